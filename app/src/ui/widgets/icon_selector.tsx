// The icon chooser of entries and groups: the chosen icon (a standard icon or a custom PNG of the
// database), a form field that shows it, and the dialog with the grid of icons.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import { useTheme } from "@mui/material/styles";
import type { KdbxCustomIcon, KdbxFile, KdbxObject } from "@quillock/kdbx";
import { KdbxIcon } from "@quillock/kdbx/names";
import { Logger } from "@quillock/platform";
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { loadedKdbxValues } from "../../bloc/kdbx_loader";
import { useAppLocalizations } from "../../l10n-generated/app_localizations_react";
import { appTextsOf } from "../../l10n-generated/app_texts";
import { toolkitLabels } from "../../l10n-generated/toolkit_labels";
import { DialogUtils } from "../../utils/dialog_utils";
import { ThemeUtil } from "../../utils/theme_utils";
import { FaGlyphs, type IconGlyph } from "../icons/font_awesome";
import { glyphOfIcon } from "../icons/standard_icons";
import { type AppNavigator, Route } from "../navigation/navigator";
import { useNavigator, useRoute } from "../navigation/navigator_view";
import { CenteredIcon } from "./buttons";

const log = Logger.get("quillock.icon_selector");

/** PNG icons larger than this ask for confirmation before they are added. */
const CUSTOM_ICON_WARN_BYTES = 10240;

/** The icon of a group or entry: a standard icon or a custom icon of the open database. */
export abstract class SelectedIcon {
  /**
   * Both factories build a fresh wrapper on every call, so two selections of the same icon are
   * different objects and must be compared with equals, not with ===.
   */
  static predefined(icon: KdbxIcon): SelectedIconPredefined {
    return new SelectedIconPredefined(icon);
  }

  static custom(custom: KdbxCustomIcon): SelectedIconCustom {
    return new SelectedIconCustom(custom);
  }

  /** The custom icon of the object when it has one, else its standard icon. */
  static fromObject(object: KdbxObject): SelectedIcon {
    // The custom icon is looked up first, so the standard icon of an object that also has a custom
    // one is never read here.
    const custom = object.customIcon;
    if (custom) return SelectedIcon.custom(custom);
    const icon = object.icon.get();
    // Throwing here means that a caller which gets a value back can draw it without a further null
    // check.
    if (!icon) throw new Error("The object has neither a custom icon nor an IconID.");
    return SelectedIcon.predefined(icon);
  }

  /**
   * Takes unknown and checks the variant before the value, so a standard icon never equals a
   * custom one. The grid wraps each cell's icon anew on every render and relies on this to find
   * the selected cell.
   */
  abstract equals(other: unknown): boolean;

  /** Runs the callback of this variant with the held value. */
  when<R>(cases: { predefined: (icon: KdbxIcon) => R; custom: (custom: KdbxCustomIcon) => R }): R {
    // Only the standard variant is tested and everything else is treated as custom, so a third
    // subclass would land in the custom branch and read a field it lacks. Add a case here and in
    // map when adding a variant.
    return this instanceof SelectedIconPredefined
      ? cases.predefined(this.icon)
      : cases.custom((this as unknown as SelectedIconCustom).custom);
  }

  /** Runs the callback of this variant with the variant itself. */
  map<R>(cases: { predefined: (value: SelectedIconPredefined) => R; custom: (value: SelectedIconCustom) => R }): R {
    return this instanceof SelectedIconPredefined
      ? cases.predefined(this)
      : cases.custom(this as unknown as SelectedIconCustom);
  }
}

class SelectedIconPredefined extends SelectedIcon {
  constructor(readonly icon: KdbxIcon) {
    super();
  }
  equals(other: unknown): boolean {
    // Identity suffices as long as the held icon comes from the same set of instances as
    // KdbxIcon.values, from which the grid builds its cells.
    return other instanceof SelectedIconPredefined && other.icon === this.icon;
  }
  override toString(): string {
    return `SelectedIcon.predefined(icon: ${this.icon})`;
  }
}

class SelectedIconCustom extends SelectedIcon {
  constructor(readonly custom: KdbxCustomIcon) {
    super();
  }
  /** The very same custom-icon object (equal bytes are not enough). */
  equals(other: unknown): boolean {
    // Works because the selection and the grid refer to the icon objects held in the database's
    // meta; a copy with the same uuid and bytes would leave its cell unmarked.
    return other instanceof SelectedIconCustom && other.custom === this.custom;
  }
  override toString(): string {
    return `SelectedIcon.custom(custom: ${this.custom})`;
  }
}

/** The column count of the icon grid for a screen width (80 % of it, 80 units a column). */
export function iconGridColumns(screenWidth: number): number {
  // A width of 450 gives 360 / 80 = 4.5 and so 4 columns. A width of 90 gives 0.9, which floors to
  // 0; the lower bound of 1 keeps the CSS repeat() valid, since it rejects a count of 0.
  return Math.max(1, Math.floor((0.8 * screenWidth) / 80));
}

/** Whether a picked file name is taken as a PNG icon. */
export function isPngFileName(name: string): boolean {
  // The name alone decides, in either case of letters: "Key.PNG" passes, "key.png.txt" does not.
  return name.toLowerCase().endsWith(".png");
}

/**
 * Gives an img element a URL for bytes held in memory. An object URL keeps its blob alive until it
 * is revoked, so the memo that creates one is paired with an effect that releases it.
 */
function usePngUrl(bytes: Uint8Array): string {
  // Keyed by the identity of the array, not its content: the same array keeps its URL across
  // renders, and a new array with equal bytes gets a new one.
  const url = useMemo(
    () => URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "image/png" })),
    [bytes],
  );
  // The effect does nothing on set-up and only returns a clean-up. That runs with the old URL when
  // the URL changes and with the last one on unmount.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return url;
}

function CustomIconImage({ bytes, size }: { bytes: Uint8Array; size: number }): ReactNode {
  const url = usePngUrl(bytes);
  // With "contain" a PNG that is not square keeps its proportions inside the square instead of
  // being stretched.
  return <img src={url} alt="" width={size} height={size} style={{ objectFit: "contain" }} />;
}

function IconSelectorIcon(props: { icon: IconGlyph; selected: boolean; onTap: () => void; label: string }): ReactNode {
  const theme = useTheme();
  return (
    <ButtonBase
      aria-label={props.label}
      aria-pressed={props.selected}
      onClick={props.onTap}
      sx={{
        width: 64,
        height: 64,
        borderRadius: 1,
        backgroundColor: props.selected ? theme.palette.primary.light : undefined,
      }}
    >
      <CenteredIcon
        icon={props.icon}
        size={32}
        color={props.selected ? ThemeUtil.iconColor(theme) : theme.palette.primary.main}
      />
    </ButtonBase>
  );
}

/**
 * Has the same 64 pixel cell as the standard icons, so both kinds line up in the grid: at MUI's
 * default spacing, 8 pixels of padding on each side plus the 48 pixel image make 64.
 */
function IconSelectorCustomIcon(props: { bytes: Uint8Array; selected: boolean; onTap: () => void }): ReactNode {
  const theme = useTheme();
  return (
    <ButtonBase
      aria-pressed={props.selected}
      onClick={props.onTap}
      sx={{
        width: 64,
        height: 64,
        p: 1,
        borderRadius: 1,
        backgroundColor: props.selected ? theme.palette.primary.light : undefined,
      }}
    >
      <CustomIconImage bytes={props.bytes} size={48} />
    </ButtonBase>
  );
}

/** The grid: an add cell, the database's custom icons, then the 69 standard icons. */
function IconSelector(props: {
  value: SelectedIcon;
  onChange: (value: SelectedIcon) => void;
  kdbxFile: KdbxFile;
  navigator: AppNavigator;
}): ReactNode {
  const catalog = useAppLocalizations();
  // Refers to the hidden file input, which the add cell opens by clicking it from code.
  const picker = useRef<HTMLInputElement | null>(null);
  // The number itself is never read. Adding an icon changes the meta object in place, which React
  // can't notice, so raising the number is what makes the grid draw the new cell.
  const [, setRevision] = useState(0);
  const [width, setWidth] = useState(() => globalThis.innerWidth ?? 400);
  // The listener is registered once, and the clean-up removes the very same function. The optional
  // calls let the component run where the global object has no event methods.
  useEffect(() => {
    const onResize = () => setWidth(globalThis.innerWidth);
    globalThis.addEventListener?.("resize", onResize);
    return () => globalThis.removeEventListener?.("resize", onResize);
  }, []);
  const meta = props.kdbxFile.body.meta;

  // Runs the steps in a fixed order: check the name, read the bytes, ask about a large file, add
  // the icon to the database, redraw, then report it as chosen. Each early return comes before the
  // database is touched. The icon joins the database on being picked, not when the dialog is
  // confirmed.
  const addPicked = async (file: File) => {
    const name = file.name;
    if (!isPngFileName(name)) {
      await DialogUtils.showSimpleAlertDialog(props.navigator, undefined, catalog.notPngError, "customIconPngError");
      return;
    }
    const bytes = new Uint8Array(await file.arrayBuffer());
    // Exactly 10240 bytes still pass without a question; 10241 bytes ask.
    if (bytes.length > CUSTOM_ICON_WARN_BYTES) {
      const ok = await DialogUtils.showConfirmDialog(props.navigator, { content: catalog.iconPngSizeWarning });
      if (!ok) return;
    }
    // At the top this module imports KdbxCustomIcon only as a type, so the classes needed at run
    // time come from the loader.
    const { KdbxCustomIcon, KdbxUuid } = loadedKdbxValues();
    // The random uuid also becomes the React key of the new cell.
    const icon = new KdbxCustomIcon(KdbxUuid.random(), bytes);
    meta.addCustomIcon(icon);
    setRevision((r) => r + 1);
    // Passes on the same object that was added to the meta, because equals compares by identity
    // and would not mark the new cell otherwise.
    props.onChange(SelectedIcon.custom(icon));
  };

  // Uses the same 80 % of the width as the box below, so at 1000 pixels the box is 800 wide and
  // holds 10 columns of 80.
  const columns = iconGridColumns(width);
  return (
    <Box
      sx={{
        width: `${Math.floor(0.8 * width)}px`,
        maxWidth: "100%",
        maxHeight: "80vh",
        overflowY: "auto",
        display: "grid",
        gridTemplateColumns: `repeat(${columns}, 1fr)`,
        justifyItems: "center",
      }}
      data-testid="icon-grid"
    >
      <IconSelectorIcon
        icon={FaGlyphs.plus}
        selected={false}
        label={toolkitLabels[catalog.localeName].add}
        onTap={() => picker.current?.click()}
      />
      <input
        ref={picker}
        type="file"
        accept="image/png,.png"
        hidden
        onChange={(event) => {
          // The file must be taken out before the input is cleared. Clearing lets the browser fire
          // a change event again when the same file is picked twice in a row.
          const file = event.target.files?.[0];
          event.target.value = "";
          // No file is a normal outcome and is ignored. The event handler can't await the work, so
          // the catch logs a failed read or dialog instead of leaving an unhandled rejection.
          if (file)
            void addPicked(file).catch((error: unknown) => log.warning("Error while adding a custom icon.", error));
        }}
      />
      {[...meta.customIcons.values()].map((custom) => (
        <IconSelectorCustomIcon
          key={custom.uuid.uuid}
          bytes={custom.data}
          selected={props.value.equals(SelectedIcon.custom(custom))}
          onTap={() => {
            log.fine("Selected custom icon.");
            props.onChange(SelectedIcon.custom(custom));
          }}
        />
      ))}
      {KdbxIcon.values.map((icon) => (
        <IconSelectorIcon
          key={icon.index}
          icon={glyphOfIcon(icon)}
          label={icon.name}
          selected={props.value.equals(SelectedIcon.predefined(icon))}
          onTap={() => {
            log.fine(`Selected icon ${icon}`);
            props.onChange(SelectedIcon.predefined(icon));
          }}
        />
      ))}
    </Box>
  );
}

function IconSelectorDialogView(props: { initial: SelectedIcon; kdbxFile: KdbxFile }): ReactNode {
  const catalog = useAppLocalizations();
  const navigator = useNavigator();
  const route = useRoute();
  // Holds a draft of the choice, seeded from the initial icon on the first render only. The caller
  // learns of it through close(value), so cancelling leaves the caller's icon as it was.
  const [value, setValue] = useState(props.initial);
  const close = (result?: SelectedIcon) => {
    // Pops only while this dialog is the top route. A second click during closing, or a close
    // while another dialog lies above, would otherwise remove a different route.
    if (route && navigator.current === route) navigator.pop(result);
  };
  return (
    <Dialog open onClose={() => close()} maxWidth={false}>
      <DialogContent>
        <IconSelector value={value} onChange={setValue} kdbxFile={props.kdbxFile} navigator={navigator} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{toolkitLabels[catalog.localeName].cancel}</Button>
        <Button onClick={() => close(value)}>{catalog.selectIconDialogAction}</Button>
      </DialogActions>
    </Dialog>
  );
}

export const IconSelectorDialog = Object.freeze({
  /** The chosen icon, or none when cancelled or dismissed. */
  show(navigator: AppNavigator, initial: SelectedIcon, kdbxFile: KdbxFile): Promise<SelectedIcon | undefined> {
    // The promise settles with what close hands to pop: the draft on confirmation, undefined on
    // every other way out.
    return navigator.push(
      new Route<SelectedIcon>(
        { name: "/dialog/selectIcon" },
        <IconSelectorDialogView initial={initial} kdbxFile={kdbxFile} />,
        "dialog",
      ),
    );
  },
});

/** A form field that shows the chosen icon and opens the chooser on a tap. */
export function IconSelectorFormField(props: {
  /**
   * The field keeps no copy of the icon, so the parent must store what onChanged reports and pass
   * it back for the new icon to appear.
   */
  value: SelectedIcon;
  kdbxFile: KdbxFile;
  onChanged: (value: SelectedIcon) => void;
}): ReactNode {
  const theme = useTheme();
  const navigator = useNavigator();
  const catalog = useAppLocalizations();
  return (
    <Card elevation={8} sx={{ display: "inline-flex" }}>
      <ButtonBase
        sx={{ width: 64, height: 64, m: 2 }}
        aria-label={appTextsOf(catalog).chooseIcon}
        aria-haspopup="dialog"
        onClick={() => {
          void IconSelectorDialog.show(navigator, props.value, props.kdbxFile).then((chosen) => {
            // Confirming without picking another icon also calls onChanged, with the icon that was
            // already set; only undefined is skipped.
            if (chosen) props.onChanged(chosen);
          });
        }}
        data-testid="icon-selector-field"
      >
        {props.value.when({
          predefined: (icon) => <CenteredIcon icon={glyphOfIcon(icon)} color={theme.palette.primary.main} size={48} />,
          custom: (custom) => <CustomIconImage bytes={custom.data} size={48} />,
        })}
      </ButtonBase>
    </Card>
  );
}
