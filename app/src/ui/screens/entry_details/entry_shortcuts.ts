// The entry screen's keyboard shortcuts: Control (Command on Apple devices) with a letter.

export type EntryShortcut = "copyPassword" | "copyUsername" | "copyUrl" | "openUrl" | "generatePassword" | "save";

const LETTERS: Readonly<Record<string, EntryShortcut>> = Object.freeze({
  c: "copyPassword",
  b: "copyUsername",
  u: "copyUrl",
  o: "openUrl",
  g: "generatePassword",
  s: "save",
});

export interface ShortcutKeys {
  readonly key: string;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly altKey: boolean;
  readonly shiftKey: boolean;
}

/** The shortcut a key press stands for: Control or Command with the letter, without Alt or Shift. */
export function entryShortcutFor(event: ShortcutKeys): EntryShortcut | undefined {
  if (!(event.ctrlKey || event.metaKey) || event.altKey || event.shiftKey) return undefined;
  return LETTERS[event.key.toLowerCase()];
}

/** Whether the device labels its shortcuts with Command. */
export function usesCommandKey(platform: string = globalThis.navigator?.platform ?? ""): boolean {
  return /mac|iphone|ipad|ipod/i.test(platform);
}

/** The hint after a tool tip, for example " (ctrl+g)". */
export function shortcutHint(shortcut: EntryShortcut, command: boolean = usesCommandKey()): string {
  const letter = Object.entries(LETTERS).find(([, s]) => s === shortcut)![0];
  return ` (${command ? "cmd" : "ctrl"}+${letter})`;
}
