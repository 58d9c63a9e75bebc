// The shared buttons, spinners, password field and small containers of the screens.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Collapse from "@mui/material/Collapse";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import Paper from "@mui/material/Paper";
import { useTheme } from "@mui/material/styles";
import TextField, { type TextFieldProps } from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type CSSProperties, type ReactNode, type Ref, useEffect, useRef, useState } from "react";
import { useAppLocalizations } from "../../l10n-generated/app_localizations_react";
import { FaGlyphs, fontOfStyle, type IconGlyph } from "../icons/font_awesome";

/** A raised button in the primary colour; disabled without an action. */
export function PrimaryButton(props: {
  onPressed?: (() => void) | null;
  children: ReactNode;
  icon?: ReactNode;
  large?: boolean;
}): ReactNode {
  const { large = false } = props;
  return (
    <Button
      variant="contained"
      color="primary"
      disabled={!props.onPressed}
      onClick={props.onPressed ?? undefined}
      startIcon={props.icon}
      sx={{
        px: props.icon ? undefined : "8px",
        ...(large ? { p: "16px", fontSize: "calc(0.875rem * 1.4)" } : {}),
      }}
    >
      {props.children}
    </Button>
  );
}

/** A flat text button in the primary colour, with an optional icon before the label. */
export function LinkButton(props: { onPressed?: () => void; children: ReactNode; icon?: ReactNode }): ReactNode {
  return (
    <Button variant="text" color="primary" onClick={props.onPressed} startIcon={props.icon}>
      {props.children}
    </Button>
  );
}

export function QuillockProgressIndicator(): ReactNode {
  return <CircularProgress />;
}

/** A small spinner in place of a dialog's buttons while the dialog works. */
export function ProgressIndicatorForButtonBar(): ReactNode {
  return (
    <Box sx={{ width: 16, height: 16, display: "inline-flex" }}>
      <CircularProgress size={16} />
    </Box>
  );
}

/** Glyphs that point along the line (the back and forward arrows): mirrored right to left. */
const DIRECTIONAL_GLYPHS: ReadonlySet<number> = new Set([0xf060, 0xf061]);

/** A glyph of an icon font drawn as one text character, centred like text. */
export function CenteredIcon(props: {
  icon: IconGlyph;
  color?: string;
  size?: number;
  style?: CSSProperties;
}): ReactNode {
  const font = fontOfStyle(props.icon.style);
  const mirrored = useTheme().direction === "rtl" && DIRECTIONAL_GLYPHS.has(props.icon.codePoint);
  return (
    <span
      aria-hidden
      style={{
        ...font,
        fontStyle: "normal",
        letterSpacing: "normal",
        textTransform: "none",
        lineHeight: 1,
        display: "inline-block",
        textAlign: "center",
        color: props.color,
        fontSize: props.size ?? 24,
        ...(mirrored ? { transform: "scaleX(-1)" } : {}),
        ...props.style,
      }}
    >
      {String.fromCodePoint(props.icon.codePoint)}
    </span>
  );
}

export interface PasswordInputFieldProps {
  readonly labelText: string;
  readonly value: string;
  readonly onChanged: (value: string) => void;
  readonly autofocus?: boolean;
  readonly inputRef?: Ref<HTMLInputElement>;
  /** The error text to show (the screen validates). */
  readonly errorText?: string;
  readonly onEditingComplete?: () => void;
  readonly onSubmitted?: (value: string) => void;
  /** A new identity (for example a new database) hides the text again. */
  readonly controllerKey?: unknown;
  /** "current-password" to unlock, "new-password" when a password is set. */
  readonly autoComplete?: "current-password" | "new-password";
  readonly name?: string;
  readonly textFieldProps?: Partial<TextFieldProps>;
}

/**
 * A password input, hidden at first, with a button that shows and hides it. Spell checking, correction
 * and capitalisation are off, so that a shown password is never sent to a spelling service.
 */
export function PasswordInputField(props: PasswordInputFieldProps): ReactNode {
  const catalog = useAppLocalizations();
  const [hidden, setHidden] = useState(true);
  const lastKey = useRef(props.controllerKey);
  useEffect(() => {
    if (lastKey.current !== props.controllerKey) {
      lastKey.current = props.controllerKey;
      setHidden(true);
    }
  }, [props.controllerKey]);
  return (
    <TextField
      {...props.textFieldProps}
      name={props.name}
      label={props.labelText}
      type={hidden ? "password" : "text"}
      value={props.value}
      autoFocus={props.autofocus ?? true}
      inputRef={props.inputRef}
      error={props.errorText !== undefined}
      helperText={props.errorText}
      fullWidth
      onChange={(event) => props.onChanged(event.target.value)}
      onBlur={props.onEditingComplete}
      onKeyDown={(event) => {
        if (event.key === "Enter") {
          props.onEditingComplete?.();
          props.onSubmitted?.(props.value);
        }
      }}
      slotProps={{
        htmlInput: {
          spellCheck: false,
          autoCorrect: "off",
          autoCapitalize: "none",
          autoComplete: props.autoComplete ?? "current-password",
        },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <Tooltip title={catalog.passwordPlainText}>
                <IconButton
                  aria-label={catalog.passwordPlainText}
                  aria-pressed={!hidden}
                  onClick={() => setHidden((h) => !h)}
                  edge="end"
                >
                  <CenteredIcon icon={hidden ? FaGlyphs.eye : FaGlyphs.eyeSlash} size={18} />
                </IconButton>
              </Tooltip>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/** A banner across the top of a screen: the message, a dismiss button, then the action. */
export function BackupBanner(props: {
  message: string;
  dismissLabel: string;
  action: ReactNode;
  onDismiss: () => void;
}): ReactNode {
  return (
    <Paper square elevation={1} role="region" sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1 }}>
      <Typography variant="body2">{props.message}</Typography>
      <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1, flexWrap: "wrap" }}>
        <Button variant="text" onClick={props.onDismiss}>
          {props.dismissLabel}
        </Button>
        {props.action}
      </Box>
    </Paper>
  );
}

/** Shows the child, or nothing when `hide` is set; the change of height animates over 300 ms. */
export function SlideHideWidget(props: { hide: boolean; children: ReactNode }): ReactNode {
  return (
    <Collapse in={!props.hide} timeout={300}>
      {props.children}
    </Collapse>
  );
}
