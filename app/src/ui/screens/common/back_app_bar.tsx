// The app bar of a pushed screen: a back button (when there is a screen to go back to), the title, the
// screen's actions after it, and what shows below the toolbar (tabs).
import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useAppLocalizations } from "../../../l10n-generated/app_localizations_react";
import { toolkitLabels } from "../../../l10n-generated/toolkit_labels";
import { useNavigator } from "../../navigation/navigator_view";
import { CenteredIcon } from "../../widgets/buttons";
import { useCloseRoute } from "./dialog_route";
import { ScreenGlyphs } from "./screen_icons";

export function BackAppBar(props: {
  title: ReactNode;
  titleTestId?: string;
  actions?: ReactNode;
  below?: ReactNode;
}): ReactNode {
  const catalog = useAppLocalizations();
  const navigator = useNavigator();
  // Closes this screen only: a second press does nothing more.
  const close = useCloseRoute<never>();
  return (
    <AppBar position="static">
      <Toolbar>
        {navigator.canPop ? (
          <IconButton
            color="inherit"
            edge="start"
            aria-label={toolkitLabels[catalog.localeName].back}
            onClick={() => close()}
          >
            <CenteredIcon icon={ScreenGlyphs.arrowLeft} size={18} />
          </IconButton>
        ) : null}
        <Typography variant="h6" component="h1" noWrap sx={{ flexGrow: 1 }} data-testid={props.titleTestId}>
          {props.title}
        </Typography>
        {props.actions}
      </Toolbar>
      {props.below}
    </AppBar>
  );
}
