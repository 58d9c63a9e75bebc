// A browser of one folder tree: its sub-folders and the files whose names end in a suffix. It never
// leaves the folder it was opened on.
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import type { Directory, DirectoryListEntry, FileRef } from "@quillock/platform";
import { Logger } from "@quillock/platform";
import { type ReactNode, useEffect, useState } from "react";
import { useAppLocalizations } from "../../../l10n-generated/app_localizations_react";
import type { AppNavigator } from "../../navigation/navigator";
import { CenteredIcon } from "../../widgets/buttons";
import { showRoute, useCloseRoute } from "../common/dialog_route";
import { ScreenGlyphs } from "../common/screen_icons";

/**
 * Shows one folder at a time in a dialog and gives the picked file back to the caller. The
 * component keeps the folders walked through as a trail whose last entry is the folder on screen;
 * a click on a folder row lengthens it and ".." shortens it. Each change of the last entry starts
 * a new listing in the effect, which fills the rows. A click on a file closes the route with that
 * file, while Cancel or a click outside closes it with no value.
 */
const log = Logger.get("select_file");

function FileSystemPicker({ root, suffix }: { root: Directory; suffix: string }): ReactNode {
  const catalog = useAppLocalizations();
  const close = useCloseRoute<FileRef>();
  // Starts with the root, and ".." is offered only while there are two or more entries, so the
  // trail is never empty and the lookup of its last entry holds. Root, then "a", then "b" gives
  // three entries; ".." leaves root and "a".
  const [trail, setTrail] = useState<Directory[]>([root]);
  const [entries, setEntries] = useState<DirectoryListEntry[] | undefined>();
  const current = trail[trail.length - 1]!;

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it when the folder changes or the
    // dialog goes away, so a slow listing of an earlier folder can't overwrite the rows of the
    // current one.
    let live = true;
    setEntries(undefined);
    current.list().then(
      (list) => {
        // Folders stay whatever their name, since a matching file may lie deeper. The suffix test
        // is case-sensitive: with ".kdbx", "a.KDBX" is left out.
        if (live) setEntries(list.filter((e) => e.kind === "directory" || e.name.endsWith(suffix)));
      },
      (error: unknown) => {
        log.warning(`Unable to list ${current.path}`, error);
        // A folder that can't be listed looks like an empty one; ".." and Cancel still work.
        if (live) setEntries([]);
      },
    );
    return () => {
      live = false;
    };
  }, [current, suffix]);

  return (
    <Dialog open onClose={() => close()} fullWidth maxWidth="sm">
      <DialogTitle sx={{ wordBreak: "break-all" }}>
        {trail.map((d, i) => (i === 0 ? catalog.internalFile : d.name)).join(" / ")}
      </DialogTitle>
      <DialogContent dividers>
        <List dense data-testid="file-system-picker">
          {trail.length > 1 ? (
            <ListItemButton onClick={() => setTrail(trail.slice(0, -1))}>
              <ListItemIcon>
                <CenteredIcon icon={ScreenGlyphs.arrowLeft} size={18} />
              </ListItemIcon>
              <ListItemText primary=".." />
            </ListItemButton>
          ) : null}
          {(entries ?? []).map((entry) => (
            <ListItemButton
              key={`${entry.kind}:${entry.name}`}
              onClick={() =>
                entry.kind === "directory"
                  ? setTrail([...trail, current.directory(entry.name)])
                  : close(current.file(entry.name))
              }
            >
              <ListItemIcon>
                <CenteredIcon icon={entry.kind === "directory" ? ScreenGlyphs.folder : ScreenGlyphs.key} size={18} />
              </ListItemIcon>
              <ListItemText primary={<bdi>{entry.name}</bdi>} />
            </ListItemButton>
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{catalog.cancel}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** The chosen file, or none when the user cancelled. */
export function showFileSystemPicker(
  navigator: AppNavigator,
  root: Directory,
  suffix: string,
): Promise<FileRef | undefined> {
  return showRoute<FileRef>(navigator, "/dialog/filesystemPicker", <FileSystemPicker root={root} suffix={suffix} />);
}
