// The keyboard handler: one keydown listener on the window for the whole app. It reads the key event
// and where the focus is, asks `KeyboardShortcutModel` what runs, and offers the registry of intent
// actions to the screens below it. A screen registers with `useIntentActions` while it is mounted;
// only the screens of the route on top get the keys.
import { Logger } from "@quillock/platform";
import { createContext, type ReactNode, useContext, useEffect, useLayoutEffect, useMemo, useRef } from "react";
import { useAppLocalizations } from "../../l10n-generated/app_localizations_react";
import { DialogUtils } from "../../utils/dialog_utils";
import type { AppNavigator } from "../navigation/navigator";
import { useRoute } from "../navigation/navigator_view";
import {
  type FocusContext,
  type IntentAction,
  type IntentType,
  KeyboardShortcutEvents,
  KeyboardShortcutHelpIntent,
  KeyboardShortcutModel,
  type ShortcutPlatform,
  shortcutHelpText,
  shortcutPlatformOf,
} from "./keyboard_shortcuts";

const log = Logger.get("keyboard_handler");

const KeyboardShortcutEventsContext = createContext<KeyboardShortcutEvents | undefined>(undefined);

/** The registry of the nearest keyboard handler (none outside of one). */
function useKeyboardShortcutEvents(): KeyboardShortcutEvents | undefined {
  return useContext(KeyboardShortcutEventsContext);
}

/** The platform whose shortcuts are installed on this device. */
function devicePlatform(): ShortcutPlatform {
  const nav = globalThis.navigator as (Navigator & { userAgentData?: { platform?: string } }) | undefined;
  return shortcutPlatformOf(nav?.userAgentData?.platform || nav?.platform || "");
}

/** Input types that take typing or the arrow keys (everything but buttons and boxes). */
const NON_TEXT_INPUTS = new Set(["button", "submit", "reset", "checkbox", "image", "file", "hidden", "color"]);
/** Roles of text fields and of widgets that change their value with the arrow keys. */
const ARROW_ROLES = "[role=textbox],[role=searchbox],[role=combobox],[role=spinbutton],[role=slider]";

/**
 * Whether the element is in a content-editable region: the nearest `contenteditable` attribute
 * decides, as the browser's own rule does. Read from the attributes, so that a key press never makes
 * the browser compute styles (as `isContentEditable` does while a style change is pending).
 */
function inContentEditable(element: Element, doc: Document): boolean {
  if (doc.designMode === "on") return true;
  for (
    let owner = element.closest("[contenteditable]");
    owner;
    owner = owner.parentElement?.closest("[contenteditable]") ?? null
  ) {
    const value = owner.getAttribute("contenteditable")?.toLowerCase();
    if (value === "false") return false;
    // Any other value than these is no state of its own: the element's parent decides.
    if (value === "" || value === "true" || value === "plaintext-only") return true;
  }
  return false;
}

function isEditable(element: Element | null, doc: Document): boolean {
  if (!element) return false;
  if (element instanceof HTMLInputElement) return !NON_TEXT_INPUTS.has(element.type);
  if (element instanceof HTMLTextAreaElement || element instanceof HTMLSelectElement) return true;
  if (inContentEditable(element, doc)) return true;
  return element.closest(ARROW_ROLES) !== null;
}

function hasTextSelection(element: Element | null, doc: Document): boolean {
  if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) {
    try {
      const start = element.selectionStart;
      const end = element.selectionEnd;
      if (start !== null && end !== null && end > start) return true;
    } catch {
      // an input type without a text selection
    }
  }
  const selection = doc.getSelection();
  return !!selection && !selection.isCollapsed && selection.toString() !== "";
}

/** Whether an element is on screen (not in a hidden route or a closed, kept-mounted modal). */
function isShownElement(element: Element): boolean {
  return element.closest("[hidden], .MuiModal-hidden") === null && element.getClientRects().length > 0;
}

function anyShown(doc: Document, selector: string): boolean {
  return [...doc.querySelectorAll(selector)].some(isShownElement);
}

const MENU_LAYERS = "[role=menu], [role=menubar], .MuiPopover-root:not(.MuiModal-hidden)";
const DIALOG_LAYERS = "[role=dialog], [role=alertdialog], dialog[open], .MuiModal-root:not(.MuiModal-hidden)";

/**
 * Where a key press happens: the focused element, open menus and dialogs, a text selection. An open menu
 * or modal layer keeps the focus inside itself, so the focus tells; a layer that is closing has given
 * the focus back already. Only with nothing focused does any layer on screen count.
 *
 * Each answer is looked up when first read: most keys are ordinary typing that is no shortcut and reads
 * none of them, and a text selection or a layer on screen would make the browser lay out the page in
 * the middle of the keystroke.
 */
export function focusContextOf(event: KeyboardEvent, doc: Document = document): FocusContext {
  const eventTarget = event.target instanceof Element ? event.target : null;
  const target = eventTarget && eventTarget !== doc.body ? eventTarget : doc.activeElement;
  const nothingFocused = !target || target === doc.body || target === doc.documentElement;
  const inLayer = (selector: string) =>
    target?.closest(selector) != null || (nothingFocused && anyShown(doc, selector));
  let editable: boolean | undefined;
  let menuOpen: boolean | undefined;
  let dialogOpen: boolean | undefined;
  let textSelected: boolean | undefined;
  return {
    get editable() {
      editable ??= isEditable(target, doc);
      return editable;
    },
    get menuOpen() {
      menuOpen ??= inLayer(MENU_LAYERS);
      return menuOpen;
    },
    get dialogOpen() {
      dialogOpen ??= inLayer(DIALOG_LAYERS);
      return dialogOpen;
    },
    get textSelected() {
      textSelected ??= hasTextSelection(target, doc);
      return textSelected;
    },
    target,
  };
}

export interface KeyboardHandlerProps {
  /** The root navigator: its top route is the one whose screens get the keys. */
  readonly navigator: AppNavigator;
  /** The route names where the shortcut help opens even when no screen there registered anything. */
  readonly helpRouteNames: readonly string[];
  readonly children?: ReactNode;
}

/** Installs the shortcuts for the app and offers the registry to everything below it. */
export function KeyboardHandler({ navigator, helpRouteNames, children }: KeyboardHandlerProps): ReactNode {
  const catalog = useAppLocalizations();
  // The help dialog shows the texts of the last committed render; a render React throws away
  // changes nothing.
  const catalogRef = useRef(catalog);
  useLayoutEffect(() => {
    catalogRef.current = catalog;
  }, [catalog]);
  const helpRoutes = helpRouteNames.join("\n");
  const model = useMemo(() => {
    const events = new KeyboardShortcutEvents();
    const platform = devicePlatform();
    const onTop = (owner: unknown) => owner === undefined || owner === navigator.current;
    const routes = new Set(helpRoutes.split("\n"));
    const showHelp = () => {
      const top = navigator.current;
      if (!top || (!routes.has(top.name ?? "") && !events.hasOwner(top))) return false;
      const texts = catalogRef.current;
      void DialogUtils.showSimpleAlertDialog(
        navigator,
        texts.shortcutHelpTitle,
        shortcutHelpText(texts, platform),
        "shortcuts",
      );
      return true;
    };
    return new KeyboardShortcutModel({
      platform,
      events,
      isShown: onTop,
      ownActions: new Map([[KeyboardShortcutHelpIntent, showHelp]]),
    });
  }, [navigator, helpRoutes]);

  useEffect(() => {
    const removeListener = model.events.addListener(() => log.fine("actions changed."));
    const decideKey = (event: KeyboardEvent) => {
      // Ordinary typing is told from the key alone, before anything is looked up or made: it is the
      // path of every character typed into a field.
      if (!model.mayBeShortcut(event)) return undefined;
      // Already taken by the focused element, or part of a composition: not a shortcut.
      if (event.defaultPrevented || event.isComposing || event.key === "Process") return undefined;
      const keys = { key: event.key, code: event.code, ...modifiers(event) };
      return model.decide(keys, focusContextOf(event));
    };
    const onKey = (event: KeyboardEvent) => {
      const decision = decideKey(event);
      if (!decision || decision.kind === "none") return;
      // Only matched shortcuts are logged, never the keys of ordinary typing.
      const intent = decision.shortcut.intent.intentName;
      if (decision.kind !== "run") {
        log.info(() => `${intent}: skipped (${decision.kind === "suppressed" ? decision.reason : "no action shown"})`);
        return;
      }
      const handled = decision.action() !== false;
      log.info(() => `${intent}: ${handled ? "handled" : "ignored"}`);
      if (handled) event.preventDefault();
    };
    window.addEventListener("keydown", onKey);
    // The listener run once in idle time on a typed letter, and the decision made on Control+X, key
    // events never dispatched (neither is a shortcut, and nothing runs): the first key the user types
    // finds that code compiled.
    const warm = () => {
      const letter = new KeyboardEvent("keydown", { key: "a", code: "KeyA" });
      if (!model.mayBeShortcut(letter)) onKey(letter);
      void decideKey(new KeyboardEvent("keydown", { key: "x", code: "KeyX", ctrlKey: true }));
    };
    const idle = typeof requestIdleCallback === "function" ? requestIdleCallback(warm) : undefined;
    return () => {
      if (idle !== undefined) cancelIdleCallback(idle);
      window.removeEventListener("keydown", onKey);
      removeListener();
    };
  }, [model]);

  return (
    <KeyboardShortcutEventsContext.Provider value={model.events}>{children}</KeyboardShortcutEventsContext.Provider>
  );
}

function modifiers(event: KeyboardEvent) {
  return { ctrlKey: event.ctrlKey, metaKey: event.metaKey, altKey: event.altKey, shiftKey: event.shiftKey };
}

export interface IntentActionsOptions {
  /** Editable elements of the screen in which the editing keys still reach its actions. */
  readonly ownsEditable?: (target: unknown) => boolean;
}

/**
 * Registers the screen's intent actions while it is mounted, for its route. The actions of the last
 * committed render are the ones that run; the registration is made anew only when the set of intents
 * changes.
 */
export function useIntentActions(
  actions: ReadonlyMap<IntentType, IntentAction>,
  options: IntentActionsOptions = {},
): void {
  const events = useKeyboardShortcutEvents();
  const route = useRoute();
  const latest = useRef({ actions, options });
  // Kept up to date after each commit, before the registration's effect and any key press can read it.
  useLayoutEffect(() => {
    latest.current = { actions, options };
  });
  const intents = [...actions.keys()];
  const intentKey = intents.map((intent) => intent.intentName).join(",");
  // biome-ignore lint/correctness/useExhaustiveDependencies: registered anew when the set of intents changes
  useEffect(() => {
    if (!events) return;
    const registration = events.registerActions(
      new Map(intents.map((intent) => [intent, () => runLatest(latest.current.actions, intent)])),
      { owner: route, ownsEditable: (target) => latest.current.options.ownsEditable?.(target) ?? false },
    );
    return () => registration.dispose();
  }, [events, route, intentKey]);
}

function runLatest(actions: ReadonlyMap<IntentType, IntentAction>, intent: IntentType): unknown {
  const action = actions.get(intent);
  return action ? action() : false;
}
