// The choices of the password generator screen: the named character sets, the length rules and
// what is stored as the generator's defaults.
import {
  alphabetAsciiLowerCase,
  alphabetAsciiUpperCase,
  CharacterSet,
  CharacterSetCollection,
  type CharacterSetId,
  NAMED_CHARACTER_SETS,
  PasswordGenerator,
} from "../../../utils/password_generator";

export const SLIDER_MIN = 5;
export const SLIDER_MAX = 40;
const CUSTOM_LENGTH_MAX = 10_000;
const DEFAULT_LENGTH = 20;
/** The length of the entry editor's quick generator when none is stored. */
const QUICK_DEFAULT_LENGTH = 16;

/** The sets ticked on a first visit: lower-case, upper-case letters and digits, in this order. */
export const DEFAULT_SELECTED_IDS: readonly CharacterSetId[] = Object.freeze([
  "alphabetAsciiLowerCase",
  "alphabetAsciiUpperCase",
  "numeric",
]);

export interface GeneratorDefaults {
  readonly length: number;
  readonly selected: readonly CharacterSetId[];
}

const KNOWN = new Set<string>(NAMED_CHARACTER_SETS.map(([id]) => id));

/**
 * The screen's start values from the stored preferences: the stored length when set (any whole
 * number from 1), the stored sets that are known in their stored order, else the defaults.
 */
export function generatorDefaults(storedLength: number | undefined, storedIds: readonly string[]): GeneratorDefaults {
  const length =
    storedLength !== undefined && Number.isInteger(storedLength) && storedLength > 0 ? storedLength : DEFAULT_LENGTH;
  const ids = [...new Set(storedIds.filter((id) => KNOWN.has(id)))] as CharacterSetId[];
  return { length, selected: ids.length > 0 ? ids : DEFAULT_SELECTED_IDS };
}

/** The length typed into the custom field, or none when it is not above 40 and at most 10000. */
export function parseCustomLength(text: string): number | undefined {
  if (!/^\d+$/.test(text.trim())) return undefined;
  const n = Number.parseInt(text.trim(), 10);
  return n > SLIDER_MAX && n <= CUSTOM_LENGTH_MAX ? n : undefined;
}

/** Toggles a set: checking appends it, unchecking removes it. */
export function toggleSet(selected: readonly CharacterSetId[], id: CharacterSetId, on: boolean): CharacterSetId[] {
  const rest = selected.filter((s) => s !== id);
  return on ? [...rest, id] : rest;
}

function setOf(id: CharacterSetId): CharacterSet {
  return NAMED_CHARACTER_SETS.find(([i]) => i === id)![1];
}

/** A password from the selected sets in their order, or none when no set is selected. */
export function generateFromSelection(
  selected: readonly CharacterSetId[],
  length: number,
  generator: PasswordGenerator = PasswordGenerator.instance,
): string | undefined {
  if (selected.length === 0) return undefined;
  return generator.generatePassword(new CharacterSetCollection(selected.map(setOf)), length);
}

/**
 * The entry editor's quick generator: the stored sets (unknown identifiers left out) and length;
 * without stored sets letters and digits plus the digits once more, 16 characters without a
 * stored length.
 */
export function quickGenerate(
  storedLength: number | undefined,
  storedIds: readonly string[],
  generator: PasswordGenerator = PasswordGenerator.instance,
): string {
  const sets = [...CharacterSet.characterSetFromIds(storedIds)];
  const collection =
    sets.length > 0
      ? new CharacterSetCollection(sets)
      : new CharacterSetCollection([
          new CharacterSetCollection([alphabetAsciiLowerCase, alphabetAsciiUpperCase, setOf("numeric")]),
          setOf("numeric"),
        ]);
  const length =
    storedLength !== undefined && Number.isInteger(storedLength) && storedLength > 0
      ? storedLength
      : QUICK_DEFAULT_LENGTH;
  return generator.generatePassword(collection, length);
}
