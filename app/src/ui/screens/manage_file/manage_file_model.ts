// What the manage database screen shows and decides, apart from drawing: the version row's summary,
// the location text, the suggested save-as name, the rename check, the upgrade rule and the colours.
import type { KdbxHeader } from "@quillock/kdbx";
import type { FileSource } from "../../../bloc/kdbx/file_source";
import { baseName, baseNameWithoutExtension } from "../../../bloc/kdbx/file_source";
import { FileSourceCloudStorage } from "../../../bloc/kdbx/file_source_cloud_storage";
import { FileSourceLocal } from "../../../bloc/kdbx/file_source_local";
import { FileSourceUrl } from "../../../bloc/kdbx/file_source_url";
import { loadedKdbxValues } from "../../../bloc/kdbx_loader";

/** The version row's subtitle: "4.0 (Cipher: aes, Inner: chaCha20, Kdf: Argon2, parallelism: …)". */
export function kdbxVersionSummary(header: KdbxHeader): string {
  const version = header.version;
  const cipher = header.cipher;
  const inner = header.innerRandomStreamEncryption;
  let text = `Cipher: ${cipher?.name ?? "unknown"}, Inner: ${inner.name}`;
  if (version.major < 4) {
    text += `, Kdf: AES, rounds: ${header.v3KdfTransformRounds}`;
  } else {
    const parameters = header.readKdfParameters();
    const { KdfField, KdfType, KeyEncrypterKdf } = loadedKdbxValues();
    if (KeyEncrypterKdf.kdfTypeFor(parameters) === KdfType.Aes) {
      text += `, Kdf: AES, rounds: ${KdfField.rounds.read(parameters)}`;
    } else {
      text +=
        `, Kdf: Argon2, parallelism: ${KdfField.parallelism.read(parameters)}` +
        `, memory: ${KdfField.memory.read(parameters)}, iterations: ${KdfField.iterations.read(parameters)}`;
    }
  }
  return `${version.major}.${version.minor} (${text})`;
}

/** Where the database lives, as the path row shows it. */
export function locationText(source: FileSource): string {
  if (source instanceof FileSourceUrl) {
    // No port, user information, query or fragment.
    return `${source.url.protocol}//${source.url.hostname}${source.url.pathname}`;
  }
  return source.displayPath;
}

/** The name the save picker suggests for a database at `location`. */
export function suggestedLocalFileName(location: string): string {
  return `${baseNameWithoutExtension(safeDecode(location))}.kdbx`;
}

/** The default file name the cloud selector suggests (the base name with its extension). */
export function suggestedCloudFileName(location: string): string {
  return baseName(safeDecode(location));
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** A rename's answer: the name to store, or none when the answer is to be refused (empty or blank). */
export function checkDatabaseRename(answer: string | undefined): string | undefined {
  if (answer === undefined) return undefined;
  const name = answer.trim();
  return name === "" ? undefined : name;
}

/** The upgrade to 4.0 is offered for an older database whose source can be written. */
export function upgradeOffered(versionMajor: number, source: Pick<FileSource, "supportsWrite">): boolean {
  return versionMajor < 4 && source.supportsWrite;
}

/**
 * A copy of `source` of the same kind (same location and uuid) carrying `databaseName`. It keeps the
 * copy last read or written, so that the next save still compares against what the back end holds.
 */
export function renamedFileSource(source: FileSource, databaseName: string): FileSource {
  const common = { uuid: source.uuid, databaseName, memoryContent: source.memoryContent };
  if (source instanceof FileSourceLocal) {
    return new FileSourceLocal(source.file, {
      ...common,
      macOsSecureBookmark: source.macOsSecureBookmark,
      filePickerIdentifier: source.filePickerIdentifier,
    });
  }
  if (source instanceof FileSourceCloudStorage) {
    return new FileSourceCloudStorage(source.provider, source.fileInfo, common);
  }
  if (source instanceof FileSourceUrl) {
    return new FileSourceUrl(source.url, common);
  }
  throw new Error(`Cannot rename a database of ${source.className}.`);
}

/** The colour picker's presets, as 32-bit ARGB, in the order shown. */
export const PRESET_COLORS: readonly number[] = Object.freeze([
  0xfff44336, 0xffe91e63, 0xff9c27b0, 0xff673ab7, 0xff3f51b5, 0xff2196f3, 0xff03a9f4, 0xff00bcd4, 0xff626bc6,
  0xff009688, 0xff4caf50, 0xff8bc34a, 0xffcddc39, 0xffffeb3b, 0xffffc107, 0xffff9800, 0xffff5722, 0xff795548,
  0xff9e9e9e, 0xff607d8b, 0xff000000,
]);

/** The swatches of the picker: the presets, and the starting colour first when it is none of them. */
export function colorSwatches(current: number | undefined): readonly number[] {
  return current === undefined || PRESET_COLORS.includes(current) ? PRESET_COLORS : [current, ...PRESET_COLORS];
}

/** A CSS colour of a 32-bit ARGB value. */
export function cssColor(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}
