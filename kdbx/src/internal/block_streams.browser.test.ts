// The payload block streams inside Chromium.
import { describe, expect, test } from "vitest";
import { KdbxCorruptedFileException } from "../kdbx_exceptions";
import { ByteUtils, ReaderHelper, WriterHelper } from "../utils/byte_utils";
import { BLOCK_SIZE, HashedBlockReader, HmacBlockStream } from "./block_streams";

describe("block streams in the browser", () => {
  // The sizes sit at the block boundary: 0 gives just the final block, BLOCK_SIZE one full block
  // before it, and BLOCK_SIZE + 1 a second data block of a single byte.
  test.each([0, 1, BLOCK_SIZE, BLOCK_SIZE + 1])("%i bytes round-trip through both streams", async (n) => {
    const data = ByteUtils.randomBytes(n);
    const writer = new WriterHelper();
    await HashedBlockReader.writeBlocks(new ReaderHelper(data), writer);
    expect(ByteUtils.eq(await HashedBlockReader.readBlocks(new ReaderHelper(writer.toBytes())), data)).toBe(true);
    const hmacKey = ByteUtils.randomBytes(64);
    const stream = await HmacBlockStream.write(hmacKey, data);
    expect(ByteUtils.eq(await HmacBlockStream.read(hmacKey, new ReaderHelper(stream)), data)).toBe(true);
  });

  test("damaged blocks are found", async () => {
    const data = ByteUtils.randomBytes(5000);
    const writer = new WriterHelper();
    await HashedBlockReader.writeBlocks(new ReaderHelper(data), writer);
    const hashed = writer.toBytes().slice();
    // The 5000 bytes make one data block behind a 40-byte head, so offset 1000 is data byte 960,
    // and the recomputed SHA-256 no longer matches the stored one.
    hashed[1000] = hashed[1000]! ^ 1;
    await expect(HashedBlockReader.readBlocks(new ReaderHelper(hashed))).rejects.toBeInstanceOf(
      KdbxCorruptedFileException,
    );
    const hmacKey = ByteUtils.randomBytes(64);
    const stream = (await HmacBlockStream.write(hmacKey, data)).slice();
    // Here the head takes 36 bytes, so this is data byte 964, which the block's HMAC covers.
    stream[1000] = stream[1000]! ^ 1;
    await expect(HmacBlockStream.read(hmacKey, new ReaderHelper(stream))).rejects.toThrow("Invalid hash block.");
  });
});
