// Key files: 64 hexadecimal digits, an XML key file (version 1: Base64 data, version 2:
// hexadecimal data), or any other file, whose SHA-256 is then the key. A key file never
// fails to load; whatever cannot be parsed falls back to the hash of the file.

import { Logger } from "@quillock/logger";
import { SaxesParser } from "saxes";
import { ProtectedValue } from "../crypto/protected_value";
import { sha256Sync } from "../internal/crypto_utils";
import { ByteUtils } from "../utils/byte_utils";
import { CredentialsPart } from "./credentials_part";

const _logger = Logger.get("keyfile");

// Strict, and a leading byte-order mark is dropped (editors write one in front of XML key files).
const keyFileText = new TextDecoder("utf-8", { fatal: true });
const HEX_KEY = /^[a-f\d]{64}/i;

/**
 * A parse failure with a fixed description. The key file's content is the secret, so neither
 * it nor a parser message quoting it may reach the log: only these descriptions do.
 */
class KeyFileParseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "KeyFileParseError";
  }
}

interface XmlKeyData {
  version: string | null;
  data: string;
}

/** The "Version" text (when exactly one such element exists) and the text of Key/Data. */
function readXmlKeyFile(text: string): XmlKeyData {
  const parser = new SaxesParser();
  const stack: string[] = [];
  let versionCount = 0;
  let versionDepth = -1;
  let versionText = "";
  let keyCount = 0;
  let keyDepth = -1;
  let dataCount = 0;
  let dataDepth = -1;
  let dataText = "";
  const onText = (t: string) => {
    if (versionDepth >= 0) versionText += t;
    if (dataDepth >= 0) dataText += t;
  };
  parser.on("opentag", (tag) => {
    stack.push(tag.name);
    const depth = stack.length;
    if (tag.name === "Version") {
      versionCount++;
      if (versionDepth < 0) versionDepth = depth;
    }
    if (tag.name === "Key") {
      keyCount++;
      if (keyDepth < 0) keyDepth = depth;
    }
    if (tag.name === "Data" && keyDepth >= 0 && depth === keyDepth + 1) {
      dataCount++;
      if (dataDepth < 0) dataDepth = depth;
    }
  });
  parser.on("closetag", () => {
    const depth = stack.length;
    if (depth === versionDepth) versionDepth = -2; // the first Version is complete
    if (depth === dataDepth) dataDepth = -2;
    if (depth === keyDepth) keyDepth = -2;
    stack.pop();
  });
  parser.on("text", onText);
  parser.on("cdata", onText);
  // Without an error handler the parser throws at the first fault, so a large file that is
  // not XML is given up at once instead of being scanned to its end.
  let failed = false;
  try {
    parser.write(text).close();
  } catch {
    failed = true;
  }
  if (failed) throw new KeyFileParseError("The key file is neither 64 hexadecimal digits nor well-formed XML");
  if (keyCount !== 1) throw new KeyFileParseError(`The key file has ${keyCount} Key elements instead of one`);
  if (dataCount !== 1) throw new KeyFileParseError(`The key element has ${dataCount} Data children instead of one`);
  return { version: versionCount === 1 ? versionText : null, data: dataText.replace(/\s/g, "") };
}

function parseKeyFile(bytes: Uint8Array): Uint8Array {
  let text: string;
  try {
    text = keyFileText.decode(bytes);
  } catch {
    throw new KeyFileParseError("The key file is not UTF-8 text");
  }
  if (HEX_KEY.test(text)) {
    try {
      return ByteUtils.fromHexString(text);
    } catch {
      throw new KeyFileParseError("The key file starts with 64 hexadecimal digits but is not hexadecimal throughout");
    }
  }
  const { version, data } = readXmlKeyFile(text);
  let key: Uint8Array;
  try {
    key = version?.startsWith("2.") ? ByteUtils.fromHexString(data) : ByteUtils.fromBase64(data);
  } catch {
    throw new KeyFileParseError(`The key data of the XML key file (version ${version ?? "none"}) does not decode`);
  }
  _logger.finer("Decoded base64 of keyfile.");
  return key;
}

/** The key-file part of a composite key, parsed at once from the whole file. */
export class KeyFileCredentials extends CredentialsPart {
  private readonly key: ProtectedValue;

  constructor(bytes: Uint8Array) {
    super();
    let key: Uint8Array;
    try {
      key = parseKeyFile(bytes);
    } catch (error) {
      const safe = error instanceof KeyFileParseError ? error : new KeyFileParseError("The key file could not be read");
      _logger.warning("Unable to parse key file as hex or XML, use as is.", safe, safe.stack);
      key = sha256Sync(bytes);
    }
    this.key = ProtectedValue.fromBinary(key);
    key.fill(0);
  }

  /** The key-file key in the clear, in a new array. */
  getBinary(): Uint8Array {
    return this.key.binaryValue;
  }

  override toString(): string {
    return "KeyFileCredentials{...}";
  }
}
