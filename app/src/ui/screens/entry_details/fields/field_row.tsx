// One row of the entry screen: a one-time-code row for the one-time-code fields, else a text row.
import type { ReactNode } from "react";
import { EntryField, FieldType } from "./entry_field";
import { OtpField } from "./otp_field";

export function FieldRow(props: Parameters<typeof EntryField>[0]): ReactNode {
  if (props.type === FieldType.otp) {
    return (
      <OtpField
        key="otp"
        entry={props.entry}
        fieldKey={props.fieldKey}
        commonField={props.commonField}
        onChanged={props.onChanged}
        ref={props.ref}
      />
    );
  }
  return <EntryField key="string" {...props} />;
}
