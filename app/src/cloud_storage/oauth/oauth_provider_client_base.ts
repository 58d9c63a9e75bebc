// The base of the back ends that sign in with an authorization-code grant and talk to their service
// through an OAuthHttpClient (Dropbox, OneDrive): sign-in, the client from stored credentials, and
// storing the credentials after every renewal.

import type { Logger } from "@quillock/platform";
import { OAuthTokenFlowPromptData, type OAuthTokenResult, type PromptUserForCode } from "../cloud_storage_prompt";
import { CloudStorageProviderClientBase } from "../cloud_storage_provider_client_base";
import { OAuthAuthorizationGrant, type OAuthClientConfig, OAuthCredentials, OAuthHttpClient } from "./oauth_client";

export abstract class OAuthProviderClientBase extends CloudStorageProviderClientBase<OAuthHttpClient> {
  /** The back end's own logger. */
  protected abstract readonly logger: Logger;

  /** The grant of the service; its client id, fetch and clock also serve the client. */
  protected abstract grantConfig(): OAuthClientConfig;

  private makeClient(credentials: OAuthCredentials): OAuthHttpClient {
    const { clientId, fetch, now } = this.grantConfig();
    return new OAuthHttpClient(credentials, {
      clientId,
      onCredentialsRefreshed: (c) => this._onCredentialsRefreshed(c),
      fetch,
      now,
    });
  }

  protected clientFromStoredCredentials(credentials: string): OAuthHttpClient {
    return this.makeClient(OAuthCredentials.fromJson(credentials));
  }

  protected async clientFromAuthenticationFlow(prompt: PromptUserForCode): Promise<OAuthHttpClient | undefined> {
    if (!this.isSupported) throw new Error(`${this.displayName} is not configured in this build.`);
    const grant = await OAuthAuthorizationGrant.start(this.grantConfig());
    const answer = await this.promptUser<OAuthTokenResult, OAuthTokenFlowPromptData>(
      prompt,
      new OAuthTokenFlowPromptData(grant.authorizationUrl),
    );
    if (!answer?.code) {
      this.logger.warning("User cancelled authorization. (did not provide code)");
      return undefined;
    }
    const client = this.makeClient(await grant.complete({ code: answer.code, state: answer.state }));
    this._onCredentialsRefreshed(client.credentials);
    return client;
  }

  /** Stores renewed credentials (not awaited). */
  _onCredentialsRefreshed(credentials: OAuthCredentials): void {
    this.logger.fine("Received new credentials from oauth.");
    this.storeCredentials(credentials.toJson()).catch((error) =>
      this.logger.severe(`Unable to store the renewed ${this.displayName} credentials.`, error),
    );
  }
}
