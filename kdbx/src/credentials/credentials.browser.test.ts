// Key files and composite hashes inside Chromium (the XML parser and the synchronous hashes).
import { describe, expect, test } from "vitest";
import { ProtectedValue } from "../crypto/protected_value";
import { sha256 } from "../internal/crypto_utils";
import { ByteUtils } from "../utils/byte_utils";
import { Credentials, KeyFileCredentials } from "./credentials";

/**
 * Thirty-two digits written twice make the 64 that the plain hex form needs, and they decode to
 * the 32 bytes of key32. The letters among them make the upper-case version 2 data differ from the
 * plain hex file.
 */
const hex64 = "00112233445566778899aabbccddeeff".repeat(2);
const key32 = ByteUtils.fromHexString(hex64);
const utf8 = (s: string) => ByteUtils.utf8Encode(s);

describe("key files in the browser", () => {
  test.each([
    ["hex", utf8(hex64), key32],
    ["XML version 1", utf8(`<KeyFile><Key><Data>${ByteUtils.toBase64(key32)}</Data></Key></KeyFile>`), key32],
    [
      "XML version 2",
      utf8(`<KeyFile><Meta><Version>2.0</Version></Meta><Key><Data>\n${hex64.toUpperCase()}\n</Data></Key></KeyFile>`),
      key32,
    ],
  ])("%s", (_name, bytes, expected) => {
    expect(ByteUtils.toHexString(new KeyFileCredentials(bytes).getBinary())).toBe(ByteUtils.toHexString(expected));
  });

  test("any other file is hashed, and the composite puts the password first", async () => {
    // 0xff cannot occur in UTF-8, so the strict decoder throws and the constructor falls back to
    // the SHA-256 of these four bytes.
    const file = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0);
    expect(ByteUtils.eq(new KeyFileCredentials(file).getBinary(), await sha256(file))).toBe(true);
    const password = ProtectedValue.fromString("демо");
    // Built with the asynchronous hash while getHash uses the synchronous one, so both must agree.
    // Swapping the two halves would change the digest.
    const expected = await sha256(ByteUtils.concat(await sha256(utf8("демо")), await sha256(file)));
    expect(ByteUtils.eq(Credentials.composite(password, file).getHash(), expected)).toBe(true);
  });
});
