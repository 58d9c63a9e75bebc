// The password list in the phone layout (alone; the entry screen opens on top) and in the tablet
// layout (with the selected entry in a pane beside it).
import { useTheme } from "@mui/material/styles";
import type { KdbxEntry } from "@quillock/kdbx";
import { memo, type ReactNode, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from "react";
import { EntrySelectionType } from "../../../bloc/enums";
import { useAppLocalizations } from "../../../l10n-generated/app_localizations_react";
import { useOpenedKdbxFiles } from "../../../quillock_app_context";
import { useModelValue } from "../../hooks/use_model_value";
import { Route } from "../../navigation/navigator";
import { useNavigator } from "../../navigation/navigator_view";
import { EntryDetailsScreen, EntryDetailsScreenView } from "../entry_details/entry_details_screen";
import { FieldStylesWarmup } from "../entry_details/fields/field_styles_warmup";
import { confirmDiscardUnsavedForms, hasUnsavedForms } from "../entry_details/unsaved_forms";
import { ListSelection } from "./list_selection";
import { PasswordListScreen } from "./password_list_screen";

/** The phone list: tapping an entry opens the entry screen on top of it. */
export function PhonePasswordList(): ReactNode {
  const navigator = useNavigator();
  return (
    <PasswordListScreen
      onEntrySelected={(entry, type) => {
        if (type === EntrySelectionType.activeOpen) void navigator.push(EntryDetailsScreen.route(entry));
      }}
    />
  );
}

/** How long the entry pane waits for the selection to settle after a search or keyboard move. */
const PANE_FOLLOWS_AFTER_MS = 150;

/** The entry pane's box: the room beside the list, whatever it holds. */
const entryPaneStyle = { flexGrow: 1, minWidth: 0, height: "100%" } as const;

/** The tablet layout's list pane and, beside it, the entry pane (two boxes for a row container). */
export function TabletPasswordList(props: { empty: ReactNode }): ReactNode {
  // The list's selection: the rows and the pane's box draw it by themselves, so a keystroke that
  // moves it draws neither this layout nor the list's screen.
  const [selection] = useState(() => new ListSelection());
  // The entry the pane shows: a tap shows it at once; a selection moved by typing or the arrow keys
  // is shown once it stays put for a moment, so a burst of keys draws the pane once, not once a key.
  const [paneSelected, setPaneSelected] = useState<KdbxEntry | undefined>(undefined);
  /** The entry the pane was last given, for the handlers between that and the render it brings. */
  const paneGiven = useRef<KdbxEntry | undefined>(undefined);
  const paneTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  /** The entry the pane is about to show; while typing goes on, it waits longer. */
  const paneWaiting = useRef<KdbxEntry | undefined>(undefined);
  useEffect(() => () => clearTimeout(paneTimer.current), []);
  const opened = useOpenedKdbxFiles();
  const navigator = useNavigator();
  const catalog = useAppLocalizations();
  // An entry whose database closed or that was deleted for good is no longer shown.
  const live = useCallback(
    (entry: KdbxEntry | undefined) =>
      entry?.file && entry.parent && opened.values.some((f) => f.kdbxFile === entry.file) ? entry : undefined,
    [opened],
  );
  const paneEntry = useDeferredValue(live(paneSelected));
  const showInPane = useCallback((entry: KdbxEntry | undefined) => {
    paneGiven.current = entry;
    setPaneSelected(entry);
  }, []);
  const showPaneLater = useCallback(
    (entry: KdbxEntry) => {
      clearTimeout(paneTimer.current);
      paneWaiting.current = entry;
      paneTimer.current = setTimeout(() => {
        paneWaiting.current = undefined;
        showInPane(entry);
      }, PANE_FOLLOWS_AFTER_MS);
    },
    [showInPane],
  );
  const choose = useCallback(
    (entry: KdbxEntry, type: EntrySelectionType) => {
      selection.set(entry);
      if (type === EntrySelectionType.passiveHighlight) {
        showPaneLater(entry);
      } else {
        clearTimeout(paneTimer.current);
        paneWaiting.current = undefined;
        showInPane(entry);
      }
    },
    [selection, showPaneLater, showInPane],
  );
  // A key that leaves the selection where it was still counts as typing: the pane is drawn once the
  // keys pause, not in the middle of a burst.
  const onSearchTyped = useCallback(() => {
    const waiting = paneWaiting.current;
    if (waiting) showPaneLater(waiting);
  }, [showPaneLater]);
  // Set while a new entry the user agreed to open over typed text is selected: asked once, not twice.
  const discardAgreed = useRef(false);
  const guardNewEntry = useCallback(
    (create: () => void) => {
      if (!hasUnsavedForms()) return create();
      void confirmDiscardUnsavedForms(navigator, catalog).then((discard) => {
        if (!discard) return;
        discardAgreed.current = true;
        try {
          create();
        } finally {
          discardAgreed.current = false;
        }
      });
    },
    [navigator, catalog],
  );
  const onClosed = useCallback(() => {
    clearTimeout(paneTimer.current);
    paneWaiting.current = undefined;
    selection.set(undefined);
    showInPane(undefined);
  }, [selection, showInPane]);
  // The list pane's box: a style made once per theme, not one worked out at each render.
  const divider = useTheme().palette.divider;
  const listPaneStyle = useMemo(
    () => ({ width: 384, flexShrink: 0, borderInlineEnd: `1px solid ${divider}`, height: "100%" }) as const,
    [divider],
  );
  return (
    <>
      <div style={listPaneStyle}>
        <PasswordListScreen
          selection={selection}
          onSearchTyped={onSearchTyped}
          guardNewEntry={guardNewEntry}
          onEntrySelected={(entry, type) => {
            const shown = live(selection.entry);
            if (entry === shown && (type === EntrySelectionType.passiveHighlight || entry === paneGiven.current))
              return;
            // Typed text in the open entry is never dropped by a search or a keyboard move; a tap asks.
            if (!hasUnsavedForms() || discardAgreed.current) choose(entry, type);
            else if (type === EntrySelectionType.activeOpen)
              void confirmDiscardUnsavedForms(navigator, catalog).then((discard) => {
                if (discard) choose(entry, type);
              });
          }}
        />
      </div>
      <EntryPaneBox selection={selection} live={live} entry={paneEntry}>
        <EntryPane entry={paneEntry} empty={props.empty} onClosed={onClosed} />
      </EntryPaneBox>
      {/* The entry editors' library styles, inserted at an idle moment before the pane first follows. */}
      <FieldStylesWarmup />
    </>
  );
}

/**
 * The entry pane's box. While the pane still shows the entry the list moved away from, it takes no
 * input: text typed into it would be dropped with it, or saved into the entry the user just left.
 */
function EntryPaneBox(props: {
  selection: ListSelection;
  live: (entry: KdbxEntry | undefined) => KdbxEntry | undefined;
  /** The entry the pane shows. */
  entry: KdbxEntry | undefined;
  children: ReactNode;
}): ReactNode {
  const { selection, live } = props;
  const selected = useModelValue(selection, () => live(selection.entry), [selection, live]);
  const following = selected !== props.entry;
  return (
    <div style={entryPaneStyle} data-testid="entry-pane" data-following={following || undefined} inert={following}>
      {props.children}
    </div>
  );
}

/**
 * The tablet layout's entry pane's content. It draws a new entry in a render of its own after the
 * list's, so the list answers first; its box says while it is still to show the list's selection
 * (`data-following`, inert meanwhile), which changes its box alone.
 */
const EntryPane = memo(function EntryPane(props: {
  entry: KdbxEntry | undefined;
  empty: ReactNode;
  onClosed: () => void;
}): ReactNode {
  const { entry } = props;
  return entry ? (
    <EntryDetailsScreenView key={entry.uuid.get()?.uuid} entry={entry} onClosed={props.onClosed} />
  ) : (
    props.empty
  );
});

export const PasswordList = Object.freeze({
  routeName: "/passwordList",
  route: (): Route => new Route({ name: "/passwordList" }, <PhonePasswordList />, "page"),
});
