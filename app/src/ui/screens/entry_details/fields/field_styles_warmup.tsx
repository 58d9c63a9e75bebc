// The UI library inserts a component's style rules the first time the component is drawn with a
// given look. The entry screen's field editors bring some 150 such rules, whose insertion made the
// first entry shown (on the tablet: in the middle of typing a search) the slowest by tens of
// milliseconds. A hidden sample of the rows' editors, drawn once per theme while the page is idle,
// inserts them beforehand; it is taken away again at once (the rules stay).
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import { useTheme } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import { type ReactNode, useEffect, useState } from "react";
import { glyph } from "../../../icons/font_awesome";
import { CenteredIcon } from "../../../widgets/buttons";
import { EntryDetailsClasses as C } from "../entry_details_classes";
import { ContentSizedTextarea, contentSizingSupported } from "./content_sized_textarea";

/** Any glyph: an icon's look is its element's own style, not a rule. */
const sampleGlyph = glyph(0xf023);
const icon = (
  <InputAdornment position="start">
    <CenteredIcon icon={sampleGlyph} size={18} />
  </InputAdornment>
);
const endButton = (
  <InputAdornment position="end">
    <IconButton edge="end" tabIndex={-1}>
      <CenteredIcon icon={sampleGlyph} size={18} />
    </IconButton>
  </InputAdornment>
);

/** An editor as the rows draw it: filled, multiline, with or without its icon, end button and text. */
function SampleEditor(props: { text: string; start: boolean; end: boolean }): ReactNode {
  return (
    <TextField
      variant="filled"
      fullWidth
      multiline
      label={<bdi>-</bdi>}
      value={props.text}
      slotProps={{
        input: {
          startAdornment: props.start ? icon : undefined,
          endAdornment: props.end ? endButton : undefined,
          inputComponent: contentSizingSupported ? ContentSizedTextarea : undefined,
        },
        htmlInput: { tabIndex: -1, readOnly: true },
      }}
    />
  );
}

/** A masked value as the rows draw it, under the cover that reveals it. */
function SampleMasked(props: { start: boolean }): ReactNode {
  return (
    <div className={C.masked}>
      <TextField
        variant="filled"
        fullWidth
        label={<bdi>-</bdi>}
        value="**********"
        slotProps={{
          input: {
            readOnly: true,
            startAdornment: props.start ? icon : undefined,
            endAdornment: (
              <InputAdornment position="end">
                <IconButton edge="end" className={C.present} tabIndex={-1}>
                  <CenteredIcon icon={sampleGlyph} size={18} />
                </IconButton>
              </InputAdornment>
            ),
          },
          htmlInput: { tabIndex: -1 },
        }}
      />
      <Button className={C.reveal} tabIndex={-1}>
        <bdi>-</bdi>
      </Button>
    </div>
  );
}

/** The rows' editors in the looks they take: masked, with text or empty, with or without icons. */
export function FieldStylesSample(): ReactNode {
  return (
    <div hidden aria-hidden data-testid="field-styles-sample">
      <SampleMasked start />
      <SampleMasked start={false} />
      {[true, false].map((start) =>
        [true, false].map((end) =>
          ["-", ""].map((text) => <SampleEditor key={`${start}${end}${text}`} text={text} start={start} end={end} />),
        ),
      )}
      <IconButton tabIndex={-1}>
        <CenteredIcon icon={sampleGlyph} size={18} />
      </IconButton>
    </div>
  );
}

/** Draws `FieldStylesSample` once per theme when the page is next idle, and takes it away after. */
export function FieldStylesWarmup(): ReactNode {
  const theme = useTheme();
  const [drawn, setDrawn] = useState<{ theme: object; shown: boolean } | undefined>(undefined);
  useEffect(() => {
    if (drawn?.theme === theme) {
      if (drawn.shown) setDrawn({ theme, shown: false });
      return;
    }
    const idle = requestIdleCallback(() => setDrawn({ theme, shown: true }));
    return () => cancelIdleCallback(idle);
  }, [theme, drawn]);
  return drawn?.theme === theme && drawn.shown ? <FieldStylesSample /> : null;
}
