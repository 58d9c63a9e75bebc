// A secure store for Node tools and tests: the entries as one JSON object in a file readable by its
// owner only (written atomically, so a crash keeps the old or the new content).

import { readFile } from "node:fs/promises";
import { SerialQueue } from "../internal/path_files";
import type { SecureStorage } from "../secure_store";
import { writeFileAtomic } from "./atomic_write";

export class FileSecureStorage implements SecureStorage {
  private readonly queue = new SerialQueue();

  constructor(readonly path: string) {}

  private async load(): Promise<Record<string, string>> {
    let text: string;
    try {
      text = await readFile(this.path, "utf8");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return {};
      throw error;
    }
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
      throw new Error(`The secure store ${this.path} does not hold a JSON object`);
    }
    return parsed as Record<string, string>;
  }

  private update(change: (entries: Record<string, string>) => void): Promise<void> {
    return this.queue.run(async () => {
      const entries = await this.load();
      change(entries);
      await writeFileAtomic(this.path, JSON.stringify(entries), { mode: 0o600 });
    });
  }

  read(name: string): Promise<string | undefined> {
    return this.queue.run(async () => {
      const value = (await this.load())[name];
      return typeof value === "string" ? value : undefined;
    });
  }

  write(name: string, content: string): Promise<void> {
    return this.update((entries) => {
      entries[name] = content;
    });
  }

  delete(name: string): Promise<void> {
    return this.update((entries) => {
      delete entries[name];
    });
  }
}
