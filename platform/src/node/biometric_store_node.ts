// A key store for tests and tools: entries in memory (or in a JSON file), with switches that make it
// behave like a device without an authenticator or a user who cancels the prompt.

import { readFile } from "node:fs/promises";
import {
  AuthException,
  type AuthExceptionCode,
  type BiometricStorage,
  type BiometricStorageFile,
  type BiometricStorageOptions,
  type CanAuthenticateResponse,
} from "../biometric_store";
import { writeFileAtomic } from "./atomic_write";

export interface MemoryBiometricStorageOptions {
  /** The answer of `canAuthenticate` (default "success"). */
  readonly canAuthenticate?: CanAuthenticateResponse;
  /** Keeps the entries in this JSON file (written atomically) instead of memory only. */
  readonly file?: string;
}

export class MemoryBiometricStorage implements BiometricStorage {
  /** The answer of `canAuthenticate`; anything but "success" also makes `getStorage` fail. */
  canAuthenticateResponse: CanAuthenticateResponse;
  /** When set, every prompt (each read, and writes of entries that require it) fails with this code. */
  failPromptsWith: AuthExceptionCode | undefined;
  /** How many prompts were shown. */
  prompts = 0;

  private entries: Map<string, string> | undefined;
  private readonly filePath: string | undefined;

  constructor(options: MemoryBiometricStorageOptions = {}) {
    this.canAuthenticateResponse = options.canAuthenticate ?? "success";
    this.filePath = options.file;
  }

  /** Makes the next prompts fail as if the user cancelled (`true`) or lets them pass again. */
  simulateCancel(cancel = true): void {
    this.failPromptsWith = cancel ? "userCanceled" : undefined;
  }

  /** Makes the store behave as on a host without a usable authenticator. */
  simulateUnavailable(unavailable = true): void {
    this.canAuthenticateResponse = unavailable ? "errorNoHardware" : "success";
  }

  /** The stored texts by entry name (what a test may inspect; a real store never exposes this). */
  async snapshot(): Promise<ReadonlyMap<string, string>> {
    return new Map(await this.load());
  }

  async canAuthenticate(): Promise<CanAuthenticateResponse> {
    return this.canAuthenticateResponse;
  }

  async getStorage(name: string, options: BiometricStorageOptions = {}): Promise<BiometricStorageFile> {
    this.checkAvailable();
    if (name === "") throw new AuthException("unknown", "An entry needs a name");
    const prompt = () => this.prompt();
    const store = this;
    return {
      name,
      async read() {
        store.checkAvailable();
        const content = (await store.load()).get(name);
        // Like the browser's store, an empty entry is answered without a prompt.
        if (content === undefined) return undefined;
        prompt();
        return content;
      },
      async write(content: string) {
        store.checkAvailable();
        if (options.authenticationRequired) prompt();
        const entries = await store.load();
        entries.set(name, content);
        await store.save(entries);
      },
      async delete() {
        const entries = await store.load();
        if (entries.delete(name)) await store.save(entries);
      },
    };
  }

  private checkAvailable(): void {
    if (this.canAuthenticateResponse !== "success") {
      throw new AuthException("unavailable", `Biometric store unavailable: ${this.canAuthenticateResponse}`);
    }
  }

  private prompt(): void {
    this.prompts++;
    if (this.failPromptsWith) {
      const code = this.failPromptsWith;
      throw new AuthException(
        code,
        code === "userCanceled" ? "The user cancelled the prompt" : "Authentication failed",
      );
    }
  }

  private async load(): Promise<Map<string, string>> {
    if (this.entries) return this.entries;
    let entries = new Map<string, string>();
    if (this.filePath) {
      try {
        const parsed: unknown = JSON.parse(await readFile(this.filePath, "utf8"));
        if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) {
          entries = new Map(
            Object.entries(parsed).filter((pair): pair is [string, string] => typeof pair[1] === "string"),
          );
        }
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
      }
    }
    this.entries = entries;
    return entries;
  }

  private async save(entries: Map<string, string>): Promise<void> {
    if (!this.filePath) return;
    await writeAtomic(this.filePath, JSON.stringify(Object.fromEntries(entries)));
  }
}

/** Writes a private temporary file beside the target and renames it over the target. */
function writeAtomic(path: string, text: string): Promise<void> {
  return writeFileAtomic(path, text, { mode: 0o600 });
}
