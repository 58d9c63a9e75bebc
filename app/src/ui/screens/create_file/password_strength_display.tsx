// The strength bar under a new master password: one fifth per score step, coloured by the score.
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { StrengthResult } from "./password_strength";

const COLORS = ["#ff5252", "#ff5722", "#ff9800", "#ffeb3b", "#b2ff59"] as const;

export function PasswordStrengthDisplay({
  result,
  durationMs = 500,
}: {
  result: StrengthResult | undefined;
  durationMs?: number;
}): ReactNode {
  // The lowest score still fills a fifth, (0 + 1) / 5 = 20%, and score 4 fills 100%, so a rated
  // password differs from no rating, which fills nothing.
  const fill = result ? (result.score + 1) / 5 : 0;
  // The list holds one colour for each score from 0 to 4; without a result the first is used, at
  // zero width.
  const color = COLORS[result?.score ?? 0];
  // Without a result the track itself is red; with one it turns grey behind the fill.
  const background = result ? "#9e9e9e" : "#ff5252";
  const transition = `all ${durationMs}ms linear`;
  return (
    <Box data-testid="password-strength" data-score={result?.score ?? ""}>
      <Box sx={{ height: 4, backgroundColor: background, transition, overflow: "hidden", borderRadius: 1 }}>
        <Box sx={{ height: "100%", width: `${fill * 100}%`, backgroundColor: color, transition }} />
      </Box>
      <Box sx={{ height: 4 }} />
      <Typography variant="caption" noWrap component="p" sx={{ textAlign: "right" }}>
        {result ? result.warning || "\u00a0" : "\u00a0"}
      </Typography>
    </Box>
  );
}
