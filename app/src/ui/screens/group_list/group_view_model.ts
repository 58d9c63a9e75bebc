// The rows of the flat group list: every group of the open databases (or of one subtree) in
// depth-first order, each with its depth, whether it is or lies in the recycle bin, its name, icon
// and its database's colour.
import type { KdbxCustomIcon, KdbxFile, KdbxGroup, KdbxIcon } from "@quillock/kdbx";
import { defineEnum, type MemberOf } from "../../../bloc/enums";
import type { FileSourceIcon } from "../../../bloc/kdbx/file_content";
import type { AppLocalizations } from "../../../l10n-generated/app_localizations";
import { compareStringsIgnoreCase } from "../../../utils/format_utils";
import type { IconGlyph } from "../../icons/font_awesome";
import { glyphOfIcon } from "../../icons/standard_icons";
import { sourceGlyph } from "../common/screen_icons";
import { customIconOf } from "../password_list/entry_view_model";

/** What the list uses of an open database (a `KdbxOpenedFile` of the database bloc). */
export interface GroupListFile {
  readonly kdbxFile: KdbxFile;
  readonly fileSource: { readonly displayIcon: FileSourceIcon };
  readonly openedFile: { readonly colorCode: number | undefined };
}

/** What the list shows and how a tap on a row is understood: tick groups for the entry filter, choose
 * one group (a move target), or open the group editor. */
export const GroupListMode = defineEnum("GroupListMode", ["multiSelectForFilter", "singleSelect", "manage"]);
export type GroupListMode = MemberOf<typeof GroupListMode>;

/** One row of the list. Two rows are the same row when they hold the same group. */
export class GroupViewModel {
  constructor(
    readonly openedFile: GroupListFile,
    readonly group: KdbxGroup,
    /** 0 for the first group of the list (a database's root, or the given root), one more per level below. */
    readonly depth: number,
    /** The group is its database's recycle bin. */
    readonly isRecycleBin: boolean,
    /** Some ancestor of the group is the recycle bin (false for the bin itself). */
    readonly inRecycleBin: boolean,
  ) {
    Object.freeze(this);
  }

  get isRoot(): boolean {
    return this.group.parent === undefined;
  }

  /** A root shows its database's name, any other group its own; an empty text counts as none. */
  get nameOrNull(): string | undefined {
    const name = this.isRoot ? this.openedFile.kdbxFile.body.meta.databaseName.get() : this.group.name.get();
    return name ? name : undefined;
  }

  name(catalog: AppLocalizations): string {
    return this.nameOrNull ?? catalog.unnamedGroupPlaceholder;
  }

  /** The group's custom icon, when it has one the database holds. */
  get customIcon(): KdbxCustomIcon | undefined {
    return customIconOf(this.group);
  }

  /** The glyph of the group's standard icon; without one, the icon of its database's source. */
  get icon(): IconGlyph {
    const icon = standardIconOrNone(this.group);
    return icon ? glyphOfIcon(icon) : sourceGlyph(this.openedFile.fileSource.displayIcon);
  }

  /** The database's colour as 32-bit ARGB, or none. */
  get color(): number | undefined {
    return this.openedFile.openedFile.colorCode;
  }

  toString(): string {
    return this.group.toString();
  }
}

function standardIconOrNone(group: KdbxGroup): KdbxIcon | undefined {
  try {
    return group.icon.get();
  } catch {
    return undefined;
  }
}

/**
 * The rows of `files` in their order, each database from its root at depth 0; or, with `root`, the
 * rows of that group and everything below it (`root.file` is its database).
 */
export function createGroupViewModels(
  files: readonly GroupListFile[],
  root?: { readonly group: KdbxGroup; readonly file: GroupListFile },
): GroupViewModel[] {
  const out: GroupViewModel[] = [];
  if (root) {
    const bin = root.file.kdbxFile.recycleBin;
    const inBin = bin !== undefined && bin !== root.group && root.group.isInGroup(bin);
    appendRows(out, root.file, root.group, 0, inBin);
    return out;
  }
  for (const file of files) appendRows(out, file, file.kdbxFile.body.rootGroup, 0, false);
  return out;
}

function appendRows(
  out: GroupViewModel[],
  file: GroupListFile,
  group: KdbxGroup,
  depth: number,
  inRecycleBin: boolean,
): void {
  // Depth first from an explicit stack (deep trees must not exhaust the call stack): a group's
  // row, then the rows of each sub-group in the list's order with everything below it.
  const row = (g: KdbxGroup, d: number, inBin: boolean) =>
    new GroupViewModel(file, g, d, g === file.kdbxFile.recycleBin, inBin);
  const stack = [row(group, depth, inRecycleBin)];
  while (stack.length) {
    const self = stack.pop() as GroupViewModel;
    out.push(self);
    const inBin = self.isRecycleBin || self.inRecycleBin;
    const subs = self.group.groups.map((sub) => row(sub, self.depth + 1, inBin));
    // Array sort is stable: siblings that compare equal keep the database's order.
    subs.sort(compareBlocks);
    for (let i = subs.length - 1; i >= 0; i--) stack.push(subs[i] as GroupViewModel);
  }
}

function compareBlocks(a: GroupViewModel, b: GroupViewModel): number {
  if (a.isRecycleBin !== b.isRecycleBin) return a.isRecycleBin ? 1 : -1;
  return compareStringsIgnoreCase(a.nameOrNull, b.nameOrNull);
}
