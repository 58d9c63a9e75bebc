// The list of groups an entry can be moved into, as a dialog over the entry screen.
import Dialog from "@mui/material/Dialog";
import DialogTitle from "@mui/material/DialogTitle";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import type { KdbxFile, KdbxGroup } from "@quillock/kdbx";
import type { ReactNode } from "react";
import { glyphOfIcon } from "../../icons/standard_icons";
import { CenteredIcon } from "../../widgets/buttons";
import { groupStandardIcon } from "../password_list/entry_view_model";
import { pickableGroups } from "./entry_details_model";

/** Groups of the database outside the recycle bin, to move the entry into one of them. */
export function GroupPickerDialog(props: {
  file: KdbxFile;
  current: KdbxGroup | undefined;
  title: string;
  onClose: (group: KdbxGroup | undefined) => void;
}): ReactNode {
  const groups = pickableGroups(props.file);
  return (
    <Dialog open onClose={() => props.onClose(undefined)} fullWidth maxWidth="xs">
      <DialogTitle>{props.title}</DialogTitle>
      <List dense sx={{ maxHeight: 420, overflowY: "auto" }} data-testid="group-picker">
        {groups.map(({ group: g, depth }) => (
          <ListItemButton
            key={g.uuid.get()?.uuid ?? g.name.get()}
            selected={g === props.current}
            onClick={() => props.onClose(g)}
            sx={{ pl: 2 + depth * 2 }}
          >
            <ListItemIcon>
              <CenteredIcon icon={glyphOfIcon(groupStandardIcon(g))} size={18} />
            </ListItemIcon>
            <ListItemText primary={<bdi>{g.name.get() ?? ""}</bdi>} />
          </ListItemButton>
        ))}
      </List>
    </Dialog>
  );
}
