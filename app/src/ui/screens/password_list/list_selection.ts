// The entry the list shows as selected (the tablet layout's open entry), held outside React: the
// rows and the entry pane's box read it where they draw it, so a search keystroke that moves the
// selection to its first match draws those two alone, not the layout and the screen between them.
import type { KdbxEntry } from "@quillock/kdbx";
import type { ChangeSignal } from "../../hooks/use_model_value";

export class ListSelection implements ChangeSignal {
  private _entry: KdbxEntry | undefined;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  get entry(): KdbxEntry | undefined {
    return this._entry;
  }

  get version(): number {
    return this._version;
  }

  /** Selects `entry` (none for `undefined`) and tells the listeners, if it is another one. */
  set(entry: KdbxEntry | undefined): void {
    if (entry === this._entry) return;
    this._entry = entry;
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };
}
