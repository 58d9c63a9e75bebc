// A row of the password list: icon, title, user name and group path with the search highlights,
// the copy buttons, and swiping sideways to copy.
import {
  type CSSProperties,
  memo,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { useAppLocalizations } from "../../../l10n-generated/app_localizations_react";
import type { CommonFields } from "../../common_fields";
import { SwipeTracker } from "../../gestures/swipe_tracker";
import { isolate, leftToRightOnly } from "../../widgets/bidi";
import { browserCopy } from "./browser_text";
import { EntryListIcon, ListGlyph } from "./entry_list_icon";
import { EntryListClasses as C } from "./entry_list_styles";
import { argbToCss, type EntryViewModel } from "./entry_view_model";
import { FilterQueryContext, WebsiteIconBaseContext } from "./list_contexts";
import { ListGlyphs } from "./list_glyphs";
import { highlightFilterQuery } from "./password_list_filter";
import { swipeCopies } from "./password_list_model";
import { requestIdle } from "./use_settled_list";

/**
 * A title or user name with the query's highlights. `isolated` puts it in an element that takes its
 * direction from its own first letter; a text that reads left to right only needs none on a
 * left-to-right line, and each element fewer is less for a keystroke to lay out.
 */
const Highlighted = memo(function Highlighted(props: {
  text: string | undefined;
  placeholder: string;
  isolated: boolean;
}): ReactNode {
  const query = useContext(FilterQueryContext);
  const pieces = highlightFilterQuery(props.text === "" ? undefined : props.text, query);
  let shown: ReactNode;
  if (!pieces) shown = <span className={C.placeholder}>{props.placeholder}</span>;
  else if (pieces.length === 1 && !pieces[0]!.highlighted) shown = browserCopy(pieces[0]!.text);
  else {
    // The plain pieces are bare text: an element around each would only add to what a keystroke lays out.
    shown = pieces.map((p, i) =>
      p.highlighted ? (
        // biome-ignore lint/suspicious/noArrayIndexKey: pieces never reorder
        <b key={i} className={C.highlight}>
          {browserCopy(p.text)}
        </b>
      ) : (
        browserCopy(p.text)
      ),
    );
  }
  return props.isolated ? <bdi>{shown}</bdi> : shown;
});

/** Whether a line of the row shows `text` (or `placeholder` for none) in an isolating element. */
function isolatedLine(rtl: boolean, text: string | undefined, placeholder: string): boolean {
  return rtl || !leftToRightOnly(text || placeholder);
}

/**
 * The group path as one text: the folder, then the names with the marks between them. Names that
 * read left to right on a left-to-right line need no isolation; the others are each isolated (with
 * marks, not elements), so a name's own direction never reorders the names beside it. One text is
 * one object for a keystroke to lay out: a text for each name and each mark between them made the
 * paths about three in four of the objects laid out when every row shows another entry.
 */
function groupPathText(names: readonly string[], isolated: boolean): string {
  return `📁️  ${(isolated ? names.map(isolate) : names).join(" » ")}`;
}

/**
 * A highlighted title and user name, laid out (never shown) with the list: the browser finds and loads
 * a font face at its first use, and the first highlights run their own code; without this both would
 * fall into the first search keystroke, whose rows all show highlights (a few milliseconds of its
 * layout and script). It is drawn once more with another query at the first idle moment, so that
 * highlights following a changed query are not first run by that keystroke either (about a fifth of
 * its script).
 */
export const HighlightSample = memo(function HighlightSample(): ReactNode {
  const [query, setQuery] = useState("a1");
  useEffect(() => requestIdle(() => setQuery("1")), []);
  return (
    <div aria-hidden className={C.fontSample}>
      <FilterQueryContext.Provider value={query}>
        <p className={C.title}>
          <Highlighted text="Aa1" placeholder="" isolated />
        </p>
        <p className={C.userName}>
          <Highlighted text="Aa1" placeholder="" isolated={false} />
        </p>
      </FilterQueryContext.Provider>
    </div>
  );
});

interface EntryTileProps {
  vm: EntryViewModel;
  /** Tells the row's entries apart: the same for every view model of one entry while it is listed. */
  entryKey: string;
  selected: boolean;
  /** The layout runs right to left: the swipe towards the end edge goes left. */
  rtl: boolean;
  commonFields: CommonFields;
  onTap: (vm: EntryViewModel) => void;
  onCopy: (vm: EntryViewModel, which: "password" | "username", action: string) => void;
}

/**
 * A row at its place in the list. Its elements stay while other entries scroll into it: what it
 * holds of one entry (a swipe under way, the focus) is tied to `entryKey` and goes when another
 * entry comes. The content renders again only when its own props change.
 */
export const PasswordEntryTile = memo(function PasswordEntryTile(
  props: EntryTileProps & { top: number; waiting?: boolean; query: string | undefined },
): ReactNode {
  // The query whose matches the row highlights: its own, so a row out of view can keep the one it
  // shows while the rows in view follow a keystroke (virtual_entry_list).
  return (
    <FilterQueryContext.Provider value={props.query}>
      <div
        data-testid="entry-row"
        data-uuid={browserCopy(props.vm.uuidText)}
        // A row out of view whose new content the browser renders in idle time (virtual_entry_list).
        className={props.waiting ? `${C.row} ${C.rowWaiting}` : C.row}
        style={{ top: props.top }}
      >
        <PasswordEntryTileContent
          vm={props.vm}
          entryKey={props.entryKey}
          selected={props.selected}
          rtl={props.rtl}
          commonFields={props.commonFields}
          onTap={props.onTap}
          onCopy={props.onCopy}
        />
      </div>
    </FilterQueryContext.Provider>
  );
});

/**
 * The row body's style when it is not being swiped: none, or the file colour's border, one
 * object per colour (a scroll draws a screen of rows a frame; each made its own).
 */
const restingStyles = new Map<number, CSSProperties>();

function restingStyle(fileColor: number | undefined): CSSProperties | undefined {
  if (fileColor === undefined) return undefined;
  let style = restingStyles.get(fileColor);
  if (!style) {
    // A few colours at most, one per database; the cap only guards against a stream of them.
    if (restingStyles.size >= 64) restingStyles.clear();
    style = { borderInlineStart: `4px solid ${argbToCss(fileColor)}` };
    restingStyles.set(fileColor, style);
  }
  return style;
}

/**
 * The row's content: plain elements styled by the list's style sheet (entry_list_styles), so that
 * drawing the rows of a new screen while scrolling or searching stays cheap. The copy buttons carry
 * their labels for assistive technology and as their tool tips.
 */
const PasswordEntryTileContent = memo(function PasswordEntryTileContent(props: EntryTileProps): ReactNode {
  const { vm, selected, entryKey, rtl } = props;
  const iconBase = useContext(WebsiteIconBaseContext);
  const catalog = useAppLocalizations();
  const tracker = useRef<SwipeTracker | undefined>(undefined);
  const [swipe, setSwipe] = useState<{ entryKey: string; dx: number; dragging: boolean } | undefined>(undefined);
  const own = swipe?.entryKey === entryKey ? swipe : undefined;
  const dx = own?.dx ?? 0;
  const dragging = own?.dragging ?? false;
  const swiped = useRef(false);
  const body = useRef<HTMLDivElement | null>(null);
  // Another entry in this row: a press under way and the focus stay with the one that left.
  const shownKey = useRef(entryKey);
  useLayoutEffect(() => {
    if (shownKey.current === entryKey) return;
    shownKey.current = entryKey;
    tracker.current?.cancel();
    const element = body.current;
    const active = document.activeElement;
    if (element && active instanceof HTMLElement && element.contains(active)) active.blur();
  }, [entryKey]);
  const fileColor = vm.fileColor;
  const groupLine = vm.groupNames.length >= 2 ? vm.groupNames.slice(1) : undefined;
  const userName = props.commonFields.userName.stringValue(vm.entry);
  // Towards the end edge (right in left-to-right layouts) copies the password.
  const towardsEnd = (rtl ? -dx : dx) > 0;

  const springBack = () => setSwipe(undefined);

  return (
    <>
      {dx !== 0 ? (
        <div aria-hidden className={`${C.swipe} ${towardsEnd ? C.swipePassword : C.swipeUserName}`}>
          <ListGlyph glyph={towardsEnd ? ListGlyphs.lock : ListGlyphs.user} className={C.swipeGlyph} />
          {towardsEnd ? catalog.swipeCopyPassword : catalog.swipeCopyUsername}
        </div>
      ) : null}
      <div
        ref={body}
        role="option"
        aria-selected={selected}
        className={`${C.body}${selected ? ` ${C.selected}` : ""}${dragging ? ` ${C.dragging}` : ""}`}
        style={
          dx !== 0
            ? {
                transform: `translateX(${dx}px)`,
                borderInlineStart: fileColor !== undefined ? `4px solid ${argbToCss(fileColor)}` : undefined,
              }
            : restingStyle(fileColor)
        }
        onPointerDown={(e) => {
          swiped.current = false;
          // Made at the first press: most rows that scroll by are never touched.
          tracker.current ??= new SwipeTracker();
          tracker.current.down({
            pointerId: e.pointerId,
            kind: e.pointerType,
            x: e.clientX,
            y: e.clientY,
            button: e.button,
            inFocusedEditor: false,
          });
        }}
        onPointerMove={(e) => {
          const step = tracker.current?.move(e.pointerId, e.clientX, e.clientY);
          if (!step) return;
          if (step.engagedNow) {
            try {
              e.currentTarget.setPointerCapture(e.pointerId);
            } catch {
              // A pointer the browser no longer knows: the row still follows the moves it gets.
            }
          }
          setSwipe({ entryKey, dx: step.dx, dragging: true });
        }}
        onPointerUp={(e) => {
          const t = tracker.current;
          if (!t?.isSwiping) {
            t?.cancel();
            return;
          }
          const release = t.up(e.pointerId);
          // The click that follows the release is part of the swipe, not a tap.
          swiped.current = true;
          springBack();
          const copies = swipeCopies(release, rtl);
          if (copies) props.onCopy(vm, copies, "swipe");
        }}
        onPointerCancel={() => {
          const wasSwiping = tracker.current?.isSwiping ?? false;
          tracker.current?.cancel();
          if (wasSwiping) springBack();
        }}
        onClick={(e) => {
          if (swiped.current) {
            swiped.current = false;
            return;
          }
          if (dx !== 0) return;
          if ((e.target as HTMLElement).closest("button")) return;
          props.onTap(vm);
        }}
        tabIndex={0}
        onKeyDown={(e) => {
          if (e.key === "Enter" && e.target === e.currentTarget) props.onTap(vm);
        }}
      >
        <EntryListIcon
          entry={vm.entry}
          websiteIconUrl={iconBase ? vm.websiteIconUrl(iconBase) : undefined}
          fileColor={selected ? undefined : fileColor}
        />
        <div className={C.text}>
          <p className={C.title} data-testid="entry-title">
            <Highlighted
              text={vm.label}
              placeholder={catalog.noTitle}
              isolated={isolatedLine(rtl, vm.label, catalog.noTitle)}
            />
          </p>
          <p className={C.userName}>
            <Highlighted
              text={userName}
              placeholder={catalog.noUsername}
              isolated={isolatedLine(rtl, userName, catalog.noUsername)}
            />
          </p>
          {groupLine ? (
            <div className={C.group} data-testid="entry-groups">
              {groupPathText(groupLine, rtl || !groupLine.every(leftToRightOnly))}
            </div>
          ) : null}
        </div>
        <div className={C.actions}>
          <button
            type="button"
            className={C.action}
            aria-label={catalog.swipeCopyUsername}
            title={catalog.swipeCopyUsername}
            onClick={() => props.onCopy(vm, "username", "semantic")}
          >
            <ListGlyph glyph={ListGlyphs.user} className={C.actionGlyph} />
          </button>
          <button
            type="button"
            className={C.action}
            aria-label={catalog.swipeCopyPassword}
            title={catalog.swipeCopyPassword}
            onClick={() => props.onCopy(vm, "password", "semantic")}
          >
            <ListGlyph glyph={ListGlyphs.lock} className={C.actionGlyph} />
          </button>
        </div>
      </div>
    </>
  );
});
