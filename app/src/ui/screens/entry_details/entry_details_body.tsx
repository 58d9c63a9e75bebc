// The body of the entry screen: the header (icon, database, group path, last change), one row per
// field, the button that adds a field, the attachments and the save button; with the screen's
// keyboard shortcuts while its route is on top.
import Divider from "@mui/material/Divider";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import type { KdbxEntry, KdbxFile, KdbxKey } from "@quillock/kdbx";
import { Fragment, type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import type { KdbxBloc } from "../../../bloc/kdbx_bloc";
import { loadedKdbxValues } from "../../../bloc/kdbx_loader";
import type { AppLocalizations } from "../../../l10n-generated/app_localizations";
import { useAnalytics, useFormatUtils } from "../../../quillock_app_context";
import { SimplePromptDialog } from "../../../utils/dialog_utils";
import type { CommonField, CommonFields } from "../../common_fields";
import { glyph } from "../../icons/font_awesome";
import { useIntentActions } from "../../keyboard/keyboard_handler";
import {
  CopyPasswordIntent,
  CopyUrlIntent,
  CopyUsernameIntent,
  GeneratePasswordIntent,
  intentActions,
  OpenUrlIntent,
  SaveIntent,
} from "../../keyboard/keyboard_shortcuts";
import { useNavigator } from "../../navigation/navigator_view";
import { showSnackBar } from "../../snack_bar";
import { isolate } from "../../widgets/bidi";
import { CenteredIcon, LinkButton, PrimaryButton } from "../../widgets/buttons";
import { IconSelectorFormField, SelectedIcon } from "../../widgets/icon_selector";
import { InfoLine } from "../common/info_line";
import { customIconOf, entryStandardIcon } from "../password_list/entry_view_model";
import { EntryAttachments } from "./attachments/entry_attachments";
import { copyToClipboard } from "./clipboard";
import { EntryDetailsClasses as C } from "./entry_details_classes";
import type { EntryDetailsSnapshot } from "./entry_details_model";
import { commonIconGlyphs, type FieldRowHandle, FieldType } from "./fields/entry_field";
import { FieldRow } from "./fields/field_row";
import { decideAddField, fieldNameProblemText } from "./fields/field_rules";
import { askTotpSecret } from "./fields/otp_field";
import { useFormSave } from "./form_scope";

const Glyphs = Object.freeze({
  save: glyph(0xf0c7),
  plus: glyph(0x002b),
  tag: glyph(0xf02b),
});

/**
 * Cuts a long value after two lines. The line clamp works only together with the -webkit-box
 * display, the vertical orientation and the hidden overflow, so the four belong together.
 */
const clampTwoLines = {
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
} as const;

/**
 * Passes its props on to InfoLine with the two-line limit. Of the header's three lines only the
 * group path is given onTap.
 */
function EntryMetaInfo(props: { label: string; value: ReactNode; onTap?: () => void }): ReactNode {
  return <InfoLine {...props} tapTestId="entry-group-line" valueSx={clampTwoLines} />;
}

/** The icon chooser of the header; the chosen icon is written when the form is saved. */
function EntryIconField(props: { entry: KdbxEntry; file: KdbxFile }): ReactNode {
  const { entry } = props;
  // A custom icon wins over the standard one, so the standard icon is asked for only when the
  // entry has no custom icon. The save below relies on the same precedence.
  const initial = useMemo(() => {
    const custom = customIconOf(entry);
    return custom ? SelectedIcon.custom(custom) : SelectedIcon.predefined(entryStandardIcon(entry));
  }, [entry]);
  const [icon, setIcon] = useState<SelectedIcon>(initial);
  // Set by a choice in the selector, so that saving a form whose icon was never touched writes
  // nothing to the entry.
  const [changed, setChanged] = useState(false);
  // Registers the write with the surrounding form. Until the form runs this callback, the choice
  // lives only in this component's state and the entry keeps its old icon.
  const form = useFormSave(() => {
    if (!changed) return;
    icon.when({
      predefined: (standard) => {
        // The custom icon has to go first: it wins over the standard icon when the entry is read,
        // so leaving it would hide the new choice.
        entry.customIcon = undefined;
        entry.icon.set(standard);
      },
      custom: (custom) => {
        // The standard icon is left as it was; it doesn't show while a custom icon is set.
        entry.customIcon = custom;
      },
    });
    // Without this reset, the next save would write the same icon again although nothing was
    // chosen since.
    setChanged(false);
  });
  return (
    <IconSelectorFormField
      value={icon}
      kdbxFile={props.file}
      onChanged={(value) => {
        setIcon(value);
        setChanged(true);
        // Tells the form that there is something to save. The form is optional here, and without
        // one the choice only changes what is shown.
        form?.changed();
      }}
    />
  );
}

/**
 * Draws one snapshot of the entry. The rows register their handles in a shared map, and the
 * keyboard shortcuts and addField reach the rows through that map instead of through props or
 * state.
 */
export function EntryDetails(props: {
  shown: EntryDetailsSnapshot;
  bloc: KdbxBloc;
  catalog: AppLocalizations;
  commonFields: CommonFields;
  /**
   * While this is undefined, the save shortcut does nothing and the save button gets null as its
   * handler.
   */
  onSave: (() => void) | undefined;
  onGroupTap: () => void;
}): ReactNode {
  const { shown, catalog, commonFields } = props;
  const { vm, file, rows, lastModified: modified } = shown;
  const entry = vm.entry;
  const analytics = useAnalytics();
  const navigator = useNavigator();
  const formatUtils = useFormatUtils();
  // The rows now on screen, by lower-case field key. A ref and not state, because rows coming and
  // going must not cause another render. A missing handle means that the field has no mounted row.
  const handles = useRef(new Map<string, FieldRowHandle>());
  const rootRef = useRef<HTMLDivElement | null>(null);

  const fieldHandle = (field: CommonField) => handles.current.get(field.key.lower);

  // Copies through the field's row when there is one, else straight from the entry, so a field
  // without a row can still be copied. Gives false when there was nothing to copy; the fallback
  // shows its own confirmation, and copyOrSayEmpty adds the message for false.
  const copyFieldValue = async (field: CommonField): Promise<boolean> => {
    const handle = fieldHandle(field);
    if (handle) return handle.copyValue();
    const value = entry.getString(field.key);
    if (value === undefined) return false;
    // The confirmation comes after the await, so a refused clipboard, which makes copyToClipboard
    // throw, never shows as copied.
    await copyToClipboard(value.getText());
    void showSnackBar(catalog.copiedFieldToClipboard(isolate(field.displayName)));
    return true;
  };

  // Keyboard shortcuts while this screen's route is on top. A text selection is the browser's to copy
  // (the copy shortcut gives way to it) and is confirmed here; otherwise the focused row, else the
  // password, is copied.
  useEffect(() => {
    // Kept in a constant because React may have cleared the ref by the time the cleanup runs; the
    // listener must come off the same element it was put on.
    const root = rootRef.current;
    const onCopy = (event: ClipboardEvent) => {
      // The app's own copy through the copy event has taken it already.
      if (!event.defaultPrevented) void showSnackBar(catalog.copiedToClipboard);
    };
    root?.addEventListener("copy", onCopy);
    return () => root?.removeEventListener("copy", onCopy);
  }, [catalog]);
  const copyOrSayEmpty = (field: CommonField) =>
    void copyFieldValue(field).then((ok) => {
      if (!ok) void showSnackBar(catalog.copiedFieldEmpty(isolate(field.displayName)));
    });
  useIntentActions(
    intentActions([
      [
        CopyPasswordIntent,
        () => {
          // Focus decides what the password shortcut copies: each mounted row is asked whether it
          // contains the focused element. With the cursor in the user name row, that row is
          // copied; with focus in no row, the password is.
          const active = document.activeElement;
          const row = [...handles.current.values()].find((h) => h.contains(active));
          if (row) void row.copyValue();
          else copyOrSayEmpty(commonFields.password);
        },
      ],
      [CopyUsernameIntent, () => copyOrSayEmpty(commonFields.userName)],
      [
        CopyUrlIntent,
        () => {
          // Unlike user name and password, the URL has no fallback to the stored value: without a
          // row the handler returns false and copies nothing. The two handlers below keep the same
          // convention, true when a row took the command and false when there was none.
          const row = fieldHandle(commonFields.url);
          if (!row) return false;
          void row.copyValue();
          return true;
        },
      ],
      [
        OpenUrlIntent,
        () => {
          const row = fieldHandle(commonFields.url);
          if (!row) return false;
          void row.openUrl();
          return true;
        },
      ],
      [
        GeneratePasswordIntent,
        () => {
          const row = fieldHandle(commonFields.password);
          if (!row) return false;
          row.generatePassword();
          return true;
        },
      ],
      [SaveIntent, () => props.onSave?.()],
    ]),
  );

  // Adds a common field by its key, or asks for a name first when given "__custom". Every path
  // ends in one of four ways: nothing happens, a message is shown, an existing row gets the focus,
  // or a new field is written and then focused.
  const addField = async (key: KdbxKey | "__custom") => {
    let chosen: KdbxKey | string;
    if (key === "__custom") {
      const answer = await SimplePromptDialog.show(navigator, {
        title: catalog.entryCustomFieldTitle,
        labelText: catalog.entryCustomFieldInputLabel,
        initialValue: "",
        helperText: "",
      });
      // Undefined is a cancelled prompt; a name of blanks only is treated the same, without a
      // message. Any other answer goes on untrimmed to decideAddField.
      if (answer === undefined || answer.trim() === "") return;
      chosen = answer;
    } else {
      chosen = key;
    }
    // The rules for names live in decideAddField. From here on the code uses the key it decided
    // on, not the one that was typed or chosen.
    const decision = decideAddField(entry, chosen);
    if (decision.kind === "refuse") {
      void showSnackBar(fieldNameProblemText(catalog, decision.problem));
      return;
    }
    if (decision.kind === "focusExisting") {
      handles.current.get(decision.key.lower)?.focus();
      return;
    }
    // Undefined for a key that is no common field; such a field is stored unprotected and counted
    // as custom below.
    const descriptor = commonFields.get(decision.key);
    if (descriptor?.equals(commonFields.otpAuth)) {
      // The secret is asked for before anything is written, so cancelling leaves no empty one-time
      // password field behind. The answer is stored as a URI in a protected value.
      const otp = await askTotpSecret(navigator, catalog);
      if (!otp) return;
      entry.setString(decision.key, loadedKdbxValues().ProtectedValue.fromString(otp.toUri()));
    } else if (descriptor && entry.getString(decision.key) === undefined && descriptor.showByDefault) {
      // A listed row already on screen: focus it, it gets its value on save.
      handles.current.get(decision.key.lower)?.focus();
      return;
    } else {
      // An empty value is enough to make the field exist on the entry. Whether it is protected
      // must be chosen here, from the common field's own setting.
      const { PlainValue, ProtectedValue } = loadedKdbxValues();
      entry.setString(decision.key, descriptor?.protect ? ProtectedValue.fromString("") : new PlainValue(""));
    }
    // Only a common field's key is reported. A name the user typed goes out as "custom", so it
    // never reaches the analytics.
    analytics.events.trackAddField(descriptor ? decision.key.key : "custom");
    // The new row isn't mounted yet, so its handle isn't in the map. Waiting for the next frame
    // gives React time to render it; if it still isn't there, nothing is focused.
    requestAnimationFrame(() => handles.current.get(decision.key.lower)?.focus());
  };

  // Each group's name on its own, so that one name's direction marks can't reach the next.
  const groupNames = vm.groupNames.map((name, i) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: the path of groups never reorders
    <Fragment key={i}>
      {i > 0 ? " » " : null}
      <bdi>{name}</bdi>
    </Fragment>
  ));

  return (
    <div className={C.body} ref={rootRef}>
      <div className={C.header}>
        <EntryIconField entry={entry} file={file} />
        <div className={C.headerText}>
          <EntryMetaInfo label={catalog.entryInfoFile} value={<bdi>{shown.databaseName}</bdi>} />
          <EntryMetaInfo label={catalog.entryInfoGroup} value={groupNames} onTap={props.onGroupTap} />
          <EntryMetaInfo
            label={catalog.entryInfoLastModified}
            value={modified ? formatUtils.formatDateFull(modified) : ""}
          />
        </div>
      </div>
      {rows.map((row) => (
        <div key={row.key.lower} className={C.fieldSlot}>
          <FieldRow
            type={commonFields.isTotp(row.key) ? FieldType.otp : FieldType.string}
            entry={entry}
            fieldKey={row.key}
            commonField={row.commonField}
            isPasswordRow={row.key.equals(commonFields.password.key)}
            isUrlRow={row.key.equals(commonFields.url.key)}
            ref={(handle: FieldRowHandle | null) => {
              // React calls this with the handle on mount and with null on unmount. As the
              // function is new on each render, React also clears and sets the handle again then,
              // so both branches must work on the same key.
              if (handle) handles.current.set(row.key.lower, handle);
              else handles.current.delete(row.key.lower);
            }}
          />
        </div>
      ))}
      <div className={C.addField}>
        <AddFieldButton commonFields={commonFields} catalog={catalog} onAdd={(k) => void addField(k)} />
      </div>
      <Divider className={C.divider} />
      <EntryAttachments entry={entry} file={file} bloc={props.bloc} />
      <div className={C.saveRow}>
        <PrimaryButton large icon={<CenteredIcon icon={Glyphs.save} size={18} />} onPressed={props.onSave ?? null}>
          {catalog.saveButtonLabel}
        </PrimaryButton>
      </div>
    </div>
  );
}

/**
 * The button with its menu of all common fields and the custom one. It reports the choice only;
 * addField decides whether that field may be added.
 */
function AddFieldButton(props: {
  commonFields: CommonFields;
  catalog: AppLocalizations;
  onAdd: (key: KdbxKey | "__custom") => void;
}): ReactNode {
  // Both the menu's position and its open state: null means closed, so the two can't disagree.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The wrapping span gives the menu an element of the button's size to sit on.
  const button = useRef<HTMLSpanElement | null>(null);
  // Closes the menu for every choice, also for one that addField then refuses or answers by
  // focusing a row.
  const choose = (key: KdbxKey | "__custom") => {
    setAnchor(null);
    props.onAdd(key);
  };
  return (
    <>
      <span ref={button} style={{ display: "inline-block" }}>
        <LinkButton icon={<CenteredIcon icon={Glyphs.plus} size={16} />} onPressed={() => setAnchor(button.current)}>
          {props.catalog.entryAddField}
        </LinkButton>
      </span>
      {/* Placed over the button, the custom field first in focus. */}
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: "top", horizontal: "left" }}
        transformOrigin={{ vertical: "top", horizontal: "left" }}
      >
        {props.commonFields.fields.map((field) => (
          <MenuItem key={field.key.lower} data-key={field.key.key} onClick={() => choose(field.key)}>
            <ListItemIcon>
              <CenteredIcon icon={commonIconGlyphs[field.icon]} size={16} />
            </ListItemIcon>
            <ListItemText primary={field.displayName} />
          </MenuItem>
        ))}
        <MenuItem autoFocus onClick={() => choose("__custom")} data-key="__custom">
          <ListItemIcon>
            <CenteredIcon icon={Glyphs.tag} size={16} />
          </ListItemIcon>
          <ListItemText primary={props.catalog.entryCustomField} />
        </MenuItem>
      </Menu>
    </>
  );
}
