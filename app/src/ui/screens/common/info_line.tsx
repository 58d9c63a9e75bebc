// A label over a read-only value; with a tap handler the line becomes a button with an edit mark.
import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { CenteredIcon } from "../../widgets/buttons";
import { ScreenGlyphs } from "./screen_icons";

export function InfoLine(props: {
  label: string;
  value: ReactNode;
  onTap?: (() => void) | undefined;
  /** The test id of the line when it can be tapped. */
  tapTestId?: string;
  valueTestId?: string;
  valueSx?: SxProps<Theme>;
}): ReactNode {
  const body = (
    <Box sx={{ textAlign: "start" }}>
      <Typography variant="body2" color="text.secondary">
        {props.label}
      </Typography>
      <Typography variant="body1" color="text.secondary" sx={props.valueSx} data-testid={props.valueTestId}>
        {props.value}
      </Typography>
    </Box>
  );
  if (!props.onTap) return <Box sx={{ py: 0.5 }}>{body}</Box>;
  return (
    <Box
      role="button"
      tabIndex={0}
      onClick={props.onTap}
      onKeyDown={(e) => {
        if (e.key === "Enter") props.onTap?.();
      }}
      sx={{ display: "flex", gap: 1, alignItems: "center", py: 0.5, cursor: "pointer" }}
      data-testid={props.tapTestId}
    >
      <CenteredIcon icon={ScreenGlyphs.edit} size={14} />
      {body}
    </Box>
  );
}
