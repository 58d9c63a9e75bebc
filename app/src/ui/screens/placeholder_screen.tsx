// The screens that later work fills in stand here as pages that show their route name, so that every
// route resolves and the shell can be driven end to end.
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useRoute } from "../navigation/navigator_view";

export function PlaceholderScreen({ detail }: { detail?: string }): ReactNode {
  const route = useRoute();
  return (
    <Box component="main" sx={{ p: 3, minHeight: "100vh", boxSizing: "border-box" }} data-testid="placeholder-screen">
      <Typography variant="h5" component="h1" data-testid="route-name">
        <bdi>{route?.name ?? ""}</bdi>
      </Typography>
      {detail ? (
        <Typography
          variant="body2"
          color="text.secondary"
          data-testid="route-detail"
          sx={{ mt: 1, wordBreak: "break-all" }}
        >
          {detail}
        </Typography>
      ) : null}
    </Box>
  );
}
