// The group selection screen: the flat group list of the open databases (or of one database below a
// given group) as a page of its own. In filter mode the user ticks groups and confirms; in single
// selection a tap on a group leaves with that group. The app bar also saves changed databases.
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import type { KdbxGroup } from "@quillock/kdbx";
import { Logger } from "@quillock/platform";
import { type ReactNode, useCallback, useMemo, useState, useSyncExternalStore } from "react";
import { useAppLocalizations } from "../../../l10n-generated/app_localizations_react";
import { useKdbxBloc, useOpenedKdbxFiles } from "../../../quillock_app_context";
import { sameItems, useModelValue } from "../../hooks/use_model_value";
import { glyph } from "../../icons/font_awesome";
import { Route } from "../../navigation/navigator";
import { useNavigator } from "../../navigation/navigator_view";
import { showSnackBar } from "../../snack_bar";
import { ProgressOverlay, useTaskRunner } from "../../tasks/task_runner";
import { isolate } from "../../widgets/bidi";
import { CenteredIcon } from "../../widgets/buttons";
import { GroupEditScreen } from "../routes";
import { useGroupActionRunner } from "./group_action_dialog";
import { moveTargetRows } from "./group_actions";
import { GroupListBuilder } from "./group_list_builder";
import { GroupListFlatList } from "./group_list_flat_list";
import { GroupTicks, selectionOver } from "./group_ticks";
import { GroupListMode, type GroupViewModel } from "./group_view_model";

const _logger = Logger.get("group_list");

const Glyphs = Object.freeze({
  close: glyph(0xf00d),
  save: glyph(0xf0c7),
  check: glyph(0xf00c),
});

export interface GroupListFlatProps {
  /** The groups selected when the screen opens. */
  readonly selection: readonly KdbxGroup[];
  /**
   * Decides what a tap on a row does (tick it, leave with it, or open its editor) and whether the
   * app bar has a confirm button.
   */
  readonly mode: GroupListMode;
  /** Limits the list to this group and the groups below it, in its database. */
  readonly rootGroup?: KdbxGroup | undefined;
  /** A group being moved: it and the groups below it are left out, it cannot go there. */
  readonly movedGroup?: KdbxGroup | undefined;
}

/** The screen of `GroupListFlat.route`. */
function GroupListFlatView(props: GroupListFlatProps): ReactNode {
  // The moved group is filtered out inside the builder, so the filter is applied again to every
  // new set of rows and also catches a group added below the moved one while the page is open.
  return (
    <GroupListBuilder
      rootGroup={props.rootGroup}
      builder={(rows) => (
        <GroupListFlatContent
          rows={props.movedGroup ? moveTargetRows(rows, props.movedGroup) : rows}
          initialSelection={props.selection}
          mode={props.mode}
        />
      )}
    />
  );
}

/**
 * The page itself. Ticks live in a `GroupTicks` store; its snapshot is combined with the current
 * rows into `selection`, which feeds the list and the confirm button. Taps come back through
 * `onChanged`, which either updates the store or navigates, depending on the mode.
 */
function GroupListFlatContent(props: {
  rows: readonly GroupViewModel[];
  /**
   * Read only on the first render, when the tick store is made; a later change of this prop has no
   * effect.
   */
  initialSelection: readonly KdbxGroup[];
  mode: GroupListMode;
}): ReactNode {
  const { rows, mode } = props;
  const catalog = useAppLocalizations();
  const navigator = useNavigator();
  const bloc = useKdbxBloc();
  const opened = useOpenedKdbxFiles();
  const { runner, task } = useTaskRunner();
  // Completes only when the editor has been left, because it awaits the push. Used both by the
  // action dialog's runner and by a tap in manage mode.
  const openEditor = useCallback(
    async (group: KdbxGroup) => {
      await navigator.push(GroupEditScreen.route(group));
    },
    [navigator],
  );
  const showActions = useGroupActionRunner(openEditor);
  // The user's ticks survive new rows (any change of an open database).
  const [ticks] = useState(() => new GroupTicks(rows, props.initialSelection));
  // Both methods are passed unbound, so they must work without `this`. The snapshot must also stay
  // the same object until a tick changes, or React would keep rendering again.
  const stored = useSyncExternalStore(ticks.subscribe, ticks.getSnapshot);
  const selection = useMemo(() => selectionOver(stored, rows), [stored, rows]);

  // Memoized so that the array keeps its identity between renders until the set of open databases
  // changes.
  const files = useMemo(() => opened.values.map((f) => f.kdbxFile), [opened]);
  // The databases the save button covers: writable and with at least one dirty object. A changed
  // read-only database is not counted, so if it is the only one open the button stays hidden.
  const unsaved = useModelValue(
    files,
    () => opened.values.filter((f) => f.fileSource.supportsWrite && f.kdbxFile.dirtyObjects.size > 0),
    [opened],
    sameItems,
  );
  // Saves the databases one after another, working on the `unsaved` list of the render in which
  // the button was clicked. If one save fails, the loop ends there: later databases are not saved
  // and the message is not shown.
  const saveAll = () =>
    runner.run(catalog.saving, async () => {
      const names: string[] = [];
      for (const file of unsaved) {
        await bloc.saveFile(file.kdbxFile);
        // Isolated so that a name in a right-to-left script does not disturb the order of the
        // commas and names around it once they are joined.
        names.push(isolate(file.fileSource.displayName));
      }
      // Not awaited, so the task, and with it the disabled save button, does not last as long as
      // the message.
      void showSnackBar(catalog.savedFiles(names.length, names.join(", ")));
    });

  const onChanged = (row: GroupViewModel, value: boolean) => {
    // `value` plays no part here: any tap chooses the row. The result is built from the tapped row
    // itself, so it holds exactly one group whatever was ticked before.
    if (mode === GroupListMode.singleSelect) {
      ticks.only(rows, row);
      navigator.pop<ReadonlySet<KdbxGroup>>(new Set([row.group]));
      return;
    }
    // The page stays open below the editor and the ticks are left alone.
    if (mode === GroupListMode.manage) {
      _logger.fine(`Editing ${row}.`);
      void openEditor(row.group);
      return;
    }
    // Only filter mode gets this far; `value` is the row's new state, and the store's change
    // renders the page again.
    ticks.set(rows, row, value);
  };
  // Covers just the rows now listed, so groups outside the root group or below a moved group are
  // not passed on.
  const onSelectAll = (value: boolean) => ticks.setAll(rows, value);

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <AppBar position="static" elevation={1}>
        <Toolbar>
          <Tooltip title={catalog.close}>
            <IconButton color="inherit" edge="start" aria-label={catalog.close} onClick={() => navigator.pop()}>
              <CenteredIcon icon={Glyphs.close} size={20} />
            </IconButton>
          </Tooltip>
          <Typography variant="h6" sx={{ ml: 1, flex: 1 }} noWrap>
            {mode === GroupListMode.multiSelectForFilter
              ? catalog.groupListFilterAppbarTitle
              : catalog.groupListAppBarTitle}
          </Typography>
          {unsaved.length > 0 && (
            <Tooltip title={catalog.saveButtonLabel}>
              <span>
                <IconButton
                  color="inherit"
                  aria-label={catalog.saveButtonLabel}
                  disabled={task !== undefined}
                  onClick={() => void saveAll()}
                >
                  <CenteredIcon icon={Glyphs.save} size={20} />
                </IconButton>
              </span>
            </Tooltip>
          )}
          {mode !== GroupListMode.manage && (
            <Button
              color="inherit"
              startIcon={<CenteredIcon icon={Glyphs.check} size={18} />}
              onClick={() => navigator.pop<ReadonlySet<KdbxGroup>>(selection.selectedGroups)}
            >
              {catalog.selectItem}
            </Button>
          )}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflow: "auto" }}>
        <ProgressOverlay task={task}>
          <GroupListFlatList
            selection={selection}
            rows={rows}
            mode={mode}
            onChanged={onChanged}
            onSelectAll={onSelectAll}
            onActions={(row) => void showActions(row)}
          />
        </ProgressOverlay>
      </Box>
    </Box>
  );
}

/**
 * Entry point for callers, who push the route and await its result. In manage mode the page has no
 * confirm button and a tap opens the editor, so it yields no selection.
 */
export const GroupListFlat = Object.freeze({
  routeName: "/group_list_flat/}",
  /**
   * The group list as a page. Completes with the explicitly selected groups when confirmed (in single
   * selection: the one group tapped), with none when closed.
   */
  route: (
    selection: Iterable<KdbxGroup>,
    groupListMode: GroupListMode = GroupListMode.multiSelectForFilter,
    rootGroup?: KdbxGroup,
    movedGroup?: KdbxGroup,
  ): Route<ReadonlySet<KdbxGroup>> => {
    // Copied once because the iterable is used twice below and a one-shot iterator would be empty
    // the second time. The copy also keeps later changes to the caller's set away from the page.
    const groups = [...selection];
    // The type argument must agree with what the page gives to `pop`, a set of groups; the close
    // button pops without a value, which the caller sees as undefined.
    return new Route<ReadonlySet<KdbxGroup>>(
      { name: GroupListFlat.routeName, arguments: { selection: groups, groupListMode, rootGroup } },
      <GroupListFlatView selection={groups} mode={groupListMode} rootGroup={rootGroup} movedGroup={movedGroup} />,
      "page",
    );
  },
});
