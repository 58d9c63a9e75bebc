// The sheet that offers the app's own documents folder or the document picker. Neither row closes it:
// the unlock screen goes above it, and coming back shows it again.
import Box from "@mui/material/Box";
import Drawer from "@mui/material/Drawer";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import type { ReactNode } from "react";
import { useAppLocalizations } from "../../../l10n-generated/app_localizations_react";
import type { AppNavigator } from "../../navigation/navigator";
import { useNavigator, useRoute, useRoutes } from "../../navigation/navigator_view";
import { CenteredIcon } from "../../widgets/buttons";
import { showRoute, useCloseRoute } from "../common/dialog_route";
import { ScreenGlyphs } from "../common/screen_icons";

interface SheetActions {
  onInternalFile(): Promise<void>;
  onFilePicker(): void;
}

function OpenFileBottomSheet({ actions }: { actions: SheetActions }): ReactNode {
  const catalog = useAppLocalizations();
  const close = useCloseRoute();
  // The sheet stays on the stack under the unlock screen; its modal layer (drawn outside the route's
  // own element) must not cover that screen.
  const navigator = useNavigator();
  const route = useRoute();
  const routes = useRoutes(navigator);
  const onTop = routes[routes.length - 1] === route;
  return (
    <Drawer anchor="bottom" open={onTop} onClose={() => close()}>
      <Box sx={{ pb: "env(safe-area-inset-bottom)" }} data-testid="open-file-sheet">
        <List>
          <ListItemButton onClick={() => void actions.onInternalFile()} data-testid="internalFile">
            <ListItemIcon>
              <CenteredIcon icon={ScreenGlyphs.shield} />
            </ListItemIcon>
            <ListItemText primary={catalog.internalFile} secondary={catalog.internalFileSubtitle} />
          </ListItemButton>
          <ListItemButton onClick={actions.onFilePicker} data-testid="filePicker">
            <ListItemIcon>
              <CenteredIcon icon={ScreenGlyphs.hardDrive} />
            </ListItemIcon>
            <ListItemText primary={catalog.filePicker} secondary={catalog.filePickerSubtitle} />
          </ListItemButton>
        </List>
      </Box>
    </Drawer>
  );
}

export function showOpenFileBottomSheet(navigator: AppNavigator, actions: SheetActions): Promise<void> {
  return showRoute<void>(navigator, "/openfileLocal/chooser", <OpenFileBottomSheet actions={actions} />, "sheet").then(
    () => undefined,
  );
}
