/*
 * Tests the shortcut logic without a page: keys, focus and route owners are plain objects, so each
 * rule can be tried alone. The groups follow a key press through the module, from matching it
 * against a platform's table, through the cheap check that lets ordinary typing skip that work, to
 * the registry of actions and the final decision. Intents are compared by identity. The decision
 * tests build a fresh registry and model each time, and change the route on top through a small
 * state object.
 */
import { describe, expect, test, vi } from "vitest";
import en from "../../l10n-generated/en.json";
import {
  CancelSearchFilterIntent,
  CopyPasswordIntent,
  CopyTotpIntent,
  CopyUsernameIntent,
  defaultQuillockShortcuts,
  type FocusContext,
  idleFocus,
  intentActions,
  KeyboardShortcutEvents,
  KeyboardShortcutHelpIntent,
  KeyboardShortcutModel,
  MoveDownIntent,
  MoveUpIntent,
  OpenUrlIntent,
  SaveIntent,
  SearchIntent,
  type ShortcutKeys,
  type ShortcutLabels,
  shortcutFor,
  shortcutHelpText,
  shortcutPlatformOf,
} from "./keyboard_shortcuts";

type Mods = Partial<Pick<ShortcutKeys, "ctrlKey" | "metaKey" | "altKey" | "shiftKey" | "code">>;
/**
 * All four modifiers start as not held, and the spread comes last so that a test names only what
 * differs. The code stays absent unless given, which makes the match depend on the character
 * alone.
 */
const press = (key: string, mods: Mods = {}): ShortcutKeys => ({
  key,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  shiftKey: false,
  ...mods,
});
const ctrl = (key: string, more: Mods = {}) => press(key, { ctrlKey: true, ...more });
const cmd = (key: string, more: Mods = {}) => press(key, { metaKey: true, ...more });

describe("the installed shortcuts", () => {
  test.each([
    // Linux (and Windows): Control with the letter.
    ["linux", ctrl("f"), SearchIntent],
    ["linux", ctrl("F"), SearchIntent],
    ["linux", ctrl("b"), CopyUsernameIntent],
    ["linux", ctrl("c"), CopyPasswordIntent],
    ["linux", ctrl("t"), CopyTotpIntent],
    ["linux", ctrl("o"), OpenUrlIntent],
    ["linux", ctrl("s"), SaveIntent],
    ["linux", press("ArrowUp"), MoveUpIntent],
    ["linux", ctrl("p"), MoveUpIntent],
    ["linux", press("ArrowDown"), MoveDownIntent],
    ["linux", ctrl("n"), MoveDownIntent],
    ["linux", press("Escape"), CancelSearchFilterIntent],
    ["linux", press("?", { shiftKey: true }), KeyboardShortcutHelpIntent],
    ["windows", ctrl("c"), CopyPasswordIntent],
    // A layout without Latin letters: the physical key.
    ["linux", ctrl("с", { code: "KeyC" }), CopyPasswordIntent],
    // macOS: Command with the letter; Control+P/N and the arrows stay.
    ["macos", cmd("c"), CopyPasswordIntent],
    ["macos", cmd("f"), SearchIntent],
    ["macos", ctrl("p"), MoveUpIntent],
    ["macos", ctrl("n"), MoveDownIntent],
    ["macos", press("ArrowDown"), MoveDownIntent],
    ["macos", press("?", { shiftKey: true }), KeyboardShortcutHelpIntent],
    // Not shortcuts: the other platform's modifier, Shift or Alt held, extra modifiers, plain letters.
    ["linux", cmd("c"), undefined],
    ["macos", ctrl("c"), undefined],
    ["macos", cmd("p"), undefined],
    ["linux", ctrl("f", { shiftKey: true }), undefined],
    ["linux", ctrl("c", { altKey: true }), undefined],
    ["linux", ctrl("c", { metaKey: true }), undefined],
    ["linux", press("ArrowDown", { shiftKey: true }), undefined],
    ["linux", press("Escape", { ctrlKey: true }), undefined],
    ["linux", press("?", { ctrlKey: true, shiftKey: true }), undefined],
    ["linux", press("c"), undefined],
    ["linux", ctrl("x"), undefined],
  ] as const)("%s %o → %o", (platform, keys, intent) => {
    // A press that matches nothing gives no shortcut, so the optional chaining yields undefined,
    // the value the negative rows expect. Those rows matter as much as the others: a shortcut
    // matched too widely would take keys away from the browser.
    expect(shortcutFor(keys, platform)?.intent).toBe(intent);
  });

  test("the platform follows the device", () => {
    // The phone counts as macos, so it gets the Command bindings.
    expect(["MacIntel", "iPhone", "Win32", "Linux x86_64", ""].map(shortcutPlatformOf)).toEqual([
      "macos",
      "macos",
      "windows",
      "linux",
      "linux",
    ]);
  });

  test("the help lists the 13 defaults in order, moving up and down twice each", () => {
    const catalog = en as unknown as ShortcutLabels;
    // Saving is matched by the table test above yet is not among these 13, so it has no line in
    // the help.
    expect(defaultQuillockShortcuts).toHaveLength(13);
    expect(shortcutHelpText(catalog, "linux").split("\n")).toEqual([
      "Ctrl+F: Search",
      "Ctrl+B: Copy Username",
      "Ctrl+C: Copy Password",
      "Ctrl+T: Copy TOTP",
      "↑: Select the previous password",
      "Ctrl+P: Select the previous password",
      "↓: Select the next password",
      "Ctrl+N: Select the next password",
      "Ctrl+G: Generate Password",
      "Ctrl+U: Copy URL",
      "Ctrl+O: Open URL",
      "Esc: Cancel Search",
      "?: Keyboard Shortcut Help",
    ]);
    const mac = shortcutHelpText(catalog, "macos").split("\n");
    // Three positions cover the three cases: 0 is a letter that moves to Command, 5 is Control+P,
    // which keeps Control on macOS, and 12 is a character shown without a modifier.
    expect([mac[0], mac[5], mac[12]]).toEqual([
      "⌘F: Search",
      "⌃P: Select the previous password",
      "?: Keyboard Shortcut Help",
    ]);
  });
});

describe("telling ordinary typing from the key alone", () => {
  // 0x7f - 0x20 is 95 characters, from the space (0x20) to "~" (0x7e); 0x7f itself is a control
  // character and is left out.
  const printable = Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCharCode(0x20 + i));
  const named = ["Backspace", "Delete", "Enter", "Tab", "Escape", "ArrowUp", "ArrowDown", "ArrowLeft", "Home", "F1"];
  // Cyrillic letters with the physical key each is typed on. Their characters match no Latin
  // letter, so only the code can make them a shortcut.
  const nonLatin: [string, string][] = [
    ["с", "KeyC"],
    ["б", "KeyB"],
    ["ф", "KeyA"],
  ];
  const presses = [...printable, ...named].map((key) => ({ key, code: undefined as string | undefined }));
  presses.push(...nonLatin.map(([key, code]) => ({ key, code })));
  // Each of the four low bits stands for one modifier, so 0 to 15 gives every combination once.
  // For example, 9 is 1 + 8: Control and Shift held, Meta and Alt not.
  const modifierSets = Array.from({ length: 16 }, (_, bits) => ({
    ctrlKey: (bits & 1) !== 0,
    metaKey: (bits & 2) !== 0,
    altKey: (bits & 4) !== 0,
    shiftKey: (bits & 8) !== 0,
  }));

  // The quick check may say yes to a key that turns out to be nothing, but a no is final: the
  // handler stops there and the shortcut would be dead. The full lookup serves as the reference,
  // over 108 keys times 16 modifier sets, 1728 presses per platform.
  test.each(["linux", "macos", "windows"] as const)("on %s it never passes over a shortcut", (platform) => {
    const model = new KeyboardShortcutModel({ platform });
    let shortcuts = 0;
    for (const { key, code } of presses)
      for (const mods of modifierSets) {
        const keys = press(key, { ...mods, code });
        if (!shortcutFor(keys, platform)) continue;
        // Counting the matches keeps the test from passing on an empty run, in which the lookup
        // found nothing and no expectation was reached.
        shortcuts++;
        expect(model.mayBeShortcut(keys), JSON.stringify(keys)).toBe(true);
      }
    // Every default and the unlisted save key was among the presses tried.
    expect(shortcuts).toBeGreaterThanOrEqual(14);
  });

  test("letters, digits, the space and Backspace, with or without Shift, are no shortcut", () => {
    const model = new KeyboardShortcutModel({ platform: "linux" });
    for (const key of [...printable.filter((c) => c !== "?"), "Backspace", "Delete", "Enter", "Tab", "с"])
      for (const shiftKey of [false, true]) {
        // The Cyrillic letter is given its physical key here to show that the code alone, without
        // a modifier, does not turn typing into a shortcut.
        const keys = press(key, { shiftKey, code: key === "с" ? "KeyC" : undefined });
        expect(model.mayBeShortcut(keys), key).toBe(false);
        // The kind must be "none", not "suppressed": the field has not held a shortcut back, there
        // was none to hold back.
        expect(model.decide(keys, { ...idleFocus, editable: true }).kind).toBe("none");
      }
    expect(model.mayBeShortcut(press("?", { shiftKey: true }))).toBe(true);
    // Control+X is bound to nothing, yet the quick check lets it through; the full decision sorts
    // it out afterwards.
    expect(model.mayBeShortcut(ctrl("x"))).toBe(true);
    // A table without the help's character: "?" is ordinary typing too.
    const noHelp = new KeyboardShortcutModel({
      platform: "linux",
      table: defaultQuillockShortcuts.filter((s) => s.intent !== KeyboardShortcutHelpIntent),
    });
    // The quick check takes its characters from the table the model was given, so "?" is let
    // through only if some shortcut in that table uses it. Escape is still in the filtered table
    // and still passes.
    expect(noHelp.mayBeShortcut(press("?", { shiftKey: true }))).toBe(false);
    expect(noHelp.mayBeShortcut(press("Escape"))).toBe(true);
  });
});

describe("the registry", () => {
  test("the action registered last wins; disposing it brings back the one before", () => {
    const events = new KeyboardShortcutEvents();
    const changes = vi.fn();
    events.addListener(changes);
    const first = vi.fn();
    const second = vi.fn();
    const other = vi.fn();
    const a = events.registerActions(
      intentActions([
        [CopyPasswordIntent, first],
        [CopyUsernameIntent, other],
      ]),
    );
    const b = events.registerActions(intentActions([[CopyPasswordIntent, second]]));
    // Only the intent registered twice changes hands; the username action from the first
    // registration stays reachable beside it.
    expect(events.actions.get(CopyPasswordIntent)).toBe(second);
    expect(events.actions.get(CopyUsernameIntent)).toBe(other);

    b.dispose();
    expect(events.actions.get(CopyPasswordIntent)).toBe(first);
    // Disposing twice removes nothing more; the earlier registration stays in force.
    b.dispose();
    expect(events.actions.get(CopyPasswordIntent)).toBe(first);
    a.dispose();
    // Disposing a registration takes out all of its intents together, here both the password and
    // the username action.
    expect(events.actions.size).toBe(0);
    // Two registrations and two disposals that had an effect make four notices; the repeated
    // dispose is silent.
    expect(changes).toHaveBeenCalledTimes(4);
  });

  test("disposing an earlier registration keeps the later one", () => {
    const events = new KeyboardShortcutEvents();
    const a = events.registerActions(intentActions([[MoveUpIntent, () => 1]]));
    const later = () => 2;
    events.registerActions(intentActions([[MoveUpIntent, later]]));
    a.dispose();
    // Disposal goes by registration and not by intent, so taking out the older one must not remove
    // the newer action for the same intent.
    expect(events.actions.get(MoveUpIntent)).toBe(later);
  });
});

describe("the handler's decision", () => {
  const list = { name: "/main" };
  const entry = { name: "/entry" };

  // The route on top sits in an object that the model's callback reads at each decision, so a test
  // can cover or uncover a route after the model is built. Owners are compared by identity, and a
  // registration without an owner counts as shown.
  function setUp(top: unknown = list) {
    const events = new KeyboardShortcutEvents();
    // The mock returns undefined, which counts as handled; only an action that returns false
    // declines the key.
    const help = vi.fn();
    const state = { top };
    const model = new KeyboardShortcutModel({
      platform: "linux",
      events,
      isShown: (owner) => owner === undefined || owner === state.top,
      ownActions: intentActions([[KeyboardShortcutHelpIntent, help]]),
    });
    return { events, help, state, model };
  }

  test("only registrations of the route on top get the keys", () => {
    const { events, state, model } = setUp();
    const move = vi.fn();
    const copy = vi.fn();
    events.registerActions(intentActions([[MoveDownIntent, move]]), { owner: list });
    events.registerActions(intentActions([[CopyPasswordIntent, copy]]), { owner: entry });

    // "unhandled" differs from "none": the key did match a shortcut, but the only action for it
    // belongs to a route that is not on top.
    expect(model.handle(ctrl("c")).decision.kind).toBe("unhandled");
    expect(model.handle(press("ArrowDown")).handled).toBe(true);
    state.top = entry;
    expect(model.handle(press("ArrowDown")).decision.kind).toBe("unhandled");
    expect(model.handle(ctrl("c")).handled).toBe(true);
    // A dialog route on top: nothing below it runs.
    state.top = { name: "/dialog/confirm" };
    expect(model.handle(ctrl("c")).decision.kind).toBe("unhandled");
    // One call each shows that the presses judged unhandled ran nothing, not even an action of the
    // covered route.
    expect([move.mock.calls.length, copy.mock.calls.length]).toEqual([1, 1]);
  });

  test("a covered route's later registration does not shadow the shown one's", () => {
    const { events, model } = setUp(list);
    const shown = vi.fn();
    events.registerActions(intentActions([[CopyPasswordIntent, shown]]), { owner: list });
    // Registered later, this one would win by order alone. The model has to pass over owners that
    // are not shown before it lets the last registration win.
    events.registerActions(intentActions([[CopyPasswordIntent, vi.fn()]]), { owner: entry });
    model.handle(ctrl("c"));
    expect(shown).toHaveBeenCalledOnce();
  });

  test("the help opens with nothing registered, and the handler's own action wins", () => {
    const { events, help, model } = setUp();
    expect(model.handle(press("?", { shiftKey: true })).handled).toBe(true);
    const registered = vi.fn();
    events.registerActions(intentActions([[KeyboardShortcutHelpIntent, registered]]), { owner: list });
    model.handle(press("?", { shiftKey: true }));
    // The help ran on both presses, before and after the screen registered its own action for the
    // same intent, and the screen's action never ran.
    expect([help.mock.calls.length, registered.mock.calls.length]).toEqual([2, 0]);
  });

  test("an action with nothing to do leaves the key to the page; held keys repeat", () => {
    const { events, model } = setUp();
    const moves: number[] = [];
    events.registerActions(
      intentActions([
        [CancelSearchFilterIntent, () => false],
        [MoveDownIntent, () => void moves.push(1)],
      ]),
      { owner: list },
    );
    // The shortcut matched and its action ran, but by returning false it declined, so the key
    // keeps its default effect in the page.
    expect(model.handle(press("Escape")).handled).toBe(false);
    // Three presses with no release between them stand for a held key; each one must run the
    // action again.
    for (let i = 0; i < 3; i++) model.handle(press("ArrowDown"));
    expect(moves).toHaveLength(3);
  });

  const at = (focus: Partial<FocusContext>): FocusContext => ({ ...idleFocus, ...focus });
  // Plain objects are enough as targets, because what the screen's callback receives is compared
  // by identity only.
  const field = { tag: "input" };
  const search = { tag: "search" };

  // Each row gives a key, a focus context and the outcome, with the reason appended when a
  // shortcut is held back. The row with both a field and a selection pins down that copying in a
  // field works until text is selected there; then the browser's own copy takes over.
  test.each([
    // In a text field: characters, arrows and Control+P/N stay with the field.
    [press("ArrowDown"), at({ editable: true, target: field }), "suppressed:editable"],
    [ctrl("n"), at({ editable: true, target: field }), "suppressed:editable"],
    [ctrl("p"), at({ editable: true, target: field }), "suppressed:editable"],
    [press("?", { shiftKey: true }), at({ editable: true, target: field }), "suppressed:editable"],
    // ... except in the list's own search field, whose arrows move the list.
    [press("ArrowDown"), at({ editable: true, target: search }), "run"],
    [press("?", { shiftKey: true }), at({ editable: true, target: search }), "suppressed:editable"],
    // Commands and Escape work in fields.
    [ctrl("f"), at({ editable: true, target: field }), "run"],
    [ctrl("c"), at({ editable: true, target: field }), "run"],
    [press("Escape"), at({ editable: true, target: field }), "run"],
    // An open menu or dialog has every key.
    [press("ArrowDown"), at({ menuOpen: true }), "suppressed:menu"],
    [press("Escape"), at({ menuOpen: true }), "suppressed:menu"],
    [ctrl("c"), at({ menuOpen: true }), "suppressed:menu"],
    [press("?", { shiftKey: true }), at({ dialogOpen: true }), "suppressed:dialog"],
    [press("ArrowUp"), at({ dialogOpen: true }), "suppressed:dialog"],
    // A text selection: the copy shortcut gives way to the browser's copy; others still run.
    [ctrl("c"), at({ textSelected: true }), "suppressed:selection"],
    [ctrl("c"), at({ textSelected: true, editable: true, target: field }), "suppressed:selection"],
    [ctrl("b"), at({ textSelected: true }), "run"],
    [press("ArrowDown"), idleFocus, "run"],
  ] as const)("%o in %o → %s", (keys, focus, expected) => {
    const { events, help, model } = setUp();
    const actions = [
      SearchIntent,
      CopyPasswordIntent,
      CopyUsernameIntent,
      MoveUpIntent,
      MoveDownIntent,
      CancelSearchFilterIntent,
    ];
    // One mock serves all six intents, since the rows ask whether anything ran and not which
    // action did.
    const run = vi.fn();
    events.registerActions(intentActions(actions.map((intent) => [intent, run])), {
      owner: list,
      // Owning the field opens it to the arrow keys only as far as they type nothing; "?" is a
      // character the search field needs, so it is held back there too.
      ownsEditable: (target) => target === search,
    });
    const { decision, handled } = model.handle(keys, focus);
    const kind = decision.kind === "suppressed" ? `suppressed:${decision.reason}` : decision.kind;
    expect(kind).toBe(expected);
    expect(handled).toBe(expected === "run");
    // The help has its own mock, so the two counts are added. A key that runs must cause exactly
    // one call in total, and one held back must cause none.
    expect(run.mock.calls.length + help.mock.calls.length).toBe(expected === "run" ? 1 : 0);
  });
});
