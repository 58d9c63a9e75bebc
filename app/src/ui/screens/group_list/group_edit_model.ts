// The group editor's model: one group's name, icon and place in the tree. Every change is written
// into the group at once and marks the database changed; nothing is saved until the database is.
import type { KdbxFile, KdbxGroup } from "@quillock/kdbx";
import type { SelectedIcon } from "../../widgets/icon_selector";
import { isMoveTarget, moveGroupWithUndo } from "./group_actions";

/** What the editor shows of the group besides its fields. */
export interface GroupEditSnapshot {
  readonly file: KdbxFile | undefined;
  readonly breadcrumbText: string;
  readonly canMove: boolean;
  readonly isDirty: boolean;
}

export class GroupEditModel {
  constructor(readonly group: KdbxGroup) {}

  /** The group as the editor shows it now. */
  snapshot(): GroupEditSnapshot {
    return {
      file: this.group.file,
      breadcrumbText: this.breadcrumbText,
      canMove: this.canMove,
      isDirty: this.isDirty,
    };
  }

  /** The text the name field starts with (empty when the group has no name). */
  get name(): string {
    return this.group.name.get() ?? "";
  }

  /** Writes the name into the group; the same name changes nothing. */
  setName(text: string): void {
    if (text !== this.name) this.group.name.set(text);
  }

  /** A custom icon becomes the group's custom icon; a standard icon clears it and becomes its IconID. */
  setIcon(icon: SelectedIcon): void {
    icon.when({
      predefined: (standard) => {
        if (this.group.customIcon) this.group.customIcon = undefined;
        this.group.icon.set(standard);
      },
      custom: (custom) => {
        this.group.customIcon = custom;
      },
    });
  }

  /** The names from the root down to the group, joined with " » ". */
  get breadcrumbText(): string {
    return this.group.breadcrumbs.map((g) => g.name.get() ?? "").join(" » ");
  }

  /** Only a group with a parent can be moved. */
  get canMove(): boolean {
    return this.group.parent !== undefined;
  }

  /** The group's changes since the database was last saved. */
  get isDirty(): boolean {
    return this.group.isDirty;
  }

  /** Whether the group may be moved under `target` (not into itself nor below itself). */
  canMoveTo(target: KdbxGroup): boolean {
    return this.canMove && isMoveTarget(this.group, target);
  }

  /**
   * Moves the group under `target`; answers the undo. A target in the group's own subtree is
   * refused with a state error and nothing changes.
   */
  moveTo(target: KdbxGroup): () => boolean {
    return moveGroupWithUndo(this.group, target);
  }
}
