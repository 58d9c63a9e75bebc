// The app bar of an editor of a database object (entry, group): back, the title, a save button while
// there are changes to store, and the editor's menu.
import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useAppLocalizations } from "../../../l10n-generated/app_localizations_react";
import { glyph } from "../../icons/font_awesome";
import { useNavigator } from "../../navigation/navigator_view";
import { CenteredIcon } from "../../widgets/buttons";

const Glyphs = Object.freeze({
  back: glyph(0xf060),
  save: glyph(0xf0c7),
});

export function SavableAppBar(props: {
  title: ReactNode;
  titleTestId?: string;
  showSave: boolean;
  /** Stores the changes; none while they cannot be stored (the button shows, disabled). */
  onSave: (() => void) | undefined;
  /** The menu at the end of the bar. */
  children?: ReactNode;
}): ReactNode {
  const catalog = useAppLocalizations();
  const navigator = useNavigator();
  return (
    <AppBar position="static" elevation={1}>
      <Toolbar>
        {navigator.canPop ? (
          <IconButton
            color="inherit"
            edge="start"
            aria-label={catalog.cancel}
            onClick={() => void navigator.maybePop()}
          >
            <CenteredIcon icon={Glyphs.back} size={20} />
          </IconButton>
        ) : null}
        <Typography variant="h6" noWrap sx={{ flex: 1, ml: 1 }} data-testid={props.titleTestId}>
          {props.title}
        </Typography>
        {props.showSave ? (
          <Tooltip title={catalog.saveButtonLabel}>
            <span>
              <IconButton
                color="inherit"
                aria-label={catalog.saveButtonLabel}
                disabled={!props.onSave}
                onClick={() => props.onSave?.()}
              >
                <CenteredIcon icon={Glyphs.save} size={20} />
              </IconButton>
            </span>
          </Tooltip>
        ) : null}
        {props.children}
      </Toolbar>
    </AppBar>
  );
}
