/*
 * Holds the application's name, version, build number and package name as one frozen value.
 * `build` and `rebuild` both let a recipe change plain fields and then call the constructor, which
 * passes each field through `required`. So an instance with a missing field cannot come into
 * being, whichever way it is made.
 */
import { immerable, produce } from "immer";

export interface AppInfoFields {
  appName: string | undefined;
  version: string | undefined;
  buildNumber: number | undefined;
  packageName: string | undefined;
}

/** A required field of a record was not set when it was built. */
export class MissingFieldError extends Error {
  override readonly name = "MissingFieldError";
  constructor(
    readonly typeName: string,
    readonly fieldName: string,
  ) {
    super(`${typeName}: required field ${fieldName} is missing.`);
  }
}

/** The application's identity as the platform reports it. */
export class AppInfo {
  [immerable] = true;
  readonly appName: string;
  readonly version: string;
  readonly buildNumber: number;
  readonly packageName: string;

  constructor(fields: AppInfoFields) {
    this.appName = required("appName", fields.appName);
    this.version = required("version", fields.version);
    this.buildNumber = required("buildNumber", fields.buildNumber);
    this.packageName = required("packageName", fields.packageName);
    // Runs after the last assignment, since a write to a frozen object throws in module code.
    // Changes go through `rebuild`, which makes a new instance.
    Object.freeze(this);
  }

  /** Builds a value from an empty builder. */
  static build(recipe: (builder: AppInfoFields) => void): AppInfo {
    const fields: AppInfoFields = {
      appName: undefined,
      version: undefined,
      buildNumber: undefined,
      packageName: undefined,
    };
    // The recipe must set the fields in place, as its return value is ignored. A field it leaves
    // undefined makes the constructor throw.
    recipe(fields);
    return new AppInfo(fields);
  }

  /** A copy with the changes of `recipe`. */
  rebuild(recipe: (builder: AppInfoFields) => void): AppInfo {
    // The recipe works on a draft of a plain copy, so this instance stays as it is. The
    // constructor checks the outcome again.
    return new AppInfo(produce({ ...this } as AppInfoFields, recipe));
  }

  /** e.g. 1.0.0+1 */
  get versionLabel(): string {
    return `${this.version}+${this.buildNumber}`;
  }

  /** e.g. Quillock (1.0.0+1) */
  get shortString(): string {
    return `${this.appName} (${this.versionLabel})`;
  }

  /** e.g. Quillock (1.0.0+1) [design.korvex.quillock.dev] */
  get longString(): string {
    return `${this.shortString} [${this.packageName}]`;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AppInfo &&
      other.appName === this.appName &&
      other.version === this.version &&
      other.buildNumber === this.buildNumber &&
      other.packageName === this.packageName
    );
  }

  toString(): string {
    return `AppInfo{appName: ${this.appName}, version: ${this.version}, buildNumber: ${this.buildNumber}, packageName: ${this.packageName}}`;
  }
}

function required<T>(field: string, value: T | undefined): T {
  // Null is refused too, although the type names only undefined. An empty string and 0 pass.
  if (value === undefined || value === null) throw new MissingFieldError("AppInfo", field);
  return value;
}
