// The parts of the password list that follow each search keystroke: the rows and the selection they
// show. The screen around them reads only what a keystroke leaves as it was (whether the search is
// open, the filter, whether the list is empty), so a key draws the rows alone.
import { memo, type ReactNode } from "react";
import type { CommonFields } from "../../common_fields";
import { type ChangeSignal, sameFields, useModelValue } from "../../hooks/use_model_value";
import type { EntryViewModel } from "./entry_view_model";
import type { ListSelection } from "./list_selection";
import type { PasswordListModel } from "./password_list_model";
import { VirtualEntryList } from "./virtual_entry_list";

/** The list model as a change signal: its version goes up with each snapshot it publishes. */
export function listModelSignal(model: PasswordListModel): ChangeSignal {
  let seen = model.snapshot;
  let version = 0;
  return {
    subscribe: model.subscribe,
    get version() {
      const now = model.snapshot;
      if (now !== seen) {
        seen = now;
        version++;
      }
      return version;
    },
  };
}

/** The rows of the list with the current query's highlights and the selection (if the list has one). */
export const PasswordListRows = memo(function PasswordListRows(props: {
  model: PasswordListModel;
  signal: ChangeSignal;
  selection: ListSelection | undefined;
  commonFields: CommonFields;
  onTap: (vm: EntryViewModel) => void;
  onCopy: (vm: EntryViewModel, which: "password" | "username", action: string) => void;
}): ReactNode {
  const { model, selection } = props;
  const selectedEntry = useModelValue(selection, () => selection?.entry, [selection]);
  const listed = useModelValue(
    props.signal,
    () => ({ entries: model.snapshot.shownEntries, query: model.snapshot.filterQuery }),
    [model],
    sameFields,
  );
  return (
    <VirtualEntryList
      entries={listed.entries}
      query={listed.query}
      selectedEntry={selectedEntry}
      commonFields={props.commonFields}
      onTap={props.onTap}
      onCopy={props.onCopy}
    />
  );
});
