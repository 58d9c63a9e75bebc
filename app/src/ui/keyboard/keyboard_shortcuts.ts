// Keyboard shortcuts as intents: the default table maps key combinations to intents, the screens that
// are shown register the actions that carry them out, and `KeyboardShortcutModel` decides for one key
// press which action (if any) runs. Nothing here touches the page; the keyboard handler's view reads
// the key event and the focus and hands them in as plain values.
import type { AppLocalizations } from "../../l10n-generated/app_localizations";

/** An intent type: the key under which a screen registers its action. */
export interface IntentType {
  readonly intentName: string;
}

export class SearchIntent {
  static readonly intentName = "SearchIntent";
}
export class CancelSearchFilterIntent {
  static readonly intentName = "CancelSearchFilterIntent";
}
export class MoveUpIntent {
  static readonly intentName = "MoveUpIntent";
}
export class MoveDownIntent {
  static readonly intentName = "MoveDownIntent";
}
export class CopyUsernameIntent {
  static readonly intentName = "CopyUsernameIntent";
}
export class CopyPasswordIntent {
  static readonly intentName = "CopyPasswordIntent";
}
export class CopyTotpIntent {
  static readonly intentName = "CopyTotpIntent";
}
export class CopyUrlIntent {
  static readonly intentName = "CopyUrlIntent";
}
export class OpenUrlIntent {
  static readonly intentName = "OpenUrlIntent";
}
export class GeneratePasswordIntent {
  static readonly intentName = "GeneratePasswordIntent";
}
export class KeyboardShortcutHelpIntent {
  static readonly intentName = "KeyboardShortcutHelpIntent";
}
/** Saving the shown entry: the entry screen's own shortcut, not part of the listed defaults. */
export class SaveIntent {
  static readonly intentName = "SaveIntent";
}

/**
 * Carries out an intent. Answering `false` says the action had nothing to do: the key is left to the
 * page (and the browser) as if no shortcut had matched.
 */
export type IntentAction = () => unknown;

export type IntentActions = ReadonlyMap<IntentType, IntentAction>;

/** An intent-to-action map from pairs: `intentActions([[SearchIntent, openSearch], ...])`. */
export function intentActions(entries: Iterable<readonly [IntentType, IntentAction]>): IntentActions {
  return new Map(entries);
}

/**
 * A key combination. `single`: the key with exactly the given modifiers (Shift and Alt never held);
 * `character`: the typed character, with neither Control, Alt nor Meta held (Shift may be, to type it).
 */
export type KeyActivator =
  | { readonly kind: "single"; readonly key: string; readonly control: boolean; readonly meta: boolean }
  | { readonly kind: "character"; readonly character: string };

const singleActivator = (key: string, mods: { control?: boolean; meta?: boolean } = {}): KeyActivator =>
  Object.freeze({ kind: "single", key, control: mods.control ?? false, meta: mods.meta ?? false });

const characterActivator = (character: string): KeyActivator => Object.freeze({ kind: "character", character });

export type ShortcutPlatform = "macos" | "linux" | "windows";

/** The catalog texts the shortcut labels are made of. */
export type ShortcutLabels = Pick<
  AppLocalizations,
  | "searchButtonLabel"
  | "shortcutCopyUsername"
  | "shortcutCopyPassword"
  | "shortcutCopyTotp"
  | "shortcutMoveUp"
  | "shortcutMoveDown"
  | "shortcutGeneratePassword"
  | "shortcutCopyUrl"
  | "shortcutOpenUrl"
  | "shortcutCancelSearch"
  | "shortcutShortcutHelp"
>;

/** One default shortcut: an activator per platform, its intent and its label. */
class QuillockShortcut {
  constructor(
    readonly macos: KeyActivator,
    readonly linux: KeyActivator,
    readonly windows: KeyActivator,
    readonly intent: IntentType,
    readonly label: (catalog: ShortcutLabels) => string,
  ) {}

  /** Command with the key on macOS, Control with the key on Linux and Windows. */
  static def(intent: IntentType, key: string, label: (catalog: ShortcutLabels) => string): QuillockShortcut {
    const control = singleActivator(key, { control: true });
    return new QuillockShortcut(singleActivator(key, { meta: true }), control, control, intent, label);
  }

  /** The same activator on every platform. */
  static of(activator: KeyActivator, intent: IntentType, label: (catalog: ShortcutLabels) => string): QuillockShortcut {
    return new QuillockShortcut(activator, activator, activator, intent, label);
  }

  activatorFor(platform: ShortcutPlatform): KeyActivator {
    return this[platform];
  }
}

/*
 * The default shortcuts, in the order the help lists them. macOS gets its own column (Command), Linux and
 * Windows the Control one.
 *
 * Chromium keeps some of these combinations for itself in an ordinary browser tab; the page never sees
 * them, so they only work where the app runs in a window of its own (an installed app):
 * - Control+N (new window) and Control+T (new tab) never reach the page: the next entry and copying the
 *   one-time code have no keyboard shortcut in a tab (Arrow Down still moves the selection).
 * - Control+W, Control+Shift+T and Control+Tab are the browser's as well; none of them is used here.
 * Control+F, Control+P, Control+O, Control+U, Control+G, Control+B and Control+S do reach the page and
 * replace the browser's own action (find, print, open, view source, find next, bookmarks, save) while a
 * screen has an action registered for them.
 */
export const defaultQuillockShortcuts: readonly QuillockShortcut[] = Object.freeze([
  QuillockShortcut.def(SearchIntent, "f", (c) => c.searchButtonLabel),
  QuillockShortcut.def(CopyUsernameIntent, "b", (c) => c.shortcutCopyUsername),
  QuillockShortcut.def(CopyPasswordIntent, "c", (c) => c.shortcutCopyPassword),
  QuillockShortcut.def(CopyTotpIntent, "t", (c) => c.shortcutCopyTotp),
  QuillockShortcut.of(singleActivator("ArrowUp"), MoveUpIntent, (c) => c.shortcutMoveUp),
  QuillockShortcut.of(singleActivator("p", { control: true }), MoveUpIntent, (c) => c.shortcutMoveUp),
  QuillockShortcut.of(singleActivator("ArrowDown"), MoveDownIntent, (c) => c.shortcutMoveDown),
  QuillockShortcut.of(singleActivator("n", { control: true }), MoveDownIntent, (c) => c.shortcutMoveDown),
  QuillockShortcut.def(GeneratePasswordIntent, "g", (c) => c.shortcutGeneratePassword),
  QuillockShortcut.def(CopyUrlIntent, "u", (c) => c.shortcutCopyUrl),
  QuillockShortcut.def(OpenUrlIntent, "o", (c) => c.shortcutOpenUrl),
  QuillockShortcut.of(singleActivator("Escape"), CancelSearchFilterIntent, (c) => c.shortcutCancelSearch),
  QuillockShortcut.of(characterActivator("?"), KeyboardShortcutHelpIntent, (c) => c.shortcutShortcutHelp),
]);

/** Shortcuts that are installed after the defaults but not listed in the help. */
const unlistedQuillockShortcuts: readonly QuillockShortcut[] = Object.freeze([
  QuillockShortcut.def(SaveIntent, "s", () => ""),
]);

/** What of a key event the shortcuts look at. */
export interface ShortcutKeys {
  readonly key: string;
  /** The physical key ("KeyC"); lets Control+C work with a keyboard layout whose letters are not Latin. */
  readonly code?: string;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly altKey: boolean;
  readonly shiftKey: boolean;
}

/** The platform whose activators are installed: the macOS column on Apple devices, else Linux's. */
export function shortcutPlatformOf(platform: string): ShortcutPlatform {
  if (/mac|iphone|ipad|ipod/i.test(platform)) return "macos";
  if (/win/i.test(platform)) return "windows";
  return "linux";
}

function letterOf(keys: ShortcutKeys): string {
  if (keys.key.length === 1) {
    const lower = keys.key.toLowerCase();
    if (/^[a-z]$/.test(lower)) return lower;
    const physical = /^Key([A-Z])$/.exec(keys.code ?? "");
    if (physical && !/^[\x20-\x7e]$/.test(keys.key)) return physical[1]!.toLowerCase();
    return keys.key;
  }
  return keys.key;
}

function activatorMatches(activator: KeyActivator, keys: ShortcutKeys): boolean {
  if (activator.kind === "character") {
    return keys.key === activator.character && !keys.ctrlKey && !keys.altKey && !keys.metaKey;
  }
  return (
    letterOf(keys) === activator.key &&
    keys.ctrlKey === activator.control &&
    keys.metaKey === activator.meta &&
    !keys.altKey &&
    !keys.shiftKey
  );
}

/** The first installed shortcut that the key press matches, in table order. */
export function shortcutFor(
  keys: ShortcutKeys,
  platform: ShortcutPlatform,
  table: readonly QuillockShortcut[] = installedQuillockShortcuts,
): QuillockShortcut | undefined {
  return table.find((shortcut) => activatorMatches(shortcut.activatorFor(platform), keys));
}

const installedQuillockShortcuts: readonly QuillockShortcut[] = Object.freeze([
  ...defaultQuillockShortcuts,
  ...unlistedQuillockShortcuts,
]);

/**
 * Keys that mean something while typing or in a widget that takes the arrow keys: a character, the
 * arrows, and Control+P / Control+N (the line up / line down of text fields on macOS).
 */
function isEditingKey(activator: KeyActivator): boolean {
  if (activator.kind === "character") return true;
  if (activator.key.startsWith("Arrow")) return true;
  return activator.control && !activator.meta && (activator.key === "p" || activator.key === "n");
}

/** The platform's copy combination: it gives way to a text selection, which the browser copies. */
function isCopyKey(activator: KeyActivator): boolean {
  return activator.kind === "single" && activator.key === "c" && activator.control !== activator.meta;
}

/** Where the key press happens, as the handler's view found it. */
export interface FocusContext {
  /** The focus is in a text field, a content-editable element or a widget that takes the arrow keys. */
  readonly editable: boolean;
  /** A menu (or another popover) is open. */
  readonly menuOpen: boolean;
  /** A dialog (or another modal layer, such as a drawer) is open above the screen. */
  readonly dialogOpen: boolean;
  /** Text is selected in the page or in the focused field. */
  readonly textSelected: boolean;
  /** The focused element, handed to `RegistrationOptions.ownsEditable`. */
  readonly target?: unknown;
}

export const idleFocus: FocusContext = Object.freeze({
  editable: false,
  menuOpen: false,
  dialogOpen: false,
  textSelected: false,
});

export interface RegistrationOptions {
  /** What registered the actions (the screen's route); only owners shown on top get the keys. */
  readonly owner?: unknown;
  /**
   * Editable elements that belong to these actions: editing keys pressed in them still reach the
   * actions (the search field of the list moves the list's selection with the arrows).
   */
  readonly ownsEditable?: (target: unknown) => boolean;
}

interface RegistryEntry {
  readonly intent: IntentType;
  readonly action: IntentAction;
  readonly options: RegistrationOptions;
}

/** The registrations of one `registerActions` call; `dispose` releases exactly these. */
class IntentActionRegistration {
  private disposed = false;

  /** @internal */
  constructor(
    private readonly registry: KeyboardShortcutEvents,
    /** @internal */ readonly entries: readonly RegistryEntry[],
  ) {}

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.registry.release(this);
  }
}

/** The found action of the winning registration for an intent. */
export interface FoundAction {
  readonly action: IntentAction;
  readonly options: RegistrationOptions;
}

/**
 * The registry of intent actions. Entries stay in registration order; for an intent the entry added
 * last wins, and releasing it brings back the one before.
 */
export class KeyboardShortcutEvents {
  private entries: RegistryEntry[] = [];
  private lookup = new Map<IntentType, RegistryEntry>();
  private readonly listeners = new Set<() => void>();

  registerActions(actions: IntentActions, options: RegistrationOptions = {}): IntentActionRegistration {
    const added = [...actions].map(([intent, action]) => Object.freeze({ intent, action, options }));
    this.entries = [...this.entries, ...added];
    this.rebuild();
    return new IntentActionRegistration(this, added);
  }

  /** @internal */
  release(registration: IntentActionRegistration): void {
    const gone = new Set(registration.entries);
    this.entries = this.entries.filter((entry) => !gone.has(entry));
    this.rebuild();
  }

  /** Adds a listener of changes; gives its removal. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The lookup map: the action registered last for each intent. */
  get actions(): ReadonlyMap<IntentType, IntentAction> {
    return new Map([...this.lookup].map(([intent, entry]) => [intent, entry.action]));
  }

  /** The action registered last for the intent among the owners `shown` accepts (all without it). */
  actionFor(intent: IntentType, shown: (owner: unknown) => boolean = () => true): FoundAction | undefined {
    const last = this.lookup.get(intent);
    if (last && shown(last.options.owner)) return last;
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i]!;
      if (entry.intent === intent && shown(entry.options.owner)) return entry;
    }
    return undefined;
  }

  /** Whether anything is registered by the owner. */
  hasOwner(owner: unknown): boolean {
    return this.entries.some((entry) => entry.options.owner === owner);
  }

  private rebuild(): void {
    const lookup = new Map<IntentType, RegistryEntry>();
    for (const entry of this.entries) lookup.set(entry.intent, entry);
    this.lookup = lookup;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Why a matched shortcut did not run. */
export type SuppressedReason = "editable" | "menu" | "dialog" | "selection";

export type KeyDecision =
  /** Not a shortcut: the page handles the key. */
  | { readonly kind: "none" }
  /** A shortcut, held back in this context; the key goes on to the page and browser. */
  | { readonly kind: "suppressed"; readonly shortcut: QuillockShortcut; readonly reason: SuppressedReason }
  /** A shortcut that nothing shown on top handles. */
  | { readonly kind: "unhandled"; readonly shortcut: QuillockShortcut }
  | { readonly kind: "run"; readonly shortcut: QuillockShortcut; readonly action: IntentAction };

const noShortcut: KeyDecision = Object.freeze({ kind: "none" });

export interface KeyboardShortcutModelOptions {
  readonly platform: ShortcutPlatform;
  readonly events?: KeyboardShortcutEvents;
  /** Whether a registration's owner is shown on top (the route on top). */
  readonly isShown?: (owner: unknown) => boolean;
  /** The handler's own actions; they win over registered ones (the shortcut help). */
  readonly ownActions?: IntentActions;
  readonly table?: readonly QuillockShortcut[];
}

/** The keyboard handler's logic: which intent a key press is, whether it runs here, and what runs. */
export class KeyboardShortcutModel {
  readonly events: KeyboardShortcutEvents;
  readonly platform: ShortcutPlatform;
  private readonly isShown: (owner: unknown) => boolean;
  private readonly ownActions: IntentActions;
  private readonly table: readonly QuillockShortcut[];
  /** The keys that match an activator with neither Control nor Meta: characters and lone keys. */
  private readonly plainKeys: ReadonlySet<string>;
  /** Whether a lone key is a letter, which a layout without Latin letters types by its physical key. */
  private readonly plainLetter: boolean;

  constructor(options: KeyboardShortcutModelOptions) {
    this.platform = options.platform;
    this.events = options.events ?? new KeyboardShortcutEvents();
    this.isShown = options.isShown ?? (() => true);
    this.ownActions = options.ownActions ?? new Map();
    this.table = options.table ?? installedQuillockShortcuts;
    const activators = this.table.map((shortcut) => shortcut.activatorFor(this.platform));
    const plain = activators.flatMap((a) => {
      if (a.kind === "character") return [a.character];
      return a.control || a.meta ? [] : [a.key];
    });
    this.plainKeys = new Set(plain);
    this.plainLetter = activators.some((a) => a.kind === "single" && !a.control && !a.meta && a.key.length === 1);
  }

  /**
   * Whether the key press can be a shortcut at all, answered from the key alone with no look-up or
   * allocation: ordinary typing (a letter, a digit, a space, Backspace, with or without Shift) is none.
   * No activator matches with Alt held.
   */
  mayBeShortcut(keys: ShortcutKeys): boolean {
    if (keys.altKey) return false;
    if (keys.ctrlKey || keys.metaKey) return true;
    return this.plainKeys.has(keys.key) || (this.plainLetter && keys.key.length === 1);
  }

  decide(keys: ShortcutKeys, focus: FocusContext = idleFocus): KeyDecision {
    if (!this.mayBeShortcut(keys)) return noShortcut;
    const shortcut = shortcutFor(keys, this.platform, this.table);
    if (!shortcut) return noShortcut;
    const activator = shortcut.activatorFor(this.platform);
    // A menu or a dialog above the screen has the keys (a menu's arrows move within the menu).
    if (focus.menuOpen) return { kind: "suppressed", shortcut, reason: "menu" };
    if (focus.dialogOpen) return { kind: "suppressed", shortcut, reason: "dialog" };
    // A selection is copied by the browser; no shortcut puts something else on the clipboard instead.
    if (isCopyKey(activator) && focus.textSelected) return { kind: "suppressed", shortcut, reason: "selection" };
    const own = this.ownActions.get(shortcut.intent);
    const found = own
      ? { action: own, options: {} as RegistrationOptions }
      : this.events.actionFor(shortcut.intent, this.isShown);
    if (focus.editable && isEditingKey(activator) && !found?.options.ownsEditable?.(focus.target)) {
      return { kind: "suppressed", shortcut, reason: "editable" };
    }
    if (!found) return { kind: "unhandled", shortcut };
    return { kind: "run", shortcut, action: found.action };
  }

  /**
   * Runs the action the key press stands for; answers whether it was handled (the key's default is
   * then prevented).
   */
  handle(keys: ShortcutKeys, focus: FocusContext = idleFocus): { decision: KeyDecision; handled: boolean } {
    const decision = this.decide(keys, focus);
    if (decision.kind !== "run") return { decision, handled: false };
    return { decision, handled: decision.action() !== false };
  }
}

/** How the help writes a key combination, for example "Ctrl+F", "⌘F", "↑" or "?". */
function describeActivator(activator: KeyActivator, platform: ShortcutPlatform): string {
  if (activator.kind === "character") return activator.character;
  const names: Record<string, string> = { ArrowUp: "↑", ArrowDown: "↓", Escape: "Esc" };
  const key = names[activator.key] ?? activator.key.toUpperCase();
  if (platform === "macos") return `${activator.control ? "⌃" : ""}${activator.meta ? "⌘" : ""}${key}`;
  return `${activator.control ? "Ctrl+" : ""}${activator.meta ? "Meta+" : ""}${key}`;
}

/** The help's text: one line per default shortcut in table order, "keys: label". */
export function shortcutHelpText(catalog: ShortcutLabels, platform: ShortcutPlatform): string {
  return defaultQuillockShortcuts
    .map((shortcut) => `${describeActivator(shortcut.activatorFor(platform), platform)}: ${shortcut.label(catalog)}`)
    .join("\n");
}
