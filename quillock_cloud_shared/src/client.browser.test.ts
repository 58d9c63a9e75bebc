/*
 * Checks in a browser the parts of the client that depend on the host's own text decoder and fetch
 * classes. Decoding is called directly, while the client runs on a replacement fetch, so its
 * requests don't reach a network.
 */
import { describe, expect, it } from "vitest";
import { decodeText } from "./body_text";
import { CloudRequestException, type FetchLike, QuillockCloudClient } from "./client";

// The same expectations as in Node: the browser's TextDecoder reads "latin1" as windows-1252, which
// our own mapping must not follow.
describe("in the browser", () => {
  // Following the browser's decoder, 0x80 would come out as "€" in the Latin-1 rows. The same two
  // bytes C3 A9 give two characters without a content type and one as UTF-8.
  it.each([
    ["text/plain", [0x80, 0x9f, 0xe9], "\u0080\u009fé"],
    ["text/plain; charset=iso-8859-1", [0x80, 0xe9], "\u0080é"],
    ["text/plain; charset=latin1", [0x80], "\u0080"],
    [null, [0xc3, 0xa9], "Ã©"],
    ["text/plain; charset=utf-8", [0xc3, 0xa9], "é"],
  ])("text of %j decodes as in Node", (contentType, bytes, expected) => {
    expect(decodeText(new Uint8Array(bytes), contentType)).toBe(expected);
  });

  it("refuses a file name outside Latin-1 before fetch sees it", async () => {
    let sent = 0;
    const fetch: FetchLike = async () => {
      sent++;
      return new Response(null);
    };
    const client = new QuillockCloudClient({ baseUri: "https://cloud.example/", fetchFactory: () => fetch });
    client.setBearerToken("t");
    await expect(client.filecloudFilePost({ fileName: "密码.kdbx", body: new Uint8Array(1) })).rejects.toThrow(
      CloudRequestException,
    );
    // The rejection alone wouldn't show where it arose; the counter does.
    expect(sent).toBe(0);
  });

  it("reads JSON without a content type as UTF-8", async () => {
    const body = new TextEncoder().encode(
      '{"data":[{"id":"1","address":"a","label":"Grüße 密码","entryUuid":"e","createdAt":"2024-01-01T00:00:00Z","isDisabled":false}]}',
    );
    const fetch: FetchLike = async () => {
      const response = new Response(body);
      // Read as Latin-1, the default for plain text, the "ü" would become "Ã¼".
      response.headers.delete("content-type");
      return response;
    };
    const client = new QuillockCloudClient({ baseUri: "https://cloud.example/", fetchFactory: () => fetch });
    const answer = (await client.mailboxGet()).successValue();
    expect(answer.data?.[0]?.label).toBe("Grüße 密码");
  });
});
