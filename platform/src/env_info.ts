// The environment of the run and the package information.

/** The environment variable (on the web: the build setting) that adds a storage namespace. */
export const STORAGE_NAMESPACE_VARIABLE = "QUILLOCK_STORAGE_NAMESPACE";

/** The platform's name where analytics, logs and messages report it. */
export const PLATFORM_NAME = "web";

/** A failure reported by the host platform itself (not by the caller's input). */
export class PlatformException extends Error {
  override readonly name = "PlatformException";
  constructor(
    readonly code: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** The storage namespace is not usable as one path segment. */
export class InvalidStorageNamespaceException extends Error {
  override readonly name = "InvalidStorageNamespaceException";
}

/**
 * Checks a storage namespace value: absent or empty means no namespace; otherwise it must be one path
 * segment (no "/" or "\", not "." or "..", no NUL or other control characters). It names a directory
 * level and prefixes key-store entry names, so anything else is refused.
 */
export function validateStorageNamespace(value: string | undefined): string | undefined {
  if (value === undefined || value === "") return undefined;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused here
  if (value === "." || value === ".." || /[/\\\u0000-\u001f\u007f]/.test(value) || value.trim() !== value) {
    throw new InvalidStorageNamespaceException(
      `${STORAGE_NAMESPACE_VARIABLE} must be a single directory name, got ${JSON.stringify(value)}`,
    );
  }
  return value;
}

/** The package information as the platform reports it (texts may be empty). */
export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

export interface PlatformEnvironment {
  /** The process environment as a map of texts (web: the build-time values), read once and kept. */
  readonly variables: Readonly<Record<string, string>>;
  /** The validated storage namespace, or none. Fails with `InvalidStorageNamespaceException`. */
  storageNamespace(): string | undefined;
  /** The package information; a host failure is a `PlatformException`. */
  packageInfo(): Promise<PackageInfo>;
}

/** Facts about the running program for debug output; each may fail on its own. */
export interface ProcessInfo {
  /** The running script (web: the page address without query or fragment). */
  script(): string;
  executable(): string;
  resolvedExecutable(): string;
  executableArguments(): readonly string[];
}

/** The current worker (thread) for log lines. */
export interface WorkerIdentity {
  /** The worker's debug name ("main" on the main thread), or none. */
  readonly debugName: string | undefined;
  /** A number that tells this worker apart from others of the same name. */
  readonly hashCode: number;
}
