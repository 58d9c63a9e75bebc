// The well-known string fields of an entry (Title, URL, UserName, Password, OTPAuth): how each
// is labelled, edited, protected and shown. Built from the current catalog, so the labels are
// in the user's language; the root view makes a new table whenever the catalog changes.
import type { KdbxEntry } from "@quillock/kdbx";
import { KdbxKey } from "@quillock/kdbx/names";
import type { AppLocalizations } from "../l10n-generated/app_localizations";

/** The keyboard a field's editor asks for; none means the default text keyboard. */
export type CommonFieldKeyboard = "url" | "email" | "visiblePassword";

export type CommonFieldCapitalization = "none" | "sentences";

/** Material icon names; the view layer maps them onto its icon components. */
export type CommonFieldIcon = "label" | "link" | "account_circle" | "lock" | "watch_later" | "label_outline";

export interface CommonFieldOptions {
  readonly key: KdbxKey;
  readonly displayName: string;
  readonly protect?: boolean;
  readonly keyboardType?: CommonFieldKeyboard;
  readonly autocorrect?: boolean;
  readonly enableSuggestions?: boolean;
  readonly textCapitalization?: CommonFieldCapitalization;
  readonly icon: CommonFieldIcon;
  readonly showByDefault?: boolean;
}

/** Describes one well-known field. Two descriptors are equal when their keys are (ignoring case). */
export class CommonField {
  readonly key: KdbxKey;
  readonly displayName: string;
  /** Values under this key are protected; editors obscure them and new empty fields are protected. */
  readonly protect: boolean;
  readonly keyboardType: CommonFieldKeyboard | undefined;
  readonly autocorrect: boolean;
  readonly enableSuggestions: boolean;
  readonly textCapitalization: CommonFieldCapitalization;
  readonly icon: CommonFieldIcon;
  /** The entry screen shows a row for the field even when the entry lacks it. */
  readonly showByDefault: boolean;

  constructor(options: CommonFieldOptions) {
    this.key = options.key;
    this.displayName = options.displayName;
    this.protect = options.protect ?? false;
    this.keyboardType = options.keyboardType;
    this.autocorrect = options.autocorrect ?? true;
    this.enableSuggestions = options.enableSuggestions ?? true;
    this.textCapitalization = options.textCapitalization ?? "none";
    this.icon = options.icon;
    this.showByDefault = options.showByDefault ?? true;
    Object.freeze(this);
  }

  /**
   * A descriptor labelled with its own key text (not translated): the internal one-time-code
   * keys and the custom-field choice of the add-field menu.
   */
  static plain(keyText: string): CommonField {
    return new CommonField({
      key: new KdbxKey(keyText),
      displayName: keyText,
      protect: false,
      autocorrect: false,
      enableSuggestions: false,
      textCapitalization: "none",
      icon: "label_outline",
      showByDefault: true,
    });
  }

  /** The plain text of the entry's value under this key (protected values unmasked); none when absent. */
  stringValue(entry: KdbxEntry): string | undefined {
    return entry.getString(this.key)?.getText();
  }

  equals(other: unknown): boolean {
    return other instanceof CommonField && other.key.equals(this.key);
  }

  get hashCode(): number {
    return this.key.hashCode;
  }

  toString(): string {
    return `CommonField{key: ${this.key.key}, displayName: ${this.displayName}}`;
  }
}

const TITLE = new KdbxKey("Title");
const URL_KEY = new KdbxKey("URL");
const USER_NAME = new KdbxKey("UserName");
const PASSWORD = new KdbxKey("Password");
const OTP_AUTH = new KdbxKey("OTPAuth");
const TOTP_SEED = new KdbxKey("TOTP Seed");
const OTP = new KdbxKey("otp");

/** The table of well-known fields for one catalog. Immutable. */
export class CommonFields {
  /** Fields searched while the search-fields preference is unset: Title, URL, UserName. */
  static readonly defaultSearchFields: readonly KdbxKey[] = Object.freeze([TITLE, URL_KEY, USER_NAME]);

  /** Internal descriptors of older one-time-code conventions; never returned by `get`. */
  readonly totpSeed = CommonField.plain("TOTP Seed");
  readonly totpSettings = CommonField.plain("TOTP Settings");
  readonly otp = CommonField.plain("otp");

  /** Title, URL, UserName, Password, OTPAuth: the order of the entry screen's rows and the add-field menu. */
  readonly fields: readonly CommonField[];

  constructor(localizations: AppLocalizations) {
    this.fields = Object.freeze([
      new CommonField({
        key: TITLE,
        displayName: localizations.fieldTitle,
        autocorrect: true,
        enableSuggestions: true,
        textCapitalization: "sentences",
        icon: "label",
      }),
      new CommonField({
        key: URL_KEY,
        displayName: localizations.fieldWebsite,
        keyboardType: "url",
        autocorrect: false,
        enableSuggestions: false,
        icon: "link",
      }),
      new CommonField({
        key: USER_NAME,
        displayName: localizations.fieldUserName,
        keyboardType: "email",
        autocorrect: false,
        enableSuggestions: false,
        icon: "account_circle",
      }),
      new CommonField({
        key: PASSWORD,
        displayName: localizations.fieldPassword,
        protect: true,
        keyboardType: "visiblePassword",
        autocorrect: false,
        enableSuggestions: false,
        icon: "lock",
      }),
      new CommonField({
        key: OTP_AUTH,
        displayName: localizations.fieldTotp,
        protect: true,
        autocorrect: false,
        enableSuggestions: false,
        icon: "watch_later",
        showByDefault: false,
      }),
    ]);
    Object.freeze(this);
  }

  /** The listed descriptor whose key equals `key` (ignoring case), or none. */
  get(key: KdbxKey | string): CommonField | undefined {
    const k = typeof key === "string" ? new KdbxKey(key) : key;
    return this.fields.find((f) => f.key.equals(k));
  }

  isCommon(key: KdbxKey | string): boolean {
    return this.get(key) !== undefined;
  }

  get url(): CommonField {
    return this._required(URL_KEY);
  }

  get userName(): CommonField {
    return this._required(USER_NAME);
  }

  get password(): CommonField {
    return this._required(PASSWORD);
  }

  get otpAuth(): CommonField {
    return this._required(OTP_AUTH);
  }

  /** Whether the field holds a one-time-code secret: OTPAuth, "TOTP Seed" or "otp" (not "TOTP Settings"). */
  isTotp(key: KdbxKey | string): boolean {
    const k = typeof key === "string" ? new KdbxKey(key) : key;
    return k.equals(OTP_AUTH) || k.equals(TOTP_SEED) || k.equals(OTP);
  }

  private _required(key: KdbxKey): CommonField {
    const field = this.get(key);
    if (!field) throw new Error(`Missing common field ${key.key}.`);
    return field;
  }
}
