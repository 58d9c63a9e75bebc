// How a back end asks the user for sign-in data while the screens stay in charge of the dialogs.

export abstract class UserAuthenticationPromptData<_R extends UserAuthenticationPromptResult> {
  abstract readonly kind: string;
}

export abstract class UserAuthenticationPromptResult {
  abstract readonly kind: string;
}

/** The answer of an authorization-code prompt: the redirect's "code" and its "state", which the sign-in checks. */
export class OAuthTokenResult extends UserAuthenticationPromptResult {
  readonly kind = "oAuthToken";
  constructor(
    readonly code: string | undefined,
    readonly state?: string,
    /** Every parameter of the redirect address (its query and its fragment), where there was one. */
    readonly parameters?: Readonly<Record<string, string>>,
  ) {
    super();
  }
}

/** Open `authUrl` and hand back the authorization code. */
export class OAuthTokenFlowPromptData extends UserAuthenticationPromptData<OAuthTokenResult> {
  readonly kind = "oAuthToken";
  constructor(readonly authUrl: string) {
    super();
  }
}

export class UrlUsernamePasswordResult extends UserAuthenticationPromptResult {
  readonly kind = "urlUsernamePassword";
  constructor(
    readonly url: string,
    readonly username: string,
    readonly password: string,
  ) {
    super();
  }

  /** The password never goes into a text form. */
  override toString(): string {
    return `UrlUsernamePasswordResult{url: ${this.url}, username: ${this.username}}`;
  }
}

/** Ask for a server address, a user name and a password. */
export class UrlUsernamePasswordPromptData extends UserAuthenticationPromptData<UrlUsernamePasswordResult> {
  readonly kind = "urlUsernamePassword";
}

export class DummyUserAuthenticationPromptResult extends UserAuthenticationPromptResult {
  readonly kind = "dummy";
}

/** Show the Quillock Cloud registration. */
export class QuillockCloudAuthPromptData extends UserAuthenticationPromptData<DummyUserAuthenticationPromptResult> {
  readonly kind = "quillockCloudAuth";
}

/** One prompt: its data and the callback that takes the answer (none = cancelled). */
export interface UserAuthenticationPrompt<
  R extends UserAuthenticationPromptResult = UserAuthenticationPromptResult,
  D extends UserAuthenticationPromptData<R> = UserAuthenticationPromptData<R>,
> {
  readonly data: D;
  readonly result: (answer: R | undefined) => void;
}

/**
 * What the screens give a back end's sign-in: shows the prompt that its data asks for and answers
 * once through `result`, with the result kind that belongs to the data kind.
 */
export type PromptUserForCode = (prompt: UserAuthenticationPrompt) => Promise<void>;
