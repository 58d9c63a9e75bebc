// The scrolled list of entry rows: only the rows in view are in the page, each at its place.

import { useTheme } from "@mui/material/styles";
import type { KdbxEntry } from "@quillock/kdbx";
import { memo, type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { useAppLocalizations } from "../../../l10n-generated/app_localizations_react";
import { appTextsOf } from "../../../l10n-generated/app_texts";
import type { CommonFields } from "../../common_fields";
import { EntryListStyles } from "./entry_list_styles";
import { HighlightSample, PasswordEntryTile } from "./entry_tile";
import type { EntryViewModel } from "./entry_view_model";
import { useSettledList } from "./use_settled_list";
import { ROW_HEIGHT, rowsInView, type SlotPlan, slotCount, slotOffset, visibleRange } from "./virtual_range";

/**
 * The scrolled box's size comes from its place alone: contained, a change of its rows is laid out and
 * painted within it, never the page around it.
 */
const scrollerStyle = {
  position: "absolute",
  inset: 0,
  overflowY: "auto",
  paddingBottom: 88,
  contain: "strict",
} as const;

export const VirtualEntryList = memo(function VirtualEntryList(props: {
  entries: readonly EntryViewModel[];
  query: string | undefined;
  selectedEntry: KdbxEntry | undefined;
  commonFields: CommonFields;
  onTap: (vm: EntryViewModel) => void;
  onCopy: (vm: EntryViewModel, which: "password" | "username", action: string) => void;
}): ReactNode {
  const { selectedEntry } = props;
  const catalog = useAppLocalizations();
  // Read once for all rows: the theme hook makes garbage at every call, and every row renders in
  // each frame of a fast scroll.
  const rtl = useTheme().direction === "rtl";
  const scroller = useRef<HTMLDivElement | null>(null);
  const [view, setView] = useState({ top: 0, height: 600 });
  /** Whether the focus is in a row: a row with the focus keeps its element while it stays drawn. */
  const focusInside = useRef(false);
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const measure = () => setView({ top: el.scrollTop, height: el.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    el.addEventListener("scroll", measure, { passive: true });
    const focusIn = () => {
      focusInside.current = true;
    };
    const focusOut = (e: FocusEvent) => {
      focusInside.current = e.relatedTarget instanceof Node && el.contains(e.relatedTarget);
    };
    el.addEventListener("focusin", focusIn);
    el.addEventListener("focusout", focusOut);
    return () => {
      observer.disconnect();
      el.removeEventListener("scroll", measure);
      el.removeEventListener("focusin", focusIn);
      el.removeEventListener("focusout", focusOut);
    };
  }, []);
  // Keep the selected row in view when the keyboard moves it.
  const { entries } = props;
  // The place is judged from the last measured scroll position: reading the scroller's own would make
  // the browser lay out the new rows in the middle of a keystroke.
  const measured = useRef(view);
  measured.current = view;
  useEffect(() => {
    const el = scroller.current;
    const selectedIndex = selectedEntry ? entries.findIndex((vm) => vm.entry === selectedEntry) : -1;
    if (!el || selectedIndex < 0) return;
    const top = selectedIndex * ROW_HEIGHT;
    const shown = measured.current;
    if (top < shown.top) el.scrollTop = top;
    else if (top + ROW_HEIGHT > shown.top + shown.height) el.scrollTop = top + ROW_HEIGHT - shown.height;
  }, [selectedEntry, entries]);
  // The row elements stay in their slots while scrolling and show the entries that come into view;
  // what a row holds of an entry is tied to the entry's key, so it never passes to another entry.
  const { first, last } = visibleRange(view.top, view.height, props.entries.length);
  const slots = slotCount(view.height);
  // Which slot a row takes: see `slotOffset`. Read from the last commit; this render writes nothing.
  const committed = useRef<SlotPlan | undefined>(undefined);
  const offset = slotOffset(committed.current, { first, last, slots }, focusInside.current);
  useLayoutEffect(() => {
    committed.current = { first, last, slots, offset };
  });
  // A new list or query: the rows in view show it at once. The margin's rows keep what they showed
  // until idle time: the entry and highlights of the list before, unrendered while that entry is not
  // the new list's, so the keystroke neither renders nor lays out a row the user does not see.
  const { query } = props;
  const shown = useMemo(() => ({ entries, query }), [entries, query]);
  const settled = useSettledList(shown);
  const inView = settled === shown ? undefined : rowsInView(view.top, view.height);
  const rows: ReactNode[] = [];
  for (let i = first; i <= last; i++) {
    const listed = props.entries[i]!;
    const margin = inView !== undefined && (i < inView.first || i > inView.last);
    const before = margin ? settled.entries[i] : undefined;
    const vm = before ?? listed;
    rows.push(
      <PasswordEntryTile
        key={(i + offset) % slots}
        entryKey={vm.entry.file ? vm.listKey : `${vm.listKey}-gone`}
        vm={vm}
        query={before ? settled.query : query}
        top={i * ROW_HEIGHT}
        waiting={margin && before !== listed}
        selected={vm.entry === props.selectedEntry}
        rtl={rtl}
        commonFields={props.commonFields}
        onTap={props.onTap}
        onCopy={props.onCopy}
      />,
    );
  }
  return (
    <>
      <EntryListStyles />
      <div ref={scroller} data-testid="entry-list" style={scrollerStyle}>
        <div
          role="listbox"
          aria-label={appTextsOf(catalog).entryList}
          style={{
            position: "relative",
            height: props.entries.length * ROW_HEIGHT + 88,
          }}
        >
          {rows}
        </div>
        <HighlightSample />
      </div>
    </>
  );
});
