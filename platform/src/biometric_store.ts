// The biometric-protected key store: named entries holding one text each, readable only after the
// user authenticated. Nothing is ever stored in the clear.

/** The answer of `canAuthenticate`; only "success" means the store can be used. */
export type CanAuthenticateResponse =
  | "success"
  /** The host has the hardware, but it cannot be used now. */
  | "errorHwUnavailable"
  /** No biometric or user-verifying authenticator is set up. */
  | "errorNoBiometricEnrolled"
  /** No suitable authenticator (or no PRF support, on the web). */
  | "errorNoHardware"
  /** The host has no such store at all. */
  | "unsupported";

export type AuthExceptionCode =
  /** The user cancelled the prompt (or refused verification). */
  | "userCanceled"
  /** The prompt was cancelled by the app or the system, or timed out. */
  | "canceled"
  /** The store cannot be used on this host or authenticator. */
  | "unavailable"
  /** The entry was stored under a credential that no longer works. */
  | "invalidated"
  | "unknown";

/** A failure to authenticate; `code` tells a cancelled prompt apart from other failures. */
export class AuthException extends Error {
  override readonly name = "AuthException";
  constructor(
    readonly code: AuthExceptionCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  override toString(): string {
    return `AuthException{code: ${this.code}, message: ${this.message}}`;
  }
}

export interface BiometricStorageOptions {
  /** Whether writing also needs an authentication (reading always does). Default false. */
  readonly authenticationRequired?: boolean;
  /** The text of the prompt, where the host shows one. */
  readonly promptTitle?: string;
}

/** One entry of the store. */
export interface BiometricStorageFile {
  readonly name: string;
  /** The stored text, or none when the entry is empty. Asks the user to authenticate. */
  read(): Promise<string | undefined>;
  /** Replaces the stored text. */
  write(content: string): Promise<void>;
  /** Removes the entry; a missing entry is no error. */
  delete(): Promise<void>;
}

export interface BiometricStorage {
  canAuthenticate(): Promise<CanAuthenticateResponse>;
  /** The entry of that name (created on its first write). Fails with `AuthException` "unavailable"
   * when the store cannot be used. */
  getStorage(name: string, options?: BiometricStorageOptions): Promise<BiometricStorageFile>;
}
