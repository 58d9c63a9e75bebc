// The dialogs of the manage database screen: the colour picker, the question before closing a
// database with unsaved changes, and the log of a reload.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import Paper from "@mui/material/Paper";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useAppLocalizations } from "../../../l10n-generated/app_localizations_react";
import { toolkitLabels } from "../../../l10n-generated/toolkit_labels";
import type { StringBufferWrapper } from "../../../utils/logging_utils";
import type { AppNavigator } from "../../navigation/navigator";
import { showRoute, useCloseRoute } from "../common/dialog_route";
import { colorSwatches, cssColor } from "./manage_file_model";

/** A filled, raised circle of the colour (the theme's own when none). */
export function CircleColor({ color, size }: { color: number | undefined; size: number }): ReactNode {
  // Only undefined selects the theme's primary colour; a number goes through cssColor, so
  // 0xff2196f3 is painted as rgba(33, 150, 243, 1). The data-color attribute keeps the whole ARGB
  // value in hex, alpha included, and is empty when there is no colour.
  return (
    <Paper
      elevation={4}
      data-testid="circle-color"
      data-color={color === undefined ? "" : color.toString(16)}
      sx={{
        width: size,
        height: size,
        borderRadius: "50%",
        bgcolor: color === undefined ? "primary.main" : cssColor(color),
        flexShrink: 0,
      }}
    />
  );
}

/**
 * The choice stays in local state until OK hands it to the route, so clicking swatches changes
 * nothing outside the dialog. The swatches are built from `initial` rather than `current`: a
 * starting colour outside the presets keeps its place in front after another one is clicked, and
 * can be chosen again.
 */
function ColorPickerDialogView({ initial }: { initial: number | undefined }): ReactNode {
  const catalog = useAppLocalizations();
  // The result is an object around the colour, so OK always closes with a value, even when no
  // colour is selected, while a dismissal closes with nothing.
  const close = useCloseRoute<{ color: number | undefined }>();
  // Starts at the given colour, so pressing OK without touching a swatch returns that colour
  // unchanged.
  const [current, setCurrent] = useState(initial);
  // Escape and a click on the backdrop both arrive at onClose and drop the selection. Each
  // swatch's label masks off the alpha byte and pads to six digits: 0xff2196f3 reads "#2196f3",
  // and 0xff000000 becomes 0 and then "#000000".
  return (
    <Dialog open onClose={() => close()} data-testid="color-picker">
      <DialogTitle>{catalog.databaseColorChoose}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, maxWidth: 300 }}>
          {colorSwatches(initial).map((color) => (
            <ButtonBase
              key={color}
              data-testid="color-swatch"
              data-color={color.toString(16)}
              aria-pressed={color === current}
              aria-label={`#${(color & 0xffffff).toString(16).padStart(6, "0")}`}
              onClick={() => setCurrent(color)}
              sx={{
                width: 40,
                height: 40,
                borderRadius: 1,
                bgcolor: cssColor(color),
                // The current colour is marked (in white when there is none).
                outline: color === current ? "3px solid" : "none",
                outlineColor: current === undefined ? "#fff" : "text.primary",
                outlineOffset: 2,
              }}
            />
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close({ color: current })} autoFocus>
          {toolkitLabels[catalog.localeName].ok}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export const ColorPickerDialog = Object.freeze({
  /** The chosen colour, or none when the dialog was dismissed (or closed with no colour). */
  async show(navigator: AppNavigator, initial: number | undefined): Promise<number | undefined> {
    const result = await showRoute<{ color: number | undefined }>(
      navigator,
      "/dialog/colorPicker",
      <ColorPickerDialogView initial={initial} />,
    );
    // The optional chaining folds a dismissal (no result) and OK without a colour ({ color:
    // undefined }) into the same undefined, so callers can't tell the two apart.
    return result?.color;
  },
});

/**
 * Keeping the database open has no member here; it is the undefined that a dismissed route yields.
 * A caller has to handle undefined apart from "discard", or a cancelled question would lose the
 * changes.
 */
export type CloseAnswer = "save" | "discard";

/**
 * The view only reports an answer; saving or discarding is left to whoever awaits the route.
 * `canSave` does no more than show or hide the save button, so without it the choices are cancel
 * and discard.
 */
function CloseUnsavedDialogView({ canSave }: { canSave: boolean }): ReactNode {
  const catalog = useAppLocalizations();
  const close = useCloseRoute<CloseAnswer>();
  const labels = toolkitLabels[catalog.localeName];
  // Dismissing with Escape or the backdrop calls close() without an answer, just as the cancel
  // button does, so no accidental key or click can discard changes.
  return (
    <Dialog open onClose={() => close()} data-testid="close-unsaved">
      <DialogTitle>{catalog.unsavedChangesWarningTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText>{catalog.unsavedChangesWarningBody}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexWrap: "wrap" }}>
        {/* The default button keeps the database open with its changes. */}
        <Button onClick={() => close()} autoFocus>
          {labels.cancel}
        </Button>
        <Button onClick={() => close("discard")}>{catalog.unsavedChangesDiscardActionLabel}</Button>
        {canSave ? <Button onClick={() => close("save")}>{catalog.saveButtonLabel}</Button> : null}
      </DialogActions>
    </Dialog>
  );
}

/** Asks before closing a database with unsaved changes: save (where it can), discard, or none to keep it open. */
export function showCloseUnsavedDialog(navigator: AppNavigator, canSave: boolean): Promise<CloseAnswer | undefined> {
  return showRoute<CloseAnswer>(
    navigator,
    "/dialog/confirm/closeUnsaved",
    <CloseUnsavedDialogView canSave={canSave} />,
  );
}

/**
 * The buffer changes outside React, so its text is mirrored into state; without the listener the
 * dialog would stay at the text it opened with while the reload goes on logging.
 */
function ReloadLogDialogView({ title, buffer }: { title: string; buffer: StringBufferWrapper }): ReactNode {
  const catalog = useAppLocalizations();
  const close = useCloseRoute<void>();
  const [text, setText] = useState(buffer.text);
  // The text is read again when the effect runs because lines may have been added between the
  // first render and the subscription. What addListener returns serves as the effect's cleanup,
  // ending the subscription on unmount or when another buffer is passed.
  useEffect(() => {
    setText(buffer.text);
    return buffer.addListener(() => setText(buffer.text));
  }, [buffer]);
  // An empty element placed after the text; scrolling it into view after each change of the text
  // keeps the newest line visible.
  const end = useRef<HTMLDivElement | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: follow the newest line whenever the text grows
  useEffect(() => end.current?.scrollIntoView({ block: "end" }), [text]);
  return (
    <Dialog open onClose={() => close()} fullWidth maxWidth="md" data-testid="reload-log">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ p: 0.5, m: 0.5 }}>
        <Box
          component="pre"
          data-testid="log-text"
          sx={{ fontFamily: "monospace", fontSize: "0.5em", whiteSpace: "pre-wrap", wordBreak: "break-all", m: 0 }}
        >
          {text}
          <div ref={end} />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{toolkitLabels[catalog.localeName].ok}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** The log collected during a reload ("/dialog/log"); completes when it is closed. */
export async function showReloadLog(
  navigator: AppNavigator,
  title: string,
  buffer: StringBufferWrapper,
): Promise<void> {
  // The dialog can be opened while the log is still being written, since the view follows the
  // buffer. Awaiting the route without returning its result leaves callers with just the moment of
  // closing.
  await showRoute<void>(navigator, "/dialog/log", <ReloadLogDialogView title={title} buffer={buffer} />);
}
