// Whether the app's documents folder holds a database, so that the file selection offers it.
import { type Directory, Logger } from "@quillock/platform";

const log = Logger.get("select_file");

/** Whether the folder or any folder below it holds a file whose name ends in ".kdbx"; no when it does not exist. */
export async function containsKdbxFiles(directory: Directory): Promise<boolean> {
  if (!(await directory.exists())) return false;
  const pending = [directory];
  while (pending.length > 0) {
    const dir = pending.shift()!;
    for (const entry of await dir.list()) {
      log.finest(() => `contains: ${dir.path}/${entry.name}`);
      if (entry.kind === "directory") pending.push(dir.directory(entry.name));
      else if (entry.name.endsWith(".kdbx")) return true;
    }
  }
  return false;
}
