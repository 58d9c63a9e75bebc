// The options of one recent file: only "Hide", which forgets the row and leaves the file in place.
import Dialog from "@mui/material/Dialog";
import DialogTitle from "@mui/material/DialogTitle";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import type { ReactNode } from "react";
import { useAppLocalizations } from "../../../l10n-generated/app_localizations_react";
import type { AppNavigator } from "../../navigation/navigator";
import { CenteredIcon } from "../../widgets/buttons";
import { showRoute, useCloseRoute } from "../common/dialog_route";
import { ScreenGlyphs } from "../common/screen_icons";

/**
 * Shows a dialog titled with the file's name and turns its outcome into a yes or no. The row
 * closes the route with the value "hide", and a dismissal closes it with none. Nothing is removed
 * here: the caller acts on the answer.
 */
function RecentFileDialog({ title }: { title: string }): ReactNode {
  const catalog = useAppLocalizations();
  const close = useCloseRoute<"hide">();
  return (
    <Dialog open onClose={() => close()}>
      <DialogTitle>
        <bdi>{title}</bdi>
      </DialogTitle>
      <List>
        <ListItemButton onClick={() => close("hide")}>
          <ListItemIcon>
            <CenteredIcon icon={ScreenGlyphs.eyeSlash} size={18} />
          </ListItemIcon>
          <ListItemText primary={catalog.removerecentfile} />
        </ListItemButton>
      </List>
    </Dialog>
  );
}

/** Whether the user chose "Hide". */
export async function showRecentFileDialog(navigator: AppNavigator, title: string): Promise<boolean> {
  // Comparing with "hide" makes a dismissal, which yields undefined, count as no, so callers need
  // to handle only true and false.
  return (await showRoute<"hide">(navigator, "/dialog/recentFile", <RecentFileDialog title={title} />)) === "hide";
}
