// The state of the password generator screen: the ticked character sets, the length (from the
// slider or typed above its end) and the password made from them. A new password is made after
// every change, here and not while drawing, so drawing the screen again shows the same one.
import type { CharacterSetId } from "../../../utils/password_generator";
import { sameItems } from "../../hooks/model_value_cache";
import {
  type GeneratorDefaults,
  generateFromSelection,
  parseCustomLength,
  SLIDER_MAX,
  toggleSet,
} from "./generator_rules";

export interface GeneratorSnapshot {
  readonly selected: readonly CharacterSetId[];
  readonly length: number;
  /** The text of the custom length field. */
  readonly customText: string;
  /** None while no set is ticked. */
  readonly password: string | undefined;
}

export type PasswordMaker = (selected: readonly CharacterSetId[], length: number) => string | undefined;

export class GeneratorModel {
  private _snapshot: GeneratorSnapshot;
  private _adoptedFrom: readonly unknown[];
  private readonly _listeners = new Set<() => void>();

  /**
   * Starts from the stored defaults; `from` names what they were read from (see `adopt`).
   * `make` makes the passwords (the generator's own by default).
   */
  constructor(
    defaults: GeneratorDefaults,
    from: readonly unknown[],
    private readonly make: PasswordMaker = generateFromSelection,
  ) {
    this._adoptedFrom = from;
    this._snapshot = this._with({ ...defaults, customText: "" });
  }

  readonly getSnapshot = (): GeneratorSnapshot => this._snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /**
   * Goes back to the stored defaults when they were read from something else than last time
   * (new preferences, another language), with a new password; the same sources change nothing.
   */
  adopt(defaults: GeneratorDefaults, from: readonly unknown[]): void {
    if (sameItems(from, this._adoptedFrom)) return;
    this._adoptedFrom = from;
    this._set({ length: defaults.length, selected: defaults.selected });
  }

  /** Ticks or unticks a set. */
  toggle(id: CharacterSetId, on: boolean): void {
    this._set({ selected: toggleSet(this._snapshot.selected, id, on) });
  }

  /** The slider moved: its length, a new password even for the same length; its end fills the custom field once. */
  slide(value: number): void {
    const length = Math.round(value);
    const fill = length >= SLIDER_MAX && this._snapshot.customText === "";
    this._set(fill ? { length, customText: String(SLIDER_MAX) } : { length });
  }

  /** Text typed into the custom length field (digits kept); a length it allows is taken. */
  typeCustomLength(typed: string): void {
    const customText = typed.replace(/\D/g, "");
    const n = parseCustomLength(customText);
    if (n === undefined || n === this._snapshot.length) {
      this._snapshot = { ...this._snapshot, customText };
      this._notify();
    } else {
      this._set({ customText, length: n });
    }
  }

  private _set(change: Partial<Omit<GeneratorSnapshot, "password">>): void {
    this._snapshot = this._with({ ...this._snapshot, ...change });
    this._notify();
  }

  private _with(state: Omit<GeneratorSnapshot, "password">): GeneratorSnapshot {
    return { ...state, password: this.make(state.selected, state.length) };
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
