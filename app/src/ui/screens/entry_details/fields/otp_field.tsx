// The row of a one-time-code field ("OTPAuth", "otp", "TOTP Seed"): the current code with a
// circular countdown of its period, renewed by the row's own one-second timer; copy of the code,
// copy of the stored data, delete. Also the question for a new secret when the field is added.
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import type { KdbxEntry, KdbxKey } from "@quillock/kdbx";
import { Logger } from "@quillock/platform";
import { type ReactNode, useEffect, useImperativeHandle, useRef, useState } from "react";
import type { AppLocalizations } from "../../../../l10n-generated/app_localizations";
import { useAppLocalizations } from "../../../../l10n-generated/app_localizations_react";
import { useAnalytics } from "../../../../quillock_app_context";
import { DialogUtils, SimplePromptDialog } from "../../../../utils/dialog_utils";
import type { OtpAuth } from "../../../../utils/otpauth";
import type { CommonField } from "../../../common_fields";
import { glyph } from "../../../icons/font_awesome";
import type { AppNavigator } from "../../../navigation/navigator";
import { BarcodeFormat, ScanResultValid } from "../../barcode_scan/barcode_format";
import { copyToClipboard } from "../clipboard";
import { EntryDetailsClasses as C } from "../entry_details_classes";
import { CopiedHighlight, EntryAction, FieldActionMenu, FieldGlyphs, type FieldRowHandle } from "./entry_field";
import { initialOtpRowView, OtpRowModel, type OtpRowView, otpRemainingFraction } from "./otp_field_model";
import { askForTotpSecret } from "./otp_secret_prompt";
import { SwipeToCopy } from "./swipe_to_copy";

const _logger = Logger.get("entry_details");

const TOTP_SETTINGS = "TOTP Settings";
const codeGlyph = glyph(0xf121);

function readStored(entry: KdbxEntry, key: KdbxKey): string {
  return entry.getString(key)?.getText() ?? "";
}

export function OtpField(props: {
  entry: KdbxEntry;
  fieldKey: KdbxKey;
  commonField: CommonField | undefined;
  /** Told after the row renamed or removed its field (the entry screen follows the file's changes itself). */
  onChanged?: () => void;
  /** The clock in milliseconds since the epoch. */
  now?: () => number;
  ref?: React.Ref<FieldRowHandle>;
}): ReactNode {
  const { entry, fieldKey } = props;
  const catalog = useAppLocalizations();
  const analytics = useAnalytics();
  const [view, setView] = useState<OtpRowView>(initialOtpRowView);
  const [copied, setCopied] = useState(0);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const rootRef = useRef<HTMLDivElement | null>(null);
  // The clock the ticks read; declared before the effect that starts them, so it is current for the first.
  const now = useRef(props.now ?? Date.now);
  useEffect(() => {
    now.current = props.now ?? Date.now;
  }, [props.now]);

  const storedText = (): string => readStored(entry, fieldKey);

  useEffect(() => {
    const model = new OtpRowModel(fieldKey.key);
    // The stored value is read at every tick, so a saved or replaced field shows at the next one.
    const tick = () =>
      setView(model.update(readStored(entry, fieldKey), entry.getString(TOTP_SETTINGS)?.getText(), now.current()));
    tick();
    const timer = window.setInterval(tick, 1000);
    return () => window.clearInterval(timer);
  }, [entry, fieldKey]);

  const shownCode = view.kind === "code" ? view.code : "";
  const copyValue = async (): Promise<boolean> => {
    _logger.finer("Copying OTP value.");
    setCopied((n) => n + 1);
    analytics.events.trackCopyField(fieldKey.key);
    await copyToClipboard(shownCode);
    return true;
  };

  useImperativeHandle(props.ref, () => ({
    key: fieldKey,
    copyValue,
    openUrl: async () => {},
    generatePassword: () => {},
    focus: () => {
      rootRef.current?.focus();
      rootRef.current?.scrollIntoView({ block: "nearest" });
    },
    contains: (element) => element !== null && (rootRef.current?.contains(element) ?? false),
  }));

  const act = async (action: EntryAction) => {
    setMenuAnchor(null);
    switch (action) {
      case EntryAction.copy:
        await copyValue();
        break;
      case EntryAction.copyRawData:
        await copyToClipboard(storedText());
        break;
      case EntryAction.delete:
        entry.removeString(fieldKey);
        props.onChanged?.();
        break;
      default:
        throw new Error("Field does not support this action.");
    }
  };

  const label = props.commonField?.displayName ?? fieldKey.key;
  const items = [
    { action: EntryAction.copy, label: catalog.swipeCopyField, icon: FieldGlyphs.copy },
    { action: EntryAction.delete, label: catalog.deleteAction, icon: FieldGlyphs.trash },
    { action: EntryAction.copyRawData, label: catalog.otpCopySecretActionLabel, icon: codeGlyph },
  ];
  return (
    <SwipeToCopy key={fieldKey.lower} label={catalog.swipeCopyField} onCopy={() => void copyValue()}>
      <div
        ref={rootRef}
        tabIndex={-1}
        data-testid="entry-field"
        data-key={fieldKey.key}
        className={`${C.field} ${C.otpRow}`}
      >
        <div className={C.fieldEditor}>
          {view.kind === "error" ? (
            <Typography role="alert" color="error" className={C.otpError} data-testid="otp-error">
              {catalog.otpErrorMessageGeneration(view.message)}
            </Typography>
          ) : (
            <OtpFieldEntryEditor catalog={catalog} label={label} view={view} />
          )}
        </div>
        <FieldActionMenu
          label={label}
          anchor={menuAnchor}
          onOpen={setMenuAnchor}
          onClose={() => setMenuAnchor(null)}
          items={items}
          onAction={(action) => void act(action)}
        />
        {copied > 0 ? (
          <CopiedHighlight key={copied} text={catalog.doneCopiedField} onDone={() => setCopied(0)} />
        ) : null}
      </div>
    </SwipeToCopy>
  );
}

/** The code in a labelled box, after a circle that empties over the period. */
function OtpFieldEntryEditor(props: {
  catalog: AppLocalizations;
  label: string;
  view: Extract<OtpRowView, { kind: "code" }>;
}): ReactNode {
  const { view } = props;
  const left = view.period - view.elapsed;
  return (
    <Box role="group" aria-label={props.label} className={C.otpBox}>
      <Typography variant="caption" color="text.secondary" className={C.otpLabel}>
        {props.catalog.otpEntryLabel}
      </Typography>
      <CircularProgress
        variant="determinate"
        value={otpRemainingFraction(view) * 100}
        size={40}
        // Line width 4 at a 40 px circle; the thickness counts in a 44-unit drawing.
        thickness={4.4}
        color="primary"
        aria-label={`${left} s`}
        data-testid="otp-countdown"
        data-elapsed={view.elapsed}
        className={C.otpCountdown}
      />
      <Typography data-testid="otp-code" dir="ltr" className={C.otpCode}>
        {view.code}
      </Typography>
    </Box>
  );
}

/**
 * Asks for the secret of a new one-time-code field: the QR code scanner first, and the text
 * prompt when a scan gives no code.
 */
export function askTotpSecret(navigator: AppNavigator, catalog: AppLocalizations): Promise<OtpAuth | undefined> {
  return askForTotpSecret({
    scan: async () => {
      // The scanner and its decoder load with their first use, not with the entry screen.
      const { BarcodeScanHelper } = await import("../../barcode_scan/barcode_scan_screen");
      const result = await BarcodeScanHelper.scanBarcode(
        navigator,
        [BarcodeFormat.qrCode, BarcodeFormat.microQRCode],
        catalog.scanQrCodeTitle,
      );
      return result instanceof ScanResultValid ? result.content : undefined;
    },
    prompt: () =>
      SimplePromptDialog.show(navigator, {
        title: catalog.otpPromptTitle,
        helperText: catalog.otpPromptHelperText,
        initialValue: "",
      }),
    showUnsupportedMigration: (count) =>
      DialogUtils.showErrorDialog(navigator, {
        title: catalog.otpUnsupportedMigrationTitle,
        content: catalog.otpUnsupportedMigrationBody(count),
        routeAppend: "invalidTotpMigration",
      }),
    showInvalidKey: () =>
      DialogUtils.showSimpleAlertDialog(
        navigator,
        catalog.otpInvalidKeyTitle,
        catalog.otpInvalidKeyBody,
        "totpInvalidKey",
      ),
  });
}
