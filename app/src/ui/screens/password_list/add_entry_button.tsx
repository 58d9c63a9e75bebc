// Creating entries from the password list: the add button and the empty list's invitation.
import Box from "@mui/material/Box";
import Fab from "@mui/material/Fab";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import type { KdbxFile } from "@quillock/kdbx";
import { type ReactNode, useState } from "react";
import type { FileSourceIcon } from "../../../bloc/kdbx/file_content";
import { useAppLocalizations } from "../../../l10n-generated/app_localizations_react";
import { toolkitLabels } from "../../../l10n-generated/toolkit_labels";
import { type ChangeSignal, useModelValue } from "../../hooks/use_model_value";
import { CenteredIcon, PrimaryButton } from "../../widgets/buttons";
import { sourceGlyph } from "../common/screen_icons";
import { argbToCss } from "./entry_view_model";
import { ListGlyphs } from "./list_glyphs";
import {
  type AddEntryChoice,
  type NewEntryTarget,
  type PasswordListModel,
  showsAddButton,
} from "./password_list_model";

export function NoPasswordsEmptyView(props: { onCreate: () => void }): ReactNode {
  const catalog = useAppLocalizations();
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        height: "80%",
        gap: 2,
        p: 3,
      }}
      data-testid="empty-vault"
    >
      <Typography sx={{ fontSize: 64 }}>🤗️</Typography>
      <Typography align="center">{catalog.emptyPasswordVaultPlaceholder}</Typography>
      <PrimaryButton large onPressed={props.onCreate}>
        {catalog.emptyPasswordVaultButtonLabel}
      </PrimaryButton>
    </Box>
  );
}

/**
 * The add button: a plain button when one target is clear, else an expandable button that unfolds one
 * small button per open database (its source icon, name and colour), in opening order.
 */
export function AddButton(props: {
  choice: AddEntryChoice;
  describe: (file: KdbxFile) => { name: string; icon: FileSourceIcon; color: number | undefined };
  onCreate: (target: NewEntryTarget) => void;
}): ReactNode {
  const catalog = useAppLocalizations();
  const [open, setOpen] = useState(false);
  const { choice } = props;
  if (choice.kind === "single") {
    return (
      <Tooltip title={catalog.addNewPassword}>
        <Fab
          color="secondary"
          aria-label={catalog.addNewPassword}
          sx={{ position: "absolute", right: 16, bottom: 16 }}
          onClick={() => props.onCreate(choice.target)}
        >
          <CenteredIcon icon={ListGlyphs.plus} size={22} />
        </Fab>
      </Tooltip>
    );
  }
  return (
    <Box
      sx={{
        position: "absolute",
        right: 16,
        bottom: 16,
        display: "flex",
        flexDirection: "column",
        alignItems: "flex-end",
        gap: 1.5,
      }}
      data-testid="add-entry-menu"
    >
      {open
        ? choice.targets.map((target, index) => {
            const { name, icon, color } = props.describe(target.file);
            return (
              <Fab
                // biome-ignore lint/suspicious/noArrayIndexKey: one button per open database, in opening order
                key={index}
                size="small"
                variant="extended"
                aria-label={name}
                sx={color !== undefined ? { bgcolor: argbToCss(color), color: "#fff" } : undefined}
                onClick={() => {
                  setOpen(false);
                  props.onCreate(target);
                }}
              >
                <CenteredIcon icon={sourceGlyph(icon)} size={16} style={{ marginInlineEnd: 8 }} />
                {name}
              </Fab>
            );
          })
        : null}
      <Fab
        color="secondary"
        variant={open ? "circular" : "extended"}
        aria-label={open ? toolkitLabels[catalog.localeName].close : catalog.addNewPassword}
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <CenteredIcon
          icon={open ? ListGlyphs.close : ListGlyphs.plus}
          size={22}
          style={open ? undefined : { marginInlineEnd: 8 }}
        />
        {open ? null : catalog.addNewPassword}
      </Fab>
    </Box>
  );
}

/**
 * The add button where the list shows it (not while a query is typed or an autofill request waits).
 * It follows the list's state by itself: the first key of a search takes the button away without
 * drawing the screen around it.
 */
export function ListAddButton(props: {
  model: PasswordListModel;
  signal: ChangeSignal;
  autofillPending: boolean;
  choice: AddEntryChoice | undefined;
  describe: (file: KdbxFile) => { name: string; icon: FileSourceIcon; color: number | undefined };
  onCreate: (target: NewEntryTarget) => void;
}): ReactNode {
  const { model, autofillPending } = props;
  const shown = useModelValue(props.signal, () => showsAddButton(model.snapshot, autofillPending), [
    model,
    autofillPending,
  ]);
  return shown && props.choice ? (
    <AddButton choice={props.choice} describe={props.describe} onCreate={props.onCreate} />
  ) : null;
}
