// One string field of an entry on the entry screen: a labelled editor (masked while the value is
// protected), copy with a short highlight, and the field menu (rename, generate, protect, delete,
// present). Typed text reaches the entry when the form is saved; the menu's actions change the entry
// at once.
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import type { KdbxEntry, KdbxKey, StringValue } from "@quillock/kdbx";
import { Logger } from "@quillock/platform";
import { type ReactNode, useEffect, useImperativeHandle, useRef, useState } from "react";
import { EntryActionType } from "../../../../bloc/enums";
import { loadedKdbxValues } from "../../../../bloc/kdbx_loader";
import type { AppLocalizations } from "../../../../l10n-generated/app_localizations";
import { useAppLocalizations } from "../../../../l10n-generated/app_localizations_react";
import { useAnalytics, useAppData } from "../../../../quillock_app_context";
import { DialogUtils, SimplePromptDialog } from "../../../../utils/dialog_utils";
import type { CommonField, CommonFieldIcon } from "../../../common_fields";
import { glyph, type IconGlyph } from "../../../icons/font_awesome";
import { useNavigator } from "../../../navigation/navigator_view";
import { showSnackBar } from "../../../snack_bar";
import { isolate } from "../../../widgets/bidi";
import { CenteredIcon } from "../../../widgets/buttons";
import { quickGenerate } from "../../generator/generator_rules";
import { FinishButtonStyle, PasswordGeneratorScreen } from "../../generator/password_generator_screen";
import { FullScreenHud } from "../../main/full_screen_hud";
import { copyToClipboard } from "../clipboard";
import { EntryDetailsClasses as C } from "../entry_details_classes";
import { shortcutHint } from "../entry_shortcuts";
import { useFormSave } from "../form_scope";
import { ContentSizedTextarea, contentSizingSupported } from "./content_sized_textarea";
import {
  analyticsKey,
  decideOpenUrl,
  decideRenameField,
  fieldNameProblemText,
  initialRowState,
  isProtectedValue,
  openUrlRefusalText,
} from "./field_rules";
import { SwipeToCopy } from "./swipe_to_copy";

const _logger = Logger.get("entry_details");

export const FieldGlyphs = Object.freeze({
  more: glyph(0xf142),
  copy: glyph(0xf0c5, "regular"),
  edit: glyph(0xf044),
  random: glyph(0xf074),
  unlock: glyph(0xf09c),
  lock: glyph(0xf023),
  trash: glyph(0xf1f8),
  qr: glyph(0xf029),
  eye: glyph(0xf06e, "regular"),
  refresh: glyph(0xf021),
  external: glyph(0xf35d),
});

/** The glyph of a well-known field's icon (beside its editor and in the add-field menu). */
export const commonIconGlyphs: Readonly<Record<CommonFieldIcon, IconGlyph>> = Object.freeze({
  label: glyph(0xf02b),
  link: glyph(0xf0c1),
  account_circle: glyph(0xf2bd),
  lock: glyph(0xf023),
  watch_later: glyph(0xf017),
  label_outline: glyph(0xf02b),
});

export const FieldType = Object.freeze({ string: "string", otp: "otp" } as const);
/**
 * Value and type share one name, and the type is derived from the object, so a kind added there
 * widens the type as well.
 */
export type FieldType = (typeof FieldType)[keyof typeof FieldType];

/** The actions of a row's field menu. */
export const EntryAction = Object.freeze({
  copy: "copy",
  copyRawData: "copyRawData",
  rename: "rename",
  protect: "protect",
  delete: "delete",
  show: "show",
  passwordGenerator: "passwordGenerator",
  generateEmail: "generateEmail",
} as const);
export type EntryAction = (typeof EntryAction)[keyof typeof EntryAction];

/** What the entry screen can ask of a row. */
export interface FieldRowHandle {
  /**
   * The key of the row's latest render; after a rename it is the new one once the row has been
   * drawn with it.
   */
  readonly key: KdbxKey;
  /**
   * Resolves to true after the text has been handed to the clipboard, and rejects if that fails.
   */
  copyValue(): Promise<boolean>;
  openUrl(): Promise<void>;
  /** The quick generator into this row (the Password row's shortcut). */
  generatePassword(): void;
  /**
   * Reveals a masked row first, since it has no editor to focus, and scrolls the row into view.
   */
  focus(): void;
  /** Whether the element lies inside this row. */
  contains(element: Element | null): boolean;
}

/**
 * The row works between two places: the entry, read again on each render, and its own `row` state,
 * which holds text not yet saved. Typing changes just the state and tells the form; the form's
 * save callback then writes to the entry. Generating, protecting, renaming and deleting write to
 * the entry directly. Because the entry is changed in place, the row notices a change made
 * elsewhere only when it is rendered again.
 */
export function EntryField(props: {
  type?: FieldType;
  entry: KdbxEntry;
  fieldKey: KdbxKey;
  commonField: CommonField | undefined;
  /** The passwords field's descriptor, to know which row generates passwords. */
  isPasswordRow: boolean;
  isUrlRow: boolean;
  /** Told after the row renamed or removed its field (the entry screen follows the file's changes itself). */
  onChanged?: () => void;
  ref?: React.Ref<FieldRowHandle>;
}): ReactNode {
  const { entry, fieldKey, commonField: descriptor } = props;
  const catalog = useAppLocalizations();
  const analytics = useAnalytics();
  const appData = useAppData();
  const navigator = useNavigator();
  const stored = entry.getString(fieldKey);
  // Follows the stored value where there is one and the field's descriptor otherwise. A missing
  // Password is therefore saved protected, while one stored plain stays plain, although it too
  // starts masked.
  const protectedNow = isProtectedValue(stored, descriptor);
  // Computed once, when the row mounts. `hidden` asks for masking, `text` is what the editor
  // shows, and `edited` means that `text` was typed and is not in the entry yet. While the row is
  // hidden and not edited, `text` may be out of date and must not be used; read it through
  // `valueCurrent`.
  const [row, setRow] = useState(() => ({ ...initialRowState(stored, descriptor), edited: false }));
  // Counts copies, with 0 for no highlight. The count is also the highlight's key, so a second
  // copy while the first is showing mounts a new one and restarts the animation.
  const [copied, setCopied] = useState(0);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const inputRef = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const rootRef = useRef<HTMLDivElement | null>(null);
  // Set when the editor should take the focus but may not be mounted yet; the effect below acts on
  // it after the next render.
  const pendingFocus = useRef(false);
  _logger.finer(() => `building ${fieldKey.key} (hidden: ${row.hidden})`);
  useEffect(() => () => _logger.fine(`EntryFieldState.dispose() - ${fieldKey.key}`), [fieldKey]);

  const storedText = stored?.getText();
  // A value that changes in the entry meanwhile (a merge after a conflicting save, a menu action)
  // shows in a visible row that holds no typed text, so that a later save does not write the old
  // text back over it.
  const shownStored = useRef(storedText);
  useEffect(() => {
    // On mount both are equal, so the first run changes nothing.
    if (shownStored.current === storedText) return;
    shownStored.current = storedText;
    // A hidden row needs no update, because `valueCurrent` reads the stored text for it directly.
    setRow((r) => (r.hidden || r.edited ? r : { ...r, text: storedText ?? "" }));
  }, [storedText]);
  /** The value the row stands for now: typed text, else the stored one. */
  const valueCurrent = (): string | undefined => {
    // A hidden row can hold typed text: after typing "abc" and leaving the field, it is masked but
    // still stands for "abc" until the form is saved.
    if (row.hidden) return row.edited ? row.text : storedText;
    return row.text;
  };
  const current = valueCurrent();
  // An empty value is never covered, so a row can be `hidden` and still show its editor. This is
  // how an empty Password offers typing and the generate button.
  const showsObscured = row.hidden && current !== undefined && current !== "";
  const makeValue = (text: string, protect: boolean): StringValue => {
    // The value classes are taken from the loader when needed, as this module imports just the
    // types of that package.
    const { PlainValue, ProtectedValue } = loadedKdbxValues();
    return protect ? ProtectedValue.fromString(text) : new PlainValue(text);
  };

  const form = useFormSave(() => {
    // A masked value that was never revealed or typed over stays as it is.
    if (showsObscured && !row.edited) return;
    // Past the check above, a row that is hidden and not edited has an empty or missing value, so
    // an empty text is written. Saving thus creates the field if the entry did not have it.
    entry.setString(fieldKey, makeValue(row.hidden && !row.edited ? "" : row.text, protectedNow));
    // The typed text is now the stored one, so later changes in the entry may show in the row
    // again.
    setRow((r) => ({ ...r, edited: false }));
  });

  // Runs after every render, without a dependency list, because the flag is a ref and changing it
  // causes no render. By then the editor that replaced the cover is mounted, and its text can be
  // selected.
  useEffect(() => {
    if (pendingFocus.current) {
      pendingFocus.current = false;
      _logger.finer("requesting focus.");
      inputRef.current?.focus();
      inputRef.current?.select();
    }
  });

  // Shows the value full screen and leaves the row masked.
  const present = () => {
    const text = valueCurrent() ?? "";
    void FullScreenHud.show(navigator, () => <FullScreenHud text={text} />);
  };

  const reveal = () => {
    // The text is filled in together with unmasking, because a visible row stands for `row.text`,
    // which may be stale until then. `edited` is kept, so text typed earlier still gets saved.
    setRow((r) => ({ ...r, hidden: false, text: valueCurrent() ?? "" }));
    pendingFocus.current = true;
  };

  /** Copies the row's value; `text` is a value just set, which this render's state does not hold yet. */
  const copyValue = async (text?: string): Promise<boolean> => {
    // The highlight starts before the clipboard call, so it does not wait for it to finish.
    setCopied((n) => n + 1);
    analytics.events.trackCopyField(analyticsKey(fieldKey, descriptor));
    await copyToClipboard(text ?? valueCurrent() ?? "");
    return true;
  };

  const storeGenerated = (password: string) => {
    // Stored at once and as a protected value, even if the field was unprotected before.
    entry.setString(fieldKey, loadedKdbxValues().ProtectedValue.fromString(password));
    setRow({ hidden: false, text: password, edited: false });
    pendingFocus.current = true;
    // The password is passed along because `valueCurrent` still sees the state of this render,
    // which holds the old text.
    void copyValue(password);
  };

  const generateQuick = () => {
    analytics.events.trackEntryAction(EntryActionType.generatePassword);
    storeGenerated(quickGenerate(appData.passwordGeneratorLength, appData.passwordGeneratorCharacterSets));
  };

  const openUrl = async () => {
    analytics.events.trackEntryAction(EntryActionType.openUrl);
    const value = valueCurrent() ?? "";
    const decision = decideOpenUrl(value);
    let error: string | undefined;
    if (decision.kind === "refuse") {
      error = openUrlRefusalText(catalog, decision);
    } else {
      _logger.finer(() => `Opening url ${new URL(decision.url).origin}`);
      try {
        // A false answer means nothing could open the address; an exception is handled below.
        // Either way the message ends up in the one dialog after this block.
        if (await DialogUtils.openUrl(decision.url)) void showSnackBar(catalog.launchedUrl(value));
        else error = catalog.unableToLaunchUrlNoHandler;
      } catch (e) {
        _logger.severe("Unable to open url.", e);
        error = e instanceof Error ? e.message : String(e);
      }
    }
    if (error !== undefined) {
      await DialogUtils.showErrorDialog(navigator, {
        title: catalog.unableToLaunchUrlTitle,
        content: catalog.unableToLaunchUrlDescription(value, error),
      });
    }
  };

  // Has no dependency list, so the handle is made again on each render and its functions work with
  // the current text and masking state.
  useImperativeHandle(props.ref, () => ({
    key: fieldKey,
    // Wrapped to keep the optional `text` parameter, meant for values just set, out of the handle.
    copyValue: () => copyValue(),
    openUrl,
    generatePassword: generateQuick,
    focus: () => {
      if (showsObscured) reveal();
      else inputRef.current?.focus();
      rootRef.current?.scrollIntoView({ block: "nearest" });
    },
    // A null element, as when nothing has the focus, lies in no row.
    contains: (element) => element !== null && (rootRef.current?.contains(element) ?? false),
  }));

  const rename = async () => {
    const answer = await SimplePromptDialog.show(navigator, {
      title: catalog.entryRenameFieldPromptTitle,
      labelText: catalog.entryRenameFieldPromptLabel,
      initialValue: fieldKey.key,
      helperText: "",
    });
    // Without an answer the field stays as it is, and typed text stays in the row.
    if (answer === undefined) return;
    const decision = decideRenameField(entry, fieldKey, answer);
    if (decision.kind === "refuse") {
      void showSnackBar(fieldNameProblemText(catalog, decision.problem));
      return;
    }
    if (decision.kind === "unchanged") return;
    // Text typed into this row goes with it to the new name.
    if (row.edited || !row.hidden) entry.setString(fieldKey, makeValue(valueCurrent() ?? "", protectedNow));
    else if (stored === undefined) entry.setString(fieldKey, makeValue("", protectedNow));
    // By now the entry holds a value under the old key: typed text was written just above, and a
    // field that was shown but not stored got an empty one. The caller is told afterwards, when
    // the entry already has the new name.
    entry.renameKey(fieldKey, decision.key);
    props.onChanged?.();
  };

  const toggleProtect = () => {
    // Takes typed text that is not saved yet along, so toggling also stores it.
    const value = valueCurrent() ?? "";
    const next = makeValue(value, !protectedNow);
    _logger.fine(() => `protected: ${protectedNow}, obscured: ${row.hidden}`);
    entry.setString(fieldKey, next);
    // Derived from the new value, since `stored` still holds the old one in this render. A
    // Password "pw" that is now plain is masked again, and its menu then offers to protect it.
    setRow({ ...initialRowState(next, descriptor), edited: false });
  };

  const act = async (action: EntryAction) => {
    // Closes the menu before the action runs, so it does not stay open behind a dialog or another
    // screen.
    setMenuAnchor(null);
    switch (action) {
      case EntryAction.copy:
        await copyValue();
        break;
      case EntryAction.copyRawData:
        // `menuItems` does not offer this action, so arriving here is a programming error.
        throw new Error("Field does not support this action.");
      case EntryAction.rename:
        await rename();
        break;
      case EntryAction.passwordGenerator: {
        // Leaving the generator without a password gives undefined, and the field is not touched.
        const password = await navigator.push(PasswordGeneratorScreen.route(FinishButtonStyle.done));
        if (password !== undefined) storeGenerated(password);
        break;
      }
      case EntryAction.protect:
        toggleProtect();
        break;
      case EntryAction.delete:
        // Takes effect in the entry at once, without waiting for the form; `onChanged` lets the
        // owner stop drawing the row.
        entry.removeString(fieldKey);
        props.onChanged?.();
        break;
      case EntryAction.show:
        present();
        break;
      case EntryAction.generateEmail:
        // Offered only with a confirmed Quillock Cloud account, which this build does not sign in to.
        break;
    }
  };

  const label = descriptor?.displayName ?? fieldKey.key;
  const icon = descriptor ? commonIconGlyphs[descriptor.icon] : undefined;
  const startAdornment = icon ? (
    <InputAdornment position="start">
      <CenteredIcon icon={icon} size={18} />
    </InputAdornment>
  ) : undefined;

  // At most one button sits inside the editor: generate in an empty Password row, or open in a URL
  // row with text. A covered row has neither, as it shows its own eye button.
  let inline: ReactNode = null;
  if (!showsObscured && props.isPasswordRow && row.text === "") {
    inline = (
      <Tooltip title={catalog.menuItemGeneratePassword + shortcutHint("generatePassword")}>
        <IconButton aria-label={catalog.menuItemGeneratePassword} onClick={generateQuick} edge="end">
          <CenteredIcon icon={FieldGlyphs.refresh} size={18} />
        </IconButton>
      </Tooltip>
    );
  } else if (!showsObscured && props.isUrlRow && row.text !== "") {
    inline = (
      <Tooltip title={catalog.actionOpenUrl + shortcutHint("openUrl")}>
        <IconButton aria-label={catalog.actionOpenUrl} onClick={() => void openUrl()} edge="end">
          <CenteredIcon icon={FieldGlyphs.external} size={18} />
        </IconButton>
      </Tooltip>
    );
  }

  // The covered branch shows ten asterisks whatever the value, so the field gives away neither the
  // text nor its length. Its input is out of the tab order and hidden from screen readers, which
  // leaves the cover button, labelled with the field's name, as the way to reveal it.
  return (
    <SwipeToCopy key={fieldKey.lower} label={catalog.swipeCopyField} onCopy={() => void copyValue()}>
      <div ref={rootRef} data-testid="entry-field" data-key={fieldKey.key} className={C.field}>
        <div className={C.fieldEditor}>
          {showsObscured ? (
            <div className={C.masked}>
              <TextField
                variant="filled"
                fullWidth
                label={<bdi>{label}</bdi>}
                value="**********"
                slotProps={{
                  input: {
                    readOnly: true,
                    startAdornment,
                    endAdornment: (
                      <InputAdornment position="end">
                        <Tooltip title={catalog.entryFieldActionRevealField}>
                          <IconButton
                            aria-label={catalog.entryFieldActionRevealField}
                            onClick={present}
                            edge="end"
                            className={C.present}
                          >
                            <CenteredIcon icon={FieldGlyphs.eye} size={18} />
                          </IconButton>
                        </Tooltip>
                      </InputAdornment>
                    ),
                  },
                  htmlInput: { tabIndex: -1, "aria-hidden": true, style: { opacity: 0.2 } },
                }}
              />
              <Button
                onClick={reveal}
                data-testid="reveal-field"
                aria-label={`${catalog.entryFieldProtected} (${isolate(label)})`}
                className={C.reveal}
              >
                <bdi>{catalog.entryFieldProtected}</bdi>
              </Button>
            </div>
          ) : (
            <TextField
              variant="filled"
              fullWidth
              multiline
              label={<bdi>{label}</bdi>}
              value={row.text}
              inputRef={inputRef}
              onChange={(e) => {
                // Text typed into the editor is shown while it is typed, also in a row that starts masked.
                setRow((r) => ({ ...r, text: e.target.value, edited: true, hidden: false }));
                // Reports unsaved text to the form; `form` may be absent, and then there is nobody
                // to tell.
                form?.changed();
              }}
              onFocus={() => {
                if (protectedNow) _logger.info("Focus changed to true");
              }}
              onBlur={() => {
                // The update below decides whether the masked text counts as typed. With "pw"
                // stored, leaving an untouched "pw" keeps `edited` false and saving skips the row;
                // "pw2" makes it true, so the text is kept and written on save. A missing value
                // compares as an empty text.
                if (protectedNow) _logger.info("Focus changed to false");
                // A protected value is masked again when the focus leaves it (the text stays until saved).
                if (protectedNow)
                  setRow((r) => ({ ...r, hidden: true, edited: r.edited || r.text !== (storedText ?? "") }));
              }}
              slotProps={{
                input: {
                  startAdornment,
                  endAdornment: inline ? <InputAdornment position="end">{inline}</InputAdornment> : undefined,
                  // Sized by the browser's layout, not measured after each render (cheap to mount).
                  inputComponent: contentSizingSupported ? ContentSizedTextarea : undefined,
                },
                htmlInput: {
                  "data-field-key": fieldKey.key,
                  inputMode:
                    descriptor?.keyboardType === "url"
                      ? "url"
                      : descriptor?.keyboardType === "email"
                        ? "email"
                        : "text",
                  spellCheck: descriptor ? descriptor.autocorrect : true,
                  autoComplete: descriptor && !descriptor.enableSuggestions ? "off" : undefined,
                  autoCapitalize: descriptor ? descriptor.textCapitalization : "sentences",
                },
              }}
            />
          )}
        </div>
        <FieldActionMenu
          label={label}
          anchor={menuAnchor}
          onOpen={setMenuAnchor}
          onClose={() => setMenuAnchor(null)}
          items={menuItems(catalog, protectedNow)}
          onAction={(action) => void act(action)}
        />
        {copied > 0 ? (
          <CopiedHighlight key={copied} text={catalog.doneCopiedField} onDone={() => setCopied(0)} />
        ) : null}
      </div>
    </SwipeToCopy>
  );
}

/**
 * The divider is keyed by its own name in the menu, so a list may contain it once.
 */
export type FieldMenuItem = { action: EntryAction; label: string; icon: IconGlyph } | "divider";

/** A field row's action menu, opened below the row's "more" button. */
/** A field row's "more" button (named after the field) and the action menu it opens. */
export function FieldActionMenu(props: {
  label: string;
  /**
   * Gives both the position and the open state: null means closed. The caller stores the button it
   * gets from `onOpen` and clears it again to close the menu.
   */
  anchor: HTMLElement | null;
  onOpen: (anchor: HTMLElement) => void;
  onClose: () => void;
  items: readonly FieldMenuItem[];
  /**
   * Choosing an item does not close the menu; the caller has to clear the anchor, as `act` does.
   */
  onAction: (action: EntryAction) => void;
}): ReactNode {
  // The vertical origin of -32 places the menu's top 32 pixels below the top of the button: a
  // button at 200 opens the menu at 232, unless it has to move to fit the window.
  return (
    <>
      <div className={C.more}>
        <IconButton aria-label={`${isolate(props.label)} ⋮`} onClick={(e) => props.onOpen(e.currentTarget)}>
          <CenteredIcon icon={FieldGlyphs.more} size={18} />
        </IconButton>
      </div>
      <Menu
        anchorEl={props.anchor}
        open={props.anchor !== null}
        onClose={props.onClose}
        anchorOrigin={{ vertical: "top", horizontal: "right" }}
        transformOrigin={{ vertical: -32, horizontal: "right" }}
      >
        {props.items.map((item) =>
          item === "divider" ? (
            <Divider key="divider" />
          ) : (
            <MenuItem key={item.action} data-action={item.action} onClick={() => props.onAction(item.action)}>
              <ListItemIcon>
                <CenteredIcon icon={item.icon} size={16} />
              </ListItemIcon>
              <ListItemText primary={item.label} />
            </MenuItem>
          ),
        )}
      </Menu>
    </>
  );
}

function menuItems(catalog: AppLocalizations, protectedNow: boolean): FieldMenuItem[] {
  // Protect and unprotect are one action with two labels and icons, chosen by the current state,
  // because `toggleProtect` simply reverses it. The browser test checks the order of the items.
  return [
    { action: EntryAction.copy, label: catalog.swipeCopyField, icon: FieldGlyphs.copy },
    "divider",
    { action: EntryAction.rename, label: catalog.fieldRename, icon: FieldGlyphs.edit },
    { action: EntryAction.passwordGenerator, label: catalog.generatePassword, icon: FieldGlyphs.random },
    protectedNow
      ? { action: EntryAction.protect, label: catalog.fieldUnprotect, icon: FieldGlyphs.unlock }
      : { action: EntryAction.protect, label: catalog.fieldProtect, icon: FieldGlyphs.lock },
    { action: EntryAction.delete, label: catalog.deleteAction, icon: FieldGlyphs.trash },
    { action: EntryAction.show, label: catalog.fieldPresent, icon: FieldGlyphs.qr },
  ];
}

/**
 * The one-second "copied" overlay over a row: a green box (80 % to full opacity, ease-out) with the
 * text, the whole fading out (ease-in); a new copy restarts it (new key).
 */
export function CopiedHighlight(props: { text: string; onDone: () => void }): ReactNode {
  // One second from the copy, however often the row redraws meanwhile.
  const onDone = useRef(props.onDone);
  // The owner passes a new function on each render. Keeping the latest in a ref lets the effect
  // run once; as a dependency it would restart the second at every redraw.
  onDone.current = props.onDone;
  useEffect(() => {
    // Matches the one-second animations in the style sheet; a longer animation there would be cut
    // off here.
    const timer = window.setTimeout(() => onDone.current(), 1000);
    // Needed when a new copy replaces this highlight. With copies at 0 and 600 ms, the first timer
    // would otherwise remove the second highlight at 1000 instead of 1600.
    return () => window.clearTimeout(timer);
  }, []);
  // The overlay's style lets pointer events through, so the row below can still be used while it
  // fades.
  return (
    <div data-testid="copied-highlight" aria-live="polite" className={C.copied}>
      <div className={C.copiedBox} />
      <div className={C.copiedText}>{props.text}</div>
    </div>
  );
}
