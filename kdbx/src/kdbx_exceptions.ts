// The failures of the database library. Callers tell them apart by class (`instanceof`); every
// class sets its name as a literal as well, so logs and error reports still name it after
// minification (which renames classes, not string literals).

/** Base of every failure that the database library raises. */
export abstract class KdbxException extends Error {}

/** The credentials do not open the database (wrong password or key file). */
export class KdbxInvalidKeyException extends KdbxException {
  constructor() {
    super("KdbxInvalidKeyException");
    this.name = "KdbxInvalidKeyException";
  }

  override toString(): string {
    return "KdbxInvalidKeyException";
  }
}

/**
 * The file is damaged: empty or cut short, a hash, an HMAC or a required field does not check
 * out, or its content does not read. `cause` holds the error the reading stopped at, if any.
 */
export class KdbxCorruptedFileException extends KdbxException {
  /** The message as given; null when the failure carries none. */
  readonly detail: string | null;

  constructor(message?: string | null, options?: ErrorOptions) {
    super(message ?? "", options);
    this.name = "KdbxCorruptedFileException";
    this.detail = message ?? null;
  }

  override toString(): string {
    return `KdbxCorruptedFileException{message: ${this.detail ?? "null"}}`;
  }
}

/** The file uses a version or feature that this library does not read or write. */
export class KdbxUnsupportedException extends KdbxException {
  constructor(
    readonly hint: string,
    options?: ErrorOptions,
  ) {
    super(hint, options);
    this.name = "KdbxUnsupportedException";
  }

  override toString(): string {
    return `KdbxUnsupportedException{hint: ${this.hint}}`;
  }
}

/** The bytes are not a KDBX file at all. */
export class KdbxInvalidFileStructure extends KdbxException {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = "KdbxInvalidFileStructure";
  }

  override toString(): string {
    return `KdbxInvalidFileStructure{${this.message}}`;
  }
}

/** Anything with a text form; the object model's KdbxUuid is one. */
export interface UuidText {
  toString(): string;
}

/** An operation would make two live entries share one uuid. */
export class KdbxDuplicateUuidException extends KdbxException {
  constructor(
    readonly uuid: UuidText,
    message: string,
  ) {
    super(message);
    this.name = "KdbxDuplicateUuidException";
  }

  override toString(): string {
    return `KdbxDuplicateUuidException{uuid: ${this.uuid.toString()}, message: ${this.message}}`;
  }
}

/** Pre-derived credentials whose KDF fingerprint no longer matches the file. */
export class KdbxTransformedKeyStaleException extends KdbxException {
  constructor(
    readonly expected: string,
    readonly actual: string,
  ) {
    super(`expected: ${expected}, actual: ${actual}`);
    this.name = "KdbxTransformedKeyStaleException";
  }

  override toString(): string {
    return `KdbxTransformedKeyStaleException{expected: ${this.expected}, actual: ${this.actual}}`;
  }
}

// General failures of the library that are not KDBX-specific: a bad argument, an object in
// the wrong state, an operation that cannot work, and text or bytes in the wrong format.

export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ArgumentError";
  }
}

export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StateError";
  }
}

export class UnsupportedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "UnsupportedError";
  }
}

export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatError";
  }
}

/** A key derivation was stopped before it ended (the caller cancelled the read). */
export class KdbxCancelledException extends KdbxException {
  constructor(message = "The key derivation was cancelled.") {
    super(message);
    this.name = "KdbxCancelledException";
  }

  override toString(): string {
    return "KdbxCancelledException";
  }
}
