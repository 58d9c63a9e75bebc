// The group editor ("/group_edit/"): the group's icon, its place in the tree (tap to move it under
// another group, with undo) and its name. Changes go into the group at once; the save button writes
// the database.
import Box from "@mui/material/Box";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import type { KdbxGroup } from "@quillock/kdbx";
import { KdbxIcon, StateError } from "@quillock/kdbx/names";
import { Logger } from "@quillock/platform";
import { type ReactNode, useMemo, useState } from "react";
import { useAppLocalizations } from "../../../l10n-generated/app_localizations_react";
import { useKdbxBloc } from "../../../quillock_app_context";
import { sameFields, useModelValue } from "../../hooks/use_model_value";
import { glyph } from "../../icons/font_awesome";
import { useNavigator } from "../../navigation/navigator_view";
import { openSnackBar } from "../../snack_bar";
import { ProgressOverlay, useTaskRunner } from "../../tasks/task_runner";
import { CenteredIcon } from "../../widgets/buttons";
import { IconSelectorFormField, SelectedIcon } from "../../widgets/icon_selector";
import { InfoLine } from "../common/info_line";
import { FormScopeContext, useFormSave } from "../entry_details/form_scope";
import { useKdbxObjectSavable } from "../entry_details/kdbx_object_savable";
import { SavableAppBar } from "../entry_details/savable_app_bar";
import { AppBarMenuButton } from "../main/app_bar_menu";
import { GroupEditModel } from "./group_edit_model";
import { GroupListFlat } from "./group_list_flat";
import { GroupListMode } from "./group_view_model";

const _logger = Logger.get("group_list");

const Glyphs = Object.freeze({
  label: glyph(0xf02b),
});

export function GroupEditScreenView(props: { group: KdbxGroup }): ReactNode {
  const { group } = props;
  const catalog = useAppLocalizations();
  const navigator = useNavigator();
  const bloc = useKdbxBloc();
  const { runner, task } = useTaskRunner();
  const savable = useKdbxObjectSavable({
    object: group,
    bloc,
    navigator,
    catalog,
    runner,
    taskRunning: task !== undefined,
  });
  const model = useMemo(() => new GroupEditModel(group), [group]);
  // The breadcrumbs follow moves of the group and renames of its ancestors.
  const shown = useModelValue(group.file, () => model.snapshot(), [model], sameFields);
  const file = shown.file;

  if (!file) {
    return (
      <Box sx={{ p: 4 }}>
        <Typography>{catalog.unnamedGroupPlaceholder}</Typography>
      </Box>
    );
  }

  const move = async () => {
    const parent = group.parent;
    if (!parent) return;
    const chosen = await navigator.push(
      GroupListFlat.route([parent], GroupListMode.singleSelect, file.body.rootGroup, group),
    );
    const target = chosen ? [...chosen][0] : undefined;
    if (!target || target === parent) return;
    if (!model.canMoveTo(target)) {
      // The picker does not offer these; a stale choice changes nothing.
      _logger.warning(`Refused to move ${group} into its own subtree.`);
      return;
    }
    const undo = model.moveTo(target);
    void openSnackBar(catalog.movedEntryToGroup(target.name.get() ?? ""), {
      action: {
        label: catalog.undoButtonLabel,
        onPressed: () => {
          try {
            undo();
          } catch (error) {
            if (!(error instanceof StateError)) throw error;
            _logger.warning("Unable to undo moving the group.", error);
          }
        },
      },
    });
  };

  // A group made just before the editor opened is dirty from the start, before any change event.
  const showSave = savable.isObjectDirty || savable.isFormDirty || shown.isDirty;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }} data-testid="group-edit">
      <SavableAppBar title={catalog.editGroupScreenTitle} showSave={showSave} onSave={savable.saveCallback}>
        <AppBarMenuButton />
      </SavableAppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <ProgressOverlay task={task}>
          <FormScopeContext.Provider value={savable.form}>
            <Box
              component="form"
              noValidate
              onSubmit={(e) => e.preventDefault()}
              sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2, alignItems: "flex-start" }}
            >
              <GroupIconField model={model} />
              {/* The group's path from the root; a tap moves the group when it can be moved. */}
              <InfoLine
                label={catalog.entryInfoGroup}
                value={shown.breadcrumbText}
                onTap={shown.canMove ? () => void move() : undefined}
                tapTestId="group-move-line"
                valueTestId="group-breadcrumbs"
              />
              <GroupNameField model={model} label={catalog.editGroupGroupNameLabel} />
            </Box>
          </FormScopeContext.Provider>
        </ProgressOverlay>
      </Box>
    </Box>
  );
}

/** The icon chooser: a choice is stored on the group at once. */
function GroupIconField(props: { model: GroupEditModel }): ReactNode {
  const { model } = props;
  const file = model.group.file;
  const [icon, setIcon] = useState<SelectedIcon>(() => iconOf(model.group));
  useFormSave(() => {
    if (!icon.equals(iconOf(model.group))) model.setIcon(icon);
  });
  if (!file) return null;
  return (
    <IconSelectorFormField
      value={icon}
      kdbxFile={file}
      onChanged={(value) => {
        setIcon(value);
        model.setIcon(value);
      }}
    />
  );
}

/** The group's icon; a group without an IconID shows the folder. */
function iconOf(group: KdbxGroup): SelectedIcon {
  try {
    return SelectedIcon.fromObject(group);
  } catch {
    return SelectedIcon.predefined(KdbxIcon.byName("Folder"));
  }
}

/** The group's name: every change is written into the group, and again when the form is saved. */
function GroupNameField(props: { model: GroupEditModel; label: string }): ReactNode {
  const { model } = props;
  const [text, setText] = useState(() => model.name);
  useFormSave(() => model.setName(text));
  return (
    <TextField
      label={props.label}
      value={text}
      variant="filled"
      fullWidth
      multiline
      autoFocus
      onFocus={(event) => event.target.select()}
      onChange={(event) => {
        setText(event.target.value);
        model.setName(event.target.value);
      }}
      slotProps={{
        input: {
          startAdornment: (
            <Box component="span" sx={{ mr: 1, display: "inline-flex" }}>
              <CenteredIcon icon={Glyphs.label} size={16} />
            </Box>
          ),
        },
      }}
      data-testid="group-name"
    />
  );
}
