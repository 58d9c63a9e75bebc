// The password list's drawer: the product name on the primary colour, then the group tree with check
// boxes that chooses the groups whose entries the list shows.
import Box from "@mui/material/Box";
import Drawer from "@mui/material/Drawer";
import Typography from "@mui/material/Typography";
import type { KdbxGroup } from "@quillock/kdbx";
import { type ReactNode, useEffect, useState } from "react";
import { useAnalytics } from "../../../quillock_app_context";
import { GroupListBuilder } from "./group_list_builder";
import { GroupFilterFlatList } from "./group_list_flat_list";

export interface PasswordListDrawerProps {
  readonly open: boolean;
  readonly onClose: () => void;
  /** The groups of the current entry filter (none for a standing filter). */
  readonly selectedGroups: ReadonlySet<KdbxGroup> | readonly KdbxGroup[];
  /** Called with the newly chosen groups after every change (an empty set when none is ticked). */
  readonly onChanged: (groups: ReadonlySet<KdbxGroup>) => void;
}

export function PasswordListDrawer(props: PasswordListDrawerProps): ReactNode {
  const analytics = useAnalytics();
  // Every opening makes the content anew, preset with the filter's groups of that moment.
  const [opening, setOpening] = useState({ open: props.open, count: props.open ? 1 : 0 });
  if (opening.open !== props.open) {
    setOpening({ open: props.open, count: props.open ? opening.count + 1 : opening.count });
  }
  const count = opening.count;
  // One event per opening, whatever else renders the drawer again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: analytics lives as long as the app
  useEffect(() => {
    if (count > 0) analytics.events.trackDrawerOpen();
  }, [count]);
  return (
    <Drawer anchor="left" open={props.open} onClose={props.onClose}>
      <Box sx={{ width: 304, maxWidth: "85vw" }} data-testid="password-list-drawer">
        <Box
          sx={{
            bgcolor: "primary.main",
            color: "primary.contrastText",
            px: 2,
            pt: 6,
            pb: 2,
          }}
        >
          <Typography variant="h4" component="div">
            Quillock
          </Typography>
        </Box>
        <GroupListBuilder
          key={count}
          builder={(rows) => (
            <GroupFilterFlatList rows={rows} initialSelection={props.selectedGroups} onChanged={props.onChanged} />
          )}
        />
      </Box>
    </Drawer>
  );
}
