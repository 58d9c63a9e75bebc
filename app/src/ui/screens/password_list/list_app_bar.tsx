// The password list's app bar parts: the search bar that replaces it while searching, and the entry filter menu.
import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { useTheme } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import { memo, type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { useAppLocalizations } from "../../../l10n-generated/app_localizations_react";
import { CenteredIcon } from "../../widgets/buttons";
import { GroupFilter } from "./group_filter";
import { ListGlyphs } from "./list_glyphs";

/**
 * The field's place: the bar's height and the room beside the back button, whatever the field holds.
 * The field sits in a contained box placed over it (a box the bar's flex layout does not size), so
 * the browser lays out a typed character within that box alone, never the bar and the screen.
 */
const fieldPlaceStyle = { flex: 1, minWidth: 0, alignSelf: "stretch", position: "relative" } as const;
const fieldBoxStyle = {
  position: "absolute",
  inset: 0,
  display: "flex",
  alignItems: "center",
  contain: "strict",
} as const;

/**
 * The field's hint, drawn in the input's own text box as the browser draws a placeholder. The browser
 * restyles its placeholder at every typed character, whether or not it shows; this one changes only
 * when the field becomes empty or stops being so.
 */
const hintStyle = {
  position: "absolute",
  left: 0,
  right: 0,
  // The input's line, centred in its box as the browser centres a text field's line.
  top: "4.5px",
  bottom: "4.5px",
  lineHeight: "1.4375em",
  whiteSpace: "pre",
  overflow: "hidden",
  pointerEvents: "none",
  color: "currentColor",
} as const;

/** Shows the hint while the field is empty; touches the page only when that changes. */
function showHintFor(hint: HTMLElement | null, text: string): void {
  const hidden = text !== "";
  if (hint && hint.hidden !== hidden) hint.hidden = hidden;
}

/** The search bar; its field keeps its own text, so a keystroke doesn't draw the bar again. */
export const SearchBar = memo(
  function SearchBar(props: {
    inputRef: React.RefObject<HTMLInputElement | null>;
    /** The text the field starts with; later changes come from the field itself. */
    initialText: string;
    hint: string;
    backLabel: string;
    onChange: (text: string) => void;
    onBack: () => void;
  }): ReactNode {
    const theme = useTheme();
    const light = theme.palette.mode === "light";
    const hint = useRef<HTMLSpanElement>(null);
    // The field's text is its own: the hint follows it, not a prop.
    useLayoutEffect(() => showHintFor(hint.current, props.inputRef.current?.value ?? ""));
    return (
      <AppBar
        position="static"
        elevation={1}
        sx={light ? { bgcolor: "#fff", color: "grey.700" } : undefined}
        data-testid="search-bar"
      >
        <Toolbar>
          <IconButton color="inherit" edge="start" aria-label={props.backLabel} onClick={props.onBack}>
            <CenteredIcon icon={ListGlyphs.back} size={20} />
          </IconButton>
          <div style={fieldPlaceStyle}>
            <div style={fieldBoxStyle}>
              <InputBase
                autoFocus
                fullWidth
                inputRef={props.inputRef}
                defaultValue={props.initialText}
                startAdornment={
                  <span ref={hint} aria-hidden style={{ ...hintStyle, opacity: light ? 0.42 : 0.5 }}>
                    {props.hint}
                  </span>
                }
                onChange={(e) => {
                  showHintFor(hint.current, e.target.value);
                  props.onChange(e.target.value);
                }}
                inputProps={{
                  autoCapitalize: "none",
                  "aria-label": props.hint,
                  spellCheck: false,
                  autoComplete: "off",
                }}
                sx={{
                  ml: 1,
                  fontSize: theme.typography.h6.fontSize,
                  color: "inherit",
                  ...(light
                    ? {}
                    : { caretColor: "#fff", "& input::selection": { backgroundColor: theme.palette.secondary.main } }),
                }}
              />
            </div>
          </div>
        </Toolbar>
      </AppBar>
    );
  },
  // The initial text counts only when the bar appears.
  (a, b) =>
    a.inputRef === b.inputRef &&
    a.hint === b.hint &&
    a.backLabel === b.backLabel &&
    a.onChange === b.onChange &&
    a.onBack === b.onBack,
);

export function FilterMenu(props: {
  current: GroupFilter;
  onChanged: (filter: GroupFilter) => void;
  onCustomize: () => void;
}): ReactNode {
  const catalog = useAppLocalizations();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const filters = [GroupFilter.defaultGroupFilter, GroupFilter.recycleBin];
  if (props.current.isCustom) filters.push(props.current);
  return (
    <>
      <Tooltip title={catalog.filterButtonLabel}>
        <IconButton color="inherit" aria-label={catalog.filterButtonLabel} onClick={(e) => setAnchor(e.currentTarget)}>
          <CenteredIcon icon={ListGlyphs.filter} size={20} />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {filters.map((filter) => (
          <MenuItem
            key={filter.name(catalog)}
            selected={filter === props.current}
            onClick={() => {
              setAnchor(null);
              props.onChanged(filter);
            }}
          >
            <ListItemIcon>
              {filter === props.current ? <CenteredIcon icon={ListGlyphs.check} size={16} /> : null}
            </ListItemIcon>
            <ListItemText primary={filter.name(catalog)} />
          </MenuItem>
        ))}
        <MenuItem
          data-key="filterCustomize"
          onClick={() => {
            setAnchor(null);
            props.onCustomize();
          }}
        >
          <ListItemIcon>
            <CenteredIcon icon={ListGlyphs.folder} size={16} />
          </ListItemIcon>
          <ListItemText primary={catalog.filterCustomize} />
        </MenuItem>
      </Menu>
    </>
  );
}
