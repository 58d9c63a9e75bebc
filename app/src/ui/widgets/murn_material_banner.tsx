// The in-app message of a display place, as a banner with one raised button per action.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { MurnBannerModel, type MurnBloc } from "@quillock/murn_client";
import { type ReactNode, useEffect, useMemo, useSyncExternalStore } from "react";

export interface MurnMaterialBannerProps {
  readonly bloc: MurnBloc;
  /** The display place; the password list uses "banner". */
  readonly label?: string;
}

/** Shows nothing while the place has no message. */
export function MurnMaterialBanner({ bloc, label = "banner" }: MurnMaterialBannerProps): ReactNode {
  const model = useMemo(() => new MurnBannerModel(bloc, label), [bloc, label]);
  const { display, actions } = useSyncExternalStore(model.subscribe, model.getSnapshot);
  // One "shown" report each time a message comes on screen (a new choice or a new banner), not per render.
  useEffect(() => {
    if (display) model.markShown(display);
  }, [model, display]);
  if (!display) return null;
  return (
    <Box sx={{ p: 1 }}>
      <Paper variant="outlined" role="status" sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1 }}>
        <Typography variant="body2" sx={{ whiteSpace: "pre-wrap" }}>
          {display.message.body}
        </Typography>
        <Box sx={{ display: "flex", justifyContent: "flex-end", flexWrap: "wrap", gap: 1 }}>
          {actions.map((action, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the server may give two actions the same key
            <Button key={`${i}:${action.key}`} variant="contained" onClick={() => void model.press(action, display)}>
              {action.label}
            </Button>
          ))}
        </Box>
      </Paper>
    </Box>
  );
}
