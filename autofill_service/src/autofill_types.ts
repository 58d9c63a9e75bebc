// The values that pass between the app and the platform's autofill service.

/** Whether the platform has an autofill service and whether this app is the selected one. */
export class AutofillServiceStatus {
  /** The platform has no autofill service. */
  static readonly unsupported = new AutofillServiceStatus("unsupported", 0);
  /** Autofill exists, but another service (or none) is selected. */
  static readonly disabled = new AutofillServiceStatus("disabled", 1);
  /** This app is the selected autofill service. */
  static readonly enabled = new AutofillServiceStatus("enabled", 2);

  static readonly values: readonly AutofillServiceStatus[] = [
    AutofillServiceStatus.unsupported,
    AutofillServiceStatus.disabled,
    AutofillServiceStatus.enabled,
  ];

  private constructor(
    readonly name: "unsupported" | "disabled" | "enabled",
    readonly index: number,
  ) {}

  toString(): string {
    return `AutofillServiceStatus.${this.name}`;
  }
}

/** A browser that offers autofill. */
export class BrowserAutofillStatus {
  constructor(
    /** The browser's application package name. */
    readonly packageName: string,
    /** The browser's name as the user sees it. */
    readonly label: string,
    /** Whether the browser already lets another autofill service fill its pages. */
    readonly thirdPartyModeEnabled: boolean,
  ) {}

  static fromJson(json: unknown): BrowserAutofillStatus {
    const map = asMap(json, "BrowserAutofillStatus");
    return new BrowserAutofillStatus(
      required(map, "packageName", "string", "BrowserAutofillStatus"),
      required(map, "label", "string", "BrowserAutofillStatus"),
      required(map, "thirdPartyModeEnabled", "boolean", "BrowserAutofillStatus"),
    );
  }

  toJson(): { packageName: string; label: string; thirdPartyModeEnabled: boolean } {
    return { packageName: this.packageName, label: this.label, thirdPartyModeEnabled: this.thirdPartyModeEnabled };
  }

  toString(): string {
    return mapText(this.toJson());
  }
}

/** The preferences of the platform's half of the service. */
export class AutofillPreferences {
  constructor(
    /** The service then shows information overlays for every input field. */
    readonly enableDebug: boolean,
  ) {}

  static fromJson(json: unknown): AutofillPreferences {
    return new AutofillPreferences(
      required(asMap(json, "AutofillPreferences"), "enableDebug", "boolean", "AutofillPreferences"),
    );
  }

  toJson(): { enableDebug: boolean } {
    return { enableDebug: this.enableDebug };
  }

  toString(): string {
    return mapText(this.toJson());
  }
}

/** The web domain of a page that asked for autofill. Two are equal only when they are the same object. */
export class AutofillWebDomain {
  constructor(
    readonly scheme: string | undefined,
    readonly domain: string,
  ) {}

  static fromJson(json: unknown): AutofillWebDomain {
    const map = asMap(json, "AutofillWebDomain");
    const scheme = map.scheme;
    if (scheme !== undefined && scheme !== null && typeof scheme !== "string")
      throw new TypeError(`AutofillWebDomain: "scheme" must be a string or null, got ${typeName(scheme)}.`);
    return new AutofillWebDomain(scheme ?? undefined, required(map, "domain", "string", "AutofillWebDomain"));
  }

  toJson(): { scheme: string | null; domain: string } {
    return { scheme: this.scheme ?? null, domain: this.domain };
  }

  toString(): string {
    return mapText(this.toJson());
  }
}

/** What the platform tells about the autofill request that started the app. */
export class AutofillMetadata {
  constructor(
    /** Package names of the applications that asked for autofill. */
    readonly packageNames: ReadonlySet<string>,
    /** Web domains of the pages that asked for autofill; every one the platform sent is kept. */
    readonly webDomains: ReadonlySet<AutofillWebDomain>,
  ) {}

  static fromJson(json: unknown): AutofillMetadata {
    const map = asMap(json, "AutofillMetadata");
    const packageNames = required(map, "packageNames", "list", "AutofillMetadata").map((name, i) => {
      if (typeof name !== "string")
        throw new TypeError(`AutofillMetadata: "packageNames"[${i}] must be a string, got ${typeName(name)}.`);
      return name;
    });
    const webDomains = required(map, "webDomains", "list", "AutofillMetadata").map((d) =>
      AutofillWebDomain.fromJson(d),
    );
    return new AutofillMetadata(new Set(packageNames), new Set(webDomains));
  }

  toJson(): { packageNames: string[]; webDomains: { scheme: string | null; domain: string }[] } {
    return { packageNames: [...this.packageNames], webDomains: [...this.webDomains].map((d) => d.toJson()) };
  }

  toString(): string {
    return mapText(this.toJson());
  }
}

type Kind = "string" | "boolean" | "list";
type KindType<K extends Kind> = K extends "string" ? string : K extends "boolean" ? boolean : unknown[];

function asMap(json: unknown, type: string): Record<string, unknown> {
  if (typeof json !== "object" || json === null || Array.isArray(json))
    throw new TypeError(`${type}: expected a map, got ${typeName(json)}.`);
  return json as Record<string, unknown>;
}

function required<K extends Kind>(map: Record<string, unknown>, key: string, kind: K, type: string): KindType<K> {
  const value = map[key];
  const ok = kind === "list" ? Array.isArray(value) : typeof value === kind;
  if (!ok) throw new TypeError(`${type}: "${key}" must be a ${kind}, got ${typeName(value)}.`);
  return value as KindType<K>;
}

/** The type of a value as log lines and errors name it. */
export function typeName(value: unknown): string {
  if (value === null || value === undefined) return "Null";
  if (Array.isArray(value)) return "List";
  if (typeof value === "object") return "Map";
  if (typeof value === "string") return "String";
  if (typeof value === "boolean") return "bool";
  if (typeof value === "number") return Number.isInteger(value) ? "int" : "double";
  return typeof value;
}

/** A value in the text form of logs: maps as {key: value}, lists as [a, b], none as null. */
export function mapText(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (Array.isArray(value)) return `[${value.map(mapText).join(", ")}]`;
  if (typeof value === "object")
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${mapText(v)}`)
      .join(", ")}}`;
  return String(value);
}
