// Which entries the password list shows: active entries (the default), only the recycle bin's,
// or the entries below a chosen set of groups.
import type { KdbxEntry, KdbxFile, KdbxGroup } from "@quillock/kdbx";
import { StateError } from "@quillock/kdbx/names";
import type { AppLocalizations } from "../../../l10n-generated/app_localizations";

export class GroupFilterEntry {
  constructor(readonly group: KdbxGroup) {}
}

export class GroupFilter {
  /** Active entries: everything except the recycle bin's own entries. */
  static readonly defaultGroupFilter = new GroupFilter({
    showRecycleBin: false,
    showActive: true,
    nameBuilder: (l) => l.passwordFilterHideDeleted,
  });

  /** Only the recycle bin's own entries. */
  static readonly recycleBin = new GroupFilter({
    showRecycleBin: true,
    showActive: false,
    nameBuilder: (l) => l.passwordFilterOnlyDeleted,
  });

  readonly groups: readonly GroupFilterEntry[];
  readonly showRecycleBin: boolean;
  readonly showActive: boolean;
  readonly fixedName: string | undefined;
  readonly nameBuilder: ((localizations: AppLocalizations) => string) | undefined;

  constructor(options: {
    groups?: readonly GroupFilterEntry[];
    showRecycleBin: boolean;
    showActive: boolean;
    fixedName?: string;
    nameBuilder?: (localizations: AppLocalizations) => string;
  }) {
    this.groups = Object.freeze([...(options.groups ?? [])]);
    this.showRecycleBin = options.showRecycleBin;
    this.showActive = options.showActive;
    this.fixedName = options.fixedName;
    this.nameBuilder = options.nameBuilder;
    Object.freeze(this);
  }

  /**
   * A filter for the chosen groups, named after the group (one) or their number (several); the
   * default filter for an empty choice.
   */
  static forGroups(localizations: AppLocalizations, groups: Iterable<KdbxGroup>): GroupFilter {
    const list = [...groups];
    if (list.length === 0) return GroupFilter.defaultGroupFilter;
    const fixedName =
      list.length === 1
        ? localizations.passwordFilterPrefixForOneGroup((list[0] as KdbxGroup).name.get() ?? "")
        : localizations.passwordFilterPrefixForMultipleGroups(list.length);
    return new GroupFilter({
      groups: list.map((g) => new GroupFilterEntry(g)),
      showRecycleBin: false,
      showActive: true,
      fixedName,
    });
  }

  get isCustom(): boolean {
    return this.groups.length > 0;
  }

  name(localizations: AppLocalizations): string {
    return this.fixedName ?? this.nameBuilder?.(localizations) ?? "";
  }

  /**
   * The chosen groups that still belong to one of the open databases, in the filter's order: a
   * group of a database closed since, or one deleted for good, is left out.
   */
  openGroups(files: readonly KdbxFile[]): KdbxGroup[] {
    const out: KdbxGroup[] = [];
    for (const { group } of this.groups) {
      const file = group.file;
      if (file && files.includes(file) && isInTree(group, file)) out.push(group);
    }
    return out;
  }

  /** The entries of the open databases that pass, in no particular order (an entry may repeat). */
  getEntries(files: readonly KdbxFile[]): KdbxEntry[] {
    const out: KdbxEntry[] = [];
    for (const g of this.listedGroups(files)) for (const e of g.entries) out.push(e);
    return out;
  }

  /**
   * The groups whose own entries pass, in the order `getEntries` lists them (a group may repeat
   * when chosen groups nest). Cheap next to the entries: a large list walks them group by group
   * and can stop for other work between any two.
   */
  listedGroups(files: readonly KdbxFile[]): KdbxGroup[] {
    const out: KdbxGroup[] = [];
    if (this.groups.length === 0) {
      for (const file of files) {
        const root = file.body.rootGroup;
        const bin = file.recycleBin;
        if (this.showRecycleBin && this.showActive) {
          for (const g of root.getAllGroups()) out.push(g);
        } else if (this.showRecycleBin) {
          if (bin) out.push(bin);
        } else {
          for (const g of root.getAllGroups()) if (g !== bin) out.push(g);
        }
      }
      return out;
    }
    if (!this.showRecycleBin && !this.showActive) {
      throw new StateError(`Impossible. (showRecycleBin: ${this.showRecycleBin},showActive: ${this.showActive})`);
    }
    // A group of a closed database, or one deleted for good since the filter was made, has
    // nothing to show.
    for (const group of this.openGroups(files)) {
      const file = group.file as KdbxFile;
      const bin = file.recycleBin;
      for (const g of group.getAllGroups()) {
        const isBin = g === bin;
        if (this.showRecycleBin && this.showActive) out.push(g);
        else if (this.showActive) {
          if (g === group || !isBin) out.push(g);
        } else if (isBin) out.push(g);
      }
    }
    return out;
  }

  toString(): string {
    return `GroupFilter{groups: ${this.groups.length}, showRecycleBin: ${this.showRecycleBin}, showActive: ${this.showActive}}`;
  }
}

function isInTree(group: KdbxGroup, file: KdbxFile): boolean {
  let g: KdbxGroup = group;
  while (g.parent) g = g.parent;
  return g === file.body.rootGroup;
}
