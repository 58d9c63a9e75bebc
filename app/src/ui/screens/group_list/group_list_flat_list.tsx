// The flat, indented group list: a header (in filter mode the select-all link), then one row per
// group with its depth bar in the database's colour, a check box or radio button, its icon and name.
// `GroupFilterFlatList` is the same list with its own selection, as the password list's drawer shows it.
import Box from "@mui/material/Box";
import Checkbox from "@mui/material/Checkbox";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import Radio from "@mui/material/Radio";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { KdbxCustomIcon, KdbxGroup } from "@quillock/kdbx";
import { Logger } from "@quillock/platform";
import { type ReactNode, useEffect, useMemo, useState, useSyncExternalStore } from "react";
import { useAppLocalizations } from "../../../l10n-generated/app_localizations_react";
import { ThemeUtil } from "../../../utils/theme_utils";
import { useLongPress } from "../../gestures/long_press";
import { glyph } from "../../icons/font_awesome";
import { isolate } from "../../widgets/bidi";
import { CenteredIcon, LinkButton } from "../../widgets/buttons";
import { argbToCss } from "../password_list/entry_view_model";
import type { GroupListSelection } from "./group_list_selection";
import { GroupTicks, selectionOver } from "./group_ticks";
import { GroupListMode, type GroupViewModel } from "./group_view_model";

const _logger = Logger.get("group_list");

export interface GroupListFlatListProps {
  readonly selection: GroupListSelection;
  readonly rows: readonly GroupViewModel[];
  readonly mode: GroupListMode;
  /** A row was ticked (true) or unticked (false); in the other modes, tapped (true). */
  readonly onChanged: (row: GroupViewModel, value: boolean) => void;
  /** The header's select all (true) or deselect all (false). */
  readonly onSelectAll: (value: boolean) => void;
  /** Opens the action dialog of a row (its "more" button and a long press). */
  readonly onActions?: ((row: GroupViewModel) => void) | undefined;
}

export function GroupListFlatList(props: GroupListFlatListProps): ReactNode {
  const { selection, rows, mode } = props;
  const catalog = useAppLocalizations();
  const allSelected = selection.groupFilter.size === rows.length;
  const radioValue = mode === GroupListMode.singleSelect ? [...selection.groupFilter][0] : undefined;
  return (
    <List disablePadding>
      {mode === GroupListMode.multiSelectForFilter && (
        <Box sx={{ px: 2, pt: 2, pb: 1 }}>
          <Typography variant="body2">{catalog.groupFilterDescription}</Typography>
          <LinkButton onPressed={() => props.onSelectAll(!allSelected)}>
            {allSelected ? catalog.groupFilterDeselectAll : catalog.groupFilterSelectAll}
          </LinkButton>
        </Box>
      )}
      {rows.map((row) => (
        <GroupListTile
          key={rowKey(row.group)}
          row={row}
          mode={mode}
          selected={mode === GroupListMode.singleSelect ? row === radioValue : selection.isSelected(row)}
          included={selection.isIncluded(row)}
          onChanged={(value) => props.onChanged(row, value)}
          onActions={props.onActions ? () => props.onActions?.(row) : undefined}
        />
      ))}
    </List>
  );
}

// Two open copies of one database hold groups with the same identifiers: rows are keyed by object.
const rowKeys = new WeakMap<KdbxGroup, number>();
let nextRowKey = 0;
function rowKey(group: KdbxGroup): number {
  let key = rowKeys.get(group);
  if (key === undefined) {
    key = ++nextRowKey;
    rowKeys.set(group, key);
  }
  return key;
}

export interface GroupListTileProps {
  readonly row: GroupViewModel;
  readonly selected: boolean;
  readonly included: boolean;
  readonly mode: GroupListMode;
  readonly onChanged: (value: boolean) => void;
  readonly onActions?: (() => void) | undefined;
}

/** One group: depth bar, selection control, icon and name. */
function GroupListTile(props: GroupListTileProps): ReactNode {
  const { row, selected, included, mode } = props;
  const theme = useTheme();
  const catalog = useAppLocalizations();
  const name = row.name(catalog);
  const fileColor = row.color === undefined ? undefined : argbToCss(row.color);
  const color = ThemeUtil.iconColor(theme, fileColor);
  // A group included only through a ticked ancestor shows ticked and cannot be changed on its own.
  const enabled = selected || !included;
  // A long press (or the context menu) opens the action dialog; the click that ends it is no tap.
  const pressHandlers = useLongPress(props.onActions, () => {
    if (mode !== GroupListMode.multiSelectForFilter) props.onChanged(true);
    else if (enabled) props.onChanged(!selected);
  });
  let control: ReactNode;
  if (mode === GroupListMode.multiSelectForFilter) {
    control = (
      <Checkbox
        checked={selected || included}
        disabled={!enabled}
        onClick={(event) => event.stopPropagation()}
        onChange={(event) => props.onChanged(event.target.checked)}
        slotProps={{ input: { "aria-label": name } }}
      />
    );
  } else if (mode === GroupListMode.singleSelect) {
    control = (
      <Radio
        checked={selected}
        onClick={(event) => event.stopPropagation()}
        onChange={(event) => {
          if (event.target.checked) props.onChanged(true);
        }}
        slotProps={{ input: { "aria-label": name } }}
      />
    );
  } else {
    control = <Box sx={{ width: 16 }} />;
  }
  const button = (
    <ListItemButton
      {...pressHandlers}
      disableRipple={mode === GroupListMode.multiSelectForFilter && !enabled}
      sx={{ p: 0, pr: 2, minHeight: 48, alignItems: "stretch" }}
      data-testid="group-row"
      data-depth={row.depth}
    >
      {row.depth > 0 && <Box sx={{ width: 16 * row.depth, flexShrink: 0, bgcolor: color }} />}
      <Box sx={{ display: "flex", alignItems: "center", flexShrink: 0 }}>{control}</Box>
      <Box sx={{ display: "flex", alignItems: "center", width: 24, flexShrink: 0, justifyContent: "center" }}>
        <GroupIcon customIcon={row.customIcon} row={row} color={color} />
      </Box>
      <Typography
        variant="subtitle1"
        sx={{ ml: 2, alignSelf: "center", minWidth: 0, overflowWrap: "anywhere", flex: 1 }}
      >
        <bdi>{name}</bdi>
      </Typography>
    </ListItemButton>
  );
  if (!props.onActions) return button;
  // The "more" button sits beside the row's button, not inside it.
  return (
    <ListItem
      disablePadding
      data-testid="group-item"
      secondaryAction={<GroupMoreButton name={name} onActions={props.onActions} />}
    >
      {button}
    </ListItem>
  );
}

/** The row's "more" button, which opens the action dialog. */
function GroupMoreButton(props: { name: string; onActions: () => void }): ReactNode {
  return (
    <IconButton
      size="small"
      edge="end"
      aria-label={`${isolate(props.name)} ⋮`}
      data-testid="group-more"
      onClick={props.onActions}
    >
      <CenteredIcon icon={MoreGlyph} size={18} />
    </IconButton>
  );
}

const MoreGlyph = glyph(0xf142);
function GroupIcon(props: { customIcon: KdbxCustomIcon | undefined; row: GroupViewModel; color: string }): ReactNode {
  const url = useCustomIconUrl(props.customIcon);
  if (url) return <img src={url} alt="" width={24} height={24} style={{ objectFit: "contain" }} />;
  return <CenteredIcon icon={props.row.icon} size={24} color={props.color} />;
}

/** An address for the custom icon's image while the row shows it. */
function useCustomIconUrl(icon: KdbxCustomIcon | undefined): string | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (!icon) {
      setUrl(undefined);
      return;
    }
    const made = URL.createObjectURL(new Blob([icon.data as BlobPart], { type: "image/png" }));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [icon]);
  return url;
}

export interface GroupFilterFlatListProps {
  readonly rows: readonly GroupViewModel[];
  /** The groups selected when the list first shows. */
  readonly initialSelection: Iterable<KdbxGroup>;
  /** Called with the explicitly selected groups after every change. */
  readonly onChanged: (groups: Set<KdbxGroup>) => void;
}

/** The group filter list of the password list's drawer; the user's ticks survive new rows. */
export function GroupFilterFlatList(props: GroupFilterFlatListProps): ReactNode {
  const { rows } = props;
  const [ticks] = useState(() => new GroupTicks(rows, props.initialSelection));
  const stored = useSyncExternalStore(ticks.subscribe, ticks.getSnapshot);
  const selection = useMemo(() => selectionOver(stored, rows), [stored, rows]);
  const changed = () => props.onChanged(ticks.selectedGroups);
  return (
    <GroupListFlatList
      selection={selection}
      rows={rows}
      mode={GroupListMode.multiSelectForFilter}
      onChanged={(row, value) => {
        ticks.set(rows, row, value);
        changed();
      }}
      onSelectAll={(value) => {
        _logger.fine(`changedAll: ${value}`);
        ticks.setAll(rows, value);
        changed();
      }}
    />
  );
}
