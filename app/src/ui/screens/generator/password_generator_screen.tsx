// The password generator: length and character sets, a fresh password after every change, copy on
// a tap, and the finish button that stores the choice as the generator's defaults and returns the
// password to the screen that opened it.
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import Slider from "@mui/material/Slider";
import TextField from "@mui/material/TextField";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useState, useSyncExternalStore } from "react";
import type { AppLocalizations } from "../../../l10n-generated/app_localizations";
import { useAppLocalizations } from "../../../l10n-generated/app_localizations_react";
import { appTextsOf } from "../../../l10n-generated/app_texts";
import { useAppData, useAppDataBloc } from "../../../quillock_app_context";
import type { CharacterSetId } from "../../../utils/password_generator";
import { glyph } from "../../icons/font_awesome";
import { useNavigator } from "../../navigation/navigator_view";
import { showSnackBar } from "../../snack_bar";
import { CenteredIcon, PrimaryButton, SlideHideWidget } from "../../widgets/buttons";
import { copyToClipboard } from "../entry_details/clipboard";
import { FinishButtonStyle } from "./finish_button_style";
import { GeneratorModel } from "./generator_model";
import { generatorDefaults, SLIDER_MAX, SLIDER_MIN } from "./generator_rules";

export { PasswordGeneratorScreen } from "../routes";
export { FinishButtonStyle } from "./finish_button_style";

/**
 * Made once when the module loads, so every render passes the same glyph objects.
 */
const Glyphs = Object.freeze({ copy: glyph(0xf0c5, "regular"), check: glyph(0xf058), back: glyph(0xf060) });

/** The named sets in the order they are shown, with their catalog label. */
function characterSets(catalog: AppLocalizations): readonly (readonly [CharacterSetId, string])[] {
  // This order is only for display. The model keeps its own order, in which the sets were ticked,
  // and that one is used for the password and stored.
  return [
    ["alphabetAsciiLowerCase", catalog.characterSetLowerCase],
    ["alphabetAsciiUpperCase", catalog.characterSetUpperCase],
    ["numeric", catalog.characterSetNumeric],
    ["alphabetUmlauts", catalog.characterSetUmlauts],
    ["specialCharacters", catalog.characterSetSpecial],
  ];
}

/** "Lowercase (a-z)" is shown on two lines. */
function twoLineLabel(label: string): string {
  // Only the first " (" is replaced, and a label without one stays as it is. The line break shows
  // because the label's span uses "pre-line"; the checkbox's aria-label keeps the unbroken text.
  return label.replace(" (", "\n(");
}

/**
 * The generator without a title bar, so its caller decides what finishing means. The controls call
 * the model, the model makes the password and tells its subscribers, and this component draws the
 * new snapshot. It holds no copy of the length, sets or text itself, so a change must go through
 * the model to be seen.
 */
export function GeneratePassword(props: { finishLabel: string; onFinish: (password: string) => void }): ReactNode {
  const catalog = useAppLocalizations();
  const appData = useAppData();
  const appDataBloc = useAppDataBloc();
  // The initializer form keeps one model for as long as the component is mounted. The sources
  // passed here must be the same items in the same order as in the effect below: that way the
  // effect's first run finds nothing new, and the password already on the screen is not replaced.
  const [model] = useState(
    () =>
      new GeneratorModel(generatorDefaults(appData.passwordGeneratorLength, appData.passwordGeneratorCharacterSets), [
        appData,
        catalog,
      ]),
  );
  // Both functions can be passed without their object because the model defines them as arrow
  // function fields. Their identity is also stable, so React does not subscribe again on each
  // render.
  const { selected, length, customText, password } = useSyncExternalStore(model.subscribe, model.getSnapshot);

  // The stored defaults, read again on every change of the stored preferences or of the language
  // (what the user changed on the screen goes back to them), with a new password.
  useEffect(() => {
    // Runs after the first render and whenever appData or catalog becomes a different object. The
    // comparison with the sources used last is left to adopt, so an extra run with the same ones
    // is harmless.
    const defaults = generatorDefaults(appData.passwordGeneratorLength, appData.passwordGeneratorCharacterSets);
    model.adopt(defaults, [appData, catalog]);
  }, [model, appData, catalog]);

  const sets = characterSets(catalog);

  // The notice is opened once the copy has completed; nothing waits for the notice itself.
  const copy = async () => {
    await copyToClipboard(password ?? "");
    void showSnackBar(catalog.copiedToClipboard);
  };

  // Works on the length, sets and password of the render in which the button was pressed. If
  // storing them gives a new appData, the effect above makes another password in the meantime, but
  // the caller still receives the one the user saw.
  const finish = async () => {
    // The button gets no handler without a password; this check also narrows the type for onFinish
    // below.
    if (password === undefined) return;
    // Stored before onFinish is called, because the caller may close the screen there. If the
    // update fails, onFinish is not reached.
    await appDataBloc.update((builder) => {
      builder.passwordGeneratorLength = length;
      // Copied because the snapshot's list is read-only and belongs to the model.
      builder.passwordGeneratorCharacterSets = [...selected];
    });
    props.onFinish(password);
  };

  // The slider and the custom field share one length. Sliding to 40 reveals the field and fills it
  // with "40" if it was empty; typing "120" then sets the length to 120, while the thumb stays at
  // 40 and its label and the number beside it show 120. Typing "12" on the way changes only the
  // text, so the field does not hide under the user's fingers. Sliding below 40 hides it again.
  return (
    // As wide as the window allows and no wider: a long password wraps inside its box instead of
    // widening the page (the slider and the copy button stay on the screen).
    <Box
      sx={{ p: 2, width: "100%", maxWidth: 640, minWidth: 0, boxSizing: "border-box", mx: "auto", overflowY: "auto" }}
      data-testid="password-generator"
    >
      <Box
        role="button"
        tabIndex={0}
        aria-label={catalog.generatorPassword}
        onClick={() => void copy()}
        onKeyDown={(e) => {
          // A Box with the button role does not react to keys by itself as a native button does,
          // so Enter and Space are handled here.
          if (e.key === "Enter" || e.key === " ") void copy();
        }}
        sx={{
          border: 1,
          borderColor: "divider",
          borderRadius: 1,
          p: 1.5,
          display: "flex",
          alignItems: "center",
          gap: 1,
          cursor: "pointer",
          position: "relative",
        }}
      >
        <Typography
          variant="caption"
          sx={{ position: "absolute", top: -10, left: 8, px: 0.5, bgcolor: "background.paper" }}
        >
          {catalog.generatorPassword}
        </Typography>
        <Typography
          sx={{ flex: 1, minWidth: 0, fontFamily: "monospace", fontSize: 18, overflowWrap: "anywhere" }}
          data-testid="generated-password"
          color={password === undefined ? "error" : undefined}
        >
          {password ?? appTextsOf(catalog).noCharacterSet}
        </Typography>
        <CenteredIcon icon={Glyphs.copy} size={18} style={{ flex: "none" }} />
      </Box>
      <Box sx={{ display: "grid", gridTemplateColumns: "repeat(2, minmax(0, 1fr))", mt: 2 }}>
        {sets.map(([id, label]) => (
          <FormControlLabel
            key={id}
            control={
              <Checkbox
                checked={selected.includes(id)}
                onChange={(e) => model.toggle(id, e.target.checked)}
                slotProps={{ input: { "aria-label": label } }}
              />
            }
            label={<span style={{ whiteSpace: "pre-line" }}>{twoLineLabel(label)}</span>}
          />
        ))}
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: 2, mt: 2 }}>
        <Typography>{catalog.length}</Typography>
        <Slider
          min={SLIDER_MIN}
          max={SLIDER_MAX}
          step={1}
          value={Math.min(length, SLIDER_MAX)}
          valueLabelDisplay="auto"
          valueLabelFormat={() => String(length)}
          onChange={(_, value) => model.slide(value as number)}
          aria-label={catalog.length}
          sx={{ flex: 1, minWidth: 0 }}
        />
        <Typography sx={{ minWidth: 32, flex: "none", textAlign: "end" }} data-testid="generator-length">
          {length}
        </Typography>
      </Box>
      <SlideHideWidget hide={length < SLIDER_MAX}>
        <Box sx={{ display: "flex", justifyContent: "center" }}>
          <TextField
            sx={{ maxWidth: 200 }}
            label={catalog.customLength}
            helperText={catalog.customLengthHelperText(SLIDER_MAX)}
            value={customText}
            slotProps={{ htmlInput: { inputMode: "numeric", pattern: "[0-9]*", style: { textAlign: "right" } } }}
            onChange={(e) => model.typeCustomLength(e.target.value)}
          />
        </Box>
      </SlideHideWidget>
      <Box sx={{ display: "flex", justifyContent: "center", mt: 3 }}>
        <PrimaryButton
          icon={<CenteredIcon icon={Glyphs.check} size={18} />}
          onPressed={password === undefined ? null : () => void finish()}
        >
          {props.finishLabel}
        </PrimaryButton>
      </Box>
    </Box>
  );
}

/**
 * The full screen around GeneratePassword. The style only picks the button's label: with either
 * one, finishing stores the settings and then pops the route with the password as its result.
 */
export function PasswordGeneratorScreenView(props: { style: FinishButtonStyle }): ReactNode {
  const catalog = useAppLocalizations();
  const navigator = useNavigator();
  // There are two ways out: the back button asks the navigator with maybePop and passes no
  // password, while finishing pops with one. A caller must therefore expect to get no result.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <AppBar position="static" elevation={1}>
        <Toolbar>
          <IconButton
            color="inherit"
            edge="start"
            aria-label={catalog.cancel}
            onClick={() => void navigator.maybePop()}
          >
            <CenteredIcon icon={Glyphs.back} size={20} />
          </IconButton>
          <Typography variant="h6" sx={{ ml: 1 }}>
            {catalog.generatePassword}
          </Typography>
        </Toolbar>
      </AppBar>
      <GeneratePassword
        finishLabel={props.style === FinishButtonStyle.done ? catalog.doneButtonLabel : catalog.useAsDefault}
        onFinish={(password) => navigator.pop(password)}
      />
    </Box>
  );
}
