/*
 * Exercises the cloud client at three levels: its pure functions on tables of values, the client
 * on a stubbed fetch that keeps the requests, and the client over HTTP against a fake service. The
 * fake is started once and shared, so tests that need an account add a user of their own, and
 * counts are compared with a value taken beforehand. Log records of all levels are collected
 * during the run; the tests on the missing and on the hidden bearer token search them.
 */
import { Level, Logger, type LogRecord } from "@quillock/logger";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { FakeQuillockCloud } from "../test/fake_quillock_cloud";
import { decodeText } from "./body_text";
import {
  CloudRequestException,
  type FetchLike,
  QuillockCloudClient,
  resolveUrl,
  UnexpectedCloudResponseException,
} from "./client";
import {
  CloudModelDecodingException,
  EmailStatusGetResponseBody200,
  FileInfo,
  MailboxUpdateSchema,
  modelText,
  readModel,
  writeModel,
} from "./models";
import { type OperationName, operations } from "./operations";

const enc = (s: string) => new TextEncoder().encode(s);

let fake: FakeQuillockCloud;
/**
 * Grows over the whole run and isn't cleared: a test notes the length first and looks at the
 * records after it.
 */
const records: LogRecord[] = [];
let stopListening: () => void;
let previousLevel: Level;

beforeAll(async () => {
  fake = await FakeQuillockCloud.start();
  // The root logger is shared by whatever else logs in this process, so its level is remembered
  // here and put back at the end.
  previousLevel = Logger.root.level;
  Logger.root.level = Level.ALL;
  stopListening = Logger.root.onRecord((r) => records.push(r));
});
afterAll(async () => {
  stopListening();
  Logger.root.level = previousLevel;
  await fake.close();
});
// Both are settings of the shared fake. Resetting them here, and not at the end of a test, also
// covers a test that fails halfway.
afterEach(() => {
  fake.latencyMs = 0;
  fake.jsonContentType = "application/json";
});

/**
 * Without an argument no token is set, which is how the tests get an anonymous client.
 */
function client(bearer?: string): QuillockCloudClient {
  const c = new QuillockCloudClient({ baseUri: fake.baseUri });
  if (bearer !== undefined) c.setBearerToken(bearer);
  return c;
}

/** A client whose every request is answered by `answer` (the request is kept for inspection). */
function stubbed(answer: (url: string, init: RequestInit) => Response) {
  const sent: { url: string; init: RequestInit }[] = [];
  const fetch: FetchLike = async (url, init) => {
    // Recorded before the answer is made, so the positions in `sent` follow the order of the
    // calls, even for a call whose answer then fails to decode.
    sent.push({ url, init });
    return answer(url, init);
  };
  const c = new QuillockCloudClient({ baseUri: "https://cloud.example/api", fetchFactory: () => fetch });
  c.setBearerToken("secret-bearer");
  return { client: c, sent };
}

describe("building requests", () => {
  // The rows pin down joining and escaping. Slashes between base and path collapse to one, and a
  // query on the base is dropped. Path parameters are percent-encoded, including !'()*, which
  // encodeURIComponent would leave alone. Query values are form-encoded instead, so a space is "+"
  // there but "%20" in the path, and a literal "+" becomes "%2B". A repeated query name stays as
  // two pairs in their order.
  it.each([
    ["https://h.example/api", "/status", {}, [], "https://h.example/api/status"],
    ["https://h.example/api/", "/status", {}, [], "https://h.example/api/status"],
    ["https://h.example", "/status", {}, [], "https://h.example/status"],
    ["https://h.example/", "//status", {}, [], "https://h.example/status"],
    ["https://h.example/a/b?x=1", "/mailbox/list", {}, [], "https://h.example/a/b/mailbox/list"],
    [
      "https://h.example/api/",
      "/mailbox/update/{mailboxAddress}",
      { mailboxAddress: "a/b c@x" },
      [],
      "https://h.example/api/mailbox/update/a%2Fb%20c%40x",
    ],
    [
      "https://h.example/api/",
      "/mailbox/message/{messageId}/read",
      { messageId: "!'()*?#%é" },
      [],
      "https://h.example/api/mailbox/message/%21%27%28%29%2A%3F%23%25%C3%A9/read",
    ],
    [
      "https://h.example/api/",
      "/mailbox/list",
      {},
      [["page_token", "page from 2"]],
      "https://h.example/api/mailbox/list?page_token=page+from+2",
    ],
    [
      "https://h.example/api/",
      "/mailbox/list",
      {},
      [
        ["page_token", "a&b=c"],
        ["page_token", "+"],
      ],
      "https://h.example/api/mailbox/list?page_token=a%26b%3Dc&page_token=%2B",
    ],
  ] as const)("%s + %s %j %j", (base, path, params, query, expected) => {
    expect(resolveUrl(base, path, params, query)).toBe(expected);
  });

  // Escaping can't help with these values: a URL parser resolves "." and ".." as path segments,
  // even when the dots are written as %2e. With ".." the request would go to /mailbox/, and an
  // empty value would leave /mailbox/message/.
  it.each(["", ".", ".."])("refuses the path parameter %j, which would reach another endpoint", (value) => {
    expect(() => resolveUrl("https://h.example/api/", "/mailbox/message/{messageId}", { messageId: value })).toThrow(
      CloudRequestException,
    );
  });

  it("sends bodies, content types and parameters as the table says", async () => {
    // One fixed answer serves all six calls. It is a valid, empty page for the two list calls; for
    // the others it matters little, because the test is about the requests.
    const { client: c, sent } = stubbed(() => new Response('{"page":{},"data":[]}', { status: 200 }));
    await c.mailboxUpdate({ mailboxAddress: "x y@z", body: { isDisabled: true } });
    await c.mailboxListGet();
    await c.mailboxListGet({ page_token: "next page" });
    // The error is returned as a value so that the sequence goes on. It arises while the answer is
    // read, after the request was recorded, so the upload still takes position 3 in `sent`.
    const put = await c.filecloudFilePut({ fileToken: "f", versionToken: "v", body: enc("abc") }).catch((e) => e);
    expect(put).toBeInstanceOf(CloudModelDecodingException); // 200 without "versionToken"
    // The outcome of this call is of no interest here; the catch keeps a rejection from ending the
    // test before the request is examined.
    await c.filecloudFileDeletePost({ body: { fileToken: "f" } }).catch(() => undefined);
    await c.mailboxMessageGet({ messageId: "m" });

    // The calls were awaited one after another, so the names match their order, and the indexes
    // given to `h` below count the same way.
    const [update, list1, list2, upload, del, get] = sent;
    expect(update!.url).toBe("https://cloud.example/api/mailbox/update/x%20y%40z");
    expect(update!.init.method).toBe("PUT");
    expect(update!.init.body).toBe('{"isDisabled":true}');
    const h = (i: number) => sent[i]!.init.headers as Headers;
    expect(h(0).get("content-type")).toBe("application/json");
    expect(h(0).get("authorization")).toBe("Bearer secret-bearer");
    expect(list1!.url).toBe("https://cloud.example/api/mailbox/list");
    expect(list2!.url).toBe("https://cloud.example/api/mailbox/list?page_token=next+page");
    expect(upload!.init.body).toEqual(enc("abc"));
    expect(h(3).get("content-type")).toBe("application/octet-stream");
    // The body is the raw file content, so the two tokens travel as headers.
    expect([h(3).get("fileToken"), h(3).get("versionToken")]).toEqual(["f", "v"]);
    expect(del!.init.body).toBe('{"fileToken":"f"}');
    expect(get!.init.body).toBeUndefined();
    // A request without a body must not announce a type for one.
    expect(h(5).has("content-type")).toBe(false);
  });

  it("writes model keys in their order and leaves out unset optional ones", () => {
    // The input names isDisabled first and the output isDeleted: the schema's order counts, not
    // the caller's.
    expect(JSON.stringify(writeModel(MailboxUpdateSchema, { isDisabled: false, isDeleted: true }))).toBe(
      '{"isDeleted":true,"isDisabled":false}',
    );
    expect(writeModel(MailboxUpdateSchema, {})).toEqual({});
    // A missing required key fails on writing already, so an incomplete model doesn't become a
    // request body.
    expect(() => writeModel(FileInfo, { fileToken: "x" })).toThrow('Missing required key "versionToken"');
  });

  // The second column is what the message has to show: an offending character, or the words "line
  // break". The key emoji must appear whole, although it takes two UTF-16 units. Carriage return
  // and line feed lie within Latin-1 and are refused all the same.
  it.each([
    ["密码.kdbx", "密"],
    ["Пароли.kdbx", "П"],
    ["🔑.kdbx", "🔑"],
    ["a\r\nInjected: 1", "line break"],
  ])("refuses the file name %j before anything is sent", async (name, shown) => {
    const c = client(fake.addUser());
    // Other tests send requests to the same fake, so the count is compared with this one and not
    // with zero.
    const before = fake.requests.length;
    const error = await c.filecloudFilePost({ fileName: name, body: enc("x") }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CloudRequestException);
    expect((error as Error).message).toContain(shown);
    expect((error as Error).message).toContain("only Latin-1 characters");
    expect(fake.requests.length).toBe(before);
  });

  // Both "é" and "ß" lie outside ASCII but within Latin-1. Reading the name back from the metadata
  // covers the way there and the way back.
  it("sends a Latin-1 file name unchanged", async () => {
    const bearer = fake.addUser();
    const answer = (await client(bearer).filecloudFilePost({ fileName: "Café ß.kdbx", body: enc("x") })).successValue();
    const info = (
      await client(bearer).filecloudFileMetadataPost({ body: { fileToken: answer.fileToken } })
    ).successValue();
    expect(info.name).toBe("Café ß.kdbx");
  });
});

describe("decoding answers", () => {
  // A known charset decides, quoted or not. An unknown one falls back to the default of the
  // content type, Latin-1 for text/plain, so E9 still gives "é". The labels iso-8859-1 and
  // us-ascii map 0x80 to U+0080 and not to "€". Without a charset, C3 A9 is one character for JSON
  // and two when there is no content type at all.
  it.each([
    ["text/plain; charset=utf-8", [0xc3, 0xa9], "é"],
    ['text/plain; charset="UTF-8"', [0xe2, 0x82, 0xac], "€"],
    ["text/plain", [0x80, 0xe9, 0xff], "\u0080éÿ"],
    ["text/plain; charset=iso-8859-1", [0x80, 0xe9], "\u0080é"],
    ["text/plain; charset=us-ascii", [0x80], "\u0080"],
    ["text/plain; charset=no-such-set", [0xe9], "é"],
    [null, [0xc3, 0xa9], "Ã©"],
    ["application/json", [0xc3, 0xa9], "é"],
    ["message/rfc822; charset=utf-16le", [0x41, 0x00], "A"],
  ])("text of %j", (contentType, bytes, expected) => {
    expect(decodeText(new Uint8Array(bytes), contentType)).toBe(expected);
  });

  it.each(["application/json", "application/json; charset=utf-8", null] as const)(
    "JSON answered as %j is read as UTF-8",
    async (contentType) => {
      const bearer = fake.addUser();
      // With null the fake leaves the content type out of its answers; the hook after each test
      // restores the default.
      fake.jsonContentType = contentType;
      const label = "Bank – Ünïcødé 密码";
      await client(bearer).mailboxCreatePost({ body: { label, entryUuid: "e1" } });
      const response = await client(bearer).mailboxGet();
      // Makes sure that the header is really absent; otherwise the label would say nothing about
      // the case without a content type.
      if (contentType === null) expect(response.header("content-type")).toBeUndefined();
      expect(response.successValue().data?.[0]?.label).toBe(label);
    },
  );

  it("reads a raw message as text, with and without a charset", async () => {
    const bearer = fake.addUser();
    const utf8 = fake.addMessage(bearer, {
      subject: "s",
      sender: "a@b",
      raw: "Subject: Grüße\r\n\r\nHallo",
      contentType: "text/plain; charset=utf-8",
    });
    // The byte 0xFC is "ü" in Latin-1 but invalid on its own in UTF-8, which would give a
    // replacement character. The expected "Sü" therefore shows which default was used.
    const latin = fake.addMessage(bearer, {
      subject: "s",
      sender: "a@b",
      raw: new Uint8Array([0x53, 0xfc]),
      contentType: null,
    });
    const c = client(bearer);
    expect((await c.mailboxMessageGet({ messageId: utf8.id })).successValue()).toBe("Subject: Grüße\r\n\r\nHallo");
    expect((await c.mailboxMessageGet({ messageId: latin.id })).successValue()).toBe("Sü");
  });

  it("reads models by their rules", () => {
    const info = {
      fileToken: "f",
      versionToken: "v",
      name: "n",
      createdAt: "2024-05-01T10:00:00.123Z",
      updatedAt: "2024-05-01T12:00:00+02:00",
      readOnly: false,
      size: 12.7,
    };
    const read = readModel("FileInfo", FileInfo, info);
    // Fractions are cut off, not rounded: 12.7 becomes 12.
    expect(read.size).toBe(12);
    // The offset is applied: 12:00 at +02:00 is 10:00 in UTC.
    expect(read.updatedAt.toISOString()).toBe("2024-05-01T10:00:00.000Z");
    // For a required key, undefined and null are both refused, and the error names the key so that
    // a bad answer can be traced.
    expect(() => readModel("FileInfo", FileInfo, { ...info, readOnly: undefined })).toThrow(/FileInfo.*readOnly/);
    expect(() => readModel("FileInfo", FileInfo, { ...info, readOnly: null })).toThrow(/readOnly/);
    expect(() => readModel("FileInfo", FileInfo, { ...info, createdAt: "yesterday" })).toThrow(/date-time/);
    // An array is an object to `typeof`, so this case needs a check of its own in the reader.
    expect(() => readModel("FileInfo", FileInfo, [info])).toThrow(/JSON object/);

    const status = (json: unknown) => readModel("EmailStatusGetResponseBody200", EmailStatusGetResponseBody200, json);
    expect(status({}).status).toBeUndefined();
    // For an optional field null reads the same as a missing key, unlike the required readOnly
    // above.
    expect(status({ status: null }).status).toBeUndefined();
    expect(status({ status: "confirmed" }).status).toBe("confirmed");
    // An unknown value of an enumeration is refused with the list of supported ones and isn't
    // passed on as a plain string.
    expect(() => status({ status: "deleted" })).toThrow(
      "`deleted` is not one of the supported values: created, confirmed",
    );
  });
});

describe("choosing the response by status", () => {
  // Every operation, with minimal arguments, against a server that answers one fixed status.
  const args: Record<OperationName, object | undefined> = {
    userRegisterPost: { body: { email: "a@b" } },
    emailStatusGet: undefined,
    statusGet: undefined,
    mailboxGet: undefined,
    mailboxCreatePost: { body: { label: "", entryUuid: "" } },
    mailboxUpdate: { mailboxAddress: "a@b", body: { isDeleted: true } },
    mailboxListGet: undefined,
    mailboxMessageGet: { messageId: "m" },
    mailboxMessageDelete: { messageId: "m" },
    mailboxMessageMarkRead: { messageId: "m" },
    mailboxMessageForward: { messageId: "m", body: {} },
    filecloudFileGet: undefined,
    filecloudFilePost: { fileName: "a.kdbx", body: enc("x") },
    filecloudFilePut: { fileToken: "f", versionToken: "v", body: enc("x") },
    filecloudFileRetrievePost: { body: { fileToken: "f" } },
    filecloudFileMetadataPost: { body: { fileToken: "f" } },
    filecloudFileDeletePost: { body: { fileToken: "f" } },
    filecloudFileTokenCreatePost: { body: { fileToken: "f", label: "", readOnly: true } },
    filecloudFileTokenListPost: { body: { fileToken: "f" } },
    filecloudAttachmentPost: { fileName: "a", fileToken: "f", body: enc("x") },
    filecloudAttachmentRetrievePost: { body: { attachmentToken: "a" } },
    filecloudAttachmentTouchPost: { body: { file: { fileToken: "f" }, attachmentTokens: [] } },
  };
  // The operation table itself drives the tests below. A new operation makes the compiler ask for
  // its entry in `args`, while the count of 22 has to be raised by hand.
  const names = Object.keys(operations) as OperationName[];

  it("covers all 22 operations", () => {
    expect(names).toHaveLength(22);
  });

  // 22 operations with 8 statuses each make 176 cases.
  it.each(names.flatMap((name) => [200, 204, 400, 401, 403, 404, 409, 500].map((status) => [name, status] as const)))(
    "%s answered %i",
    async (name, status) => {
      const spec = operations[name];
      // Object keys are strings, so they are converted before being compared with the numeric
      // status. The stub below gives 204 a null body because the Response constructor throws when
      // that status comes with one.
      const declared = Object.keys(spec.responses).map(Number);
      // A body that fits no model: declared kinds that read a body fail to decode; kinds without body ignore it.
      const { client: c } = stubbed(
        () =>
          new Response(status === 204 ? null : '["nope"]', { status, headers: { "content-type": "application/json" } }),
      );
      // The operation is known just at run time here, so the precise signature of `call` is
      // replaced by a loose one that takes a name and an argument object.
      const call = (c.call as (n: OperationName, a?: object) => Promise<{ status: number; kind: string }>)(
        name,
        args[name],
      );
      // A status that the table doesn't list for the operation must reject, and the exception
      // carries the status, method and path.
      if (!declared.includes(status)) {
        const error = (await call.catch((e: unknown) => e)) as UnexpectedCloudResponseException;
        expect(error).toBeInstanceOf(UnexpectedCloudResponseException);
        expect(error.status).toBe(status);
        expect(error.message).toBe(`Unexpected response from server for ${spec.method} ${spec.path} (${status})`);
        // The response body could hold anything, so it stays out of the message.
        expect(error.message).not.toContain("nope");
        return;
      }
      const kind = (spec.responses as Record<number, { kind: string }>)[status]!.kind;
      // The array '["nope"]' is valid JSON but not the object that a model needs, so decoding
      // fails. The remaining kinds don't parse the body and go through to the checks below.
      if (kind === "json") await expect(call).rejects.toThrow();
      else {
        const response = await call;
        expect(response.status).toBe(status);
        // The kind is the operation's family followed by the status, as in
        // "FilecloudFilePutResponse409".
        expect(response.kind).toBe(spec.family + status);
      }
    },
  );

  // A 409 is declared for this operation, so it arrives as a response and not as an exception. The
  // caller can tell the conflict by its status; the body is dropped, and just asking for the
  // success value throws.
  it("hands back the conflict of a stale write as its own kind", async () => {
    const { client: c } = stubbed(() => new Response('{"error":"conflict"}', { status: 409 }));
    const response = await c.filecloudFilePut({ fileToken: "f", versionToken: "old", body: enc("x") });
    expect(response.kind).toBe("FilecloudFilePutResponse409");
    expect(response.body).toBeUndefined();
    expect(() => response.successValue()).toThrow(
      "Expected success response, but got FilecloudFilePutResponse409{status=409}",
    );
    // The comparison has to compile, so 200 must remain a possible status in the response type; at
    // run time the branch isn't reached.
    if (response.status === 200) expect.unreachable();
  });

  it("names the exception's fields in its text form", () => {
    const e = new UnexpectedCloudResponseException(
      404,
      "Unexpected response from server for post /filecloud/file/retrieve (404)",
    );
    expect(String(e)).toBe(
      "UnexpectedCloudResponseException{status=404,message=Unexpected response from server for post /filecloud/file/retrieve (404)}",
    );
  });
});

describe("against the fake service", () => {
  it("registers, waits for confirmation and reads the status", async () => {
    const anonymous = client();
    // The leading space belongs to the address: the confirmation below has to use the same text,
    // escaped for the query, to find the user.
    const registered = (await anonymous.userRegisterPost({ body: { email: " new@example.test" } })).successValue();
    expect(registered.status).toBe("created");
    const c = client(registered.authToken);
    expect((await c.emailStatusGet()).successValue().status).toBe("created");
    // Confirming goes straight to an endpoint of the fake, past the client, as it isn't one of the
    // client's operations.
    await fetch(`${fake.origin}/__test/confirm?email=${encodeURIComponent(" new@example.test")}`, { method: "POST" });
    expect((await c.emailStatusGet()).successValue().status).toBe("confirmed");
    expect((await c.statusGet()).successValue().mail.messagesUnread).toBe(0);
    // Index 0 is the registration made above: earlier tests add their users directly or use a
    // stub, and the other registration comes later in the file.
    expect(fake.requestsTo("/user/register")[0]!.headers.authorization).toBeUndefined();
  });

  it("rejects a missing or unknown bearer with 401 and logs the missing one", async () => {
    const before = records.length;
    await expect(client().statusGet()).rejects.toMatchObject({ status: 401 });
    // A missing token doesn't stop the client: it logs a warning, sends the request without the
    // header and leaves the refusal to the server.
    const warning = records.slice(before).find((r) => r.level === Level.WARNING);
    expect(warning?.message).toMatch(/^Missing security scheme data for request\. .*authToken.*\/status/);
    expect(fake.requestsTo("/status").at(-1)!.headers.authorization).toBeUndefined();
    await expect(client("at_unknown").statusGet()).rejects.toMatchObject({ status: 401 });
  });

  it("keeps files in versions and detects a stale write", async () => {
    const c = client(fake.addUser());
    const created = (await c.filecloudFilePost({ fileName: "db.kdbx", body: enc("one") })).successValue();
    const retrieved = await c.filecloudFileRetrievePost({ body: { fileToken: created.fileToken } });
    expect(retrieved.successValue()).toEqual(enc("one"));
    // The version token of the content also arrives as the ETag of the download.
    expect(retrieved.header("ETag")).toBe(created.versionToken);

    const put = await c.filecloudFilePut({
      fileToken: created.fileToken,
      versionToken: created.versionToken,
      body: enc("two"),
    });
    // Besides failing the test, the throw narrows the type, so that `put.body` is known to have a
    // version token below.
    if (put.status !== 200) throw new Error("expected 200");
    const second = put.body.versionToken;
    expect(second).not.toBe(created.versionToken);

    // Plays another writer. The token in `second` was current up to here, so the put based on it
    // must get 409 and leave "theirs" in place.
    fake.bumpVersion(created.fileToken, enc("theirs"));
    const stale = await c.filecloudFilePut({ fileToken: created.fileToken, versionToken: second, body: enc("mine") });
    expect(stale.status).toBe(409);
    expect(fake.fileBytes(created.fileToken)).toEqual(enc("theirs"));

    const listed = (await c.filecloudFileGet()).successValue().files;
    // The size 6 is the length of "theirs"; the refused "mine" would have given 4.
    expect(listed.map((f) => [f.name, f.size])).toEqual([["db.kdbx", 6]]);
    expect((await c.filecloudFileDeletePost({ body: { fileToken: created.fileToken } })).status).toBe(204);
    // Retrieving doesn't declare a 404, so the deleted file shows up as an exception, while the
    // stale write above came back as a response.
    await expect(c.filecloudFileRetrievePost({ body: { fileToken: created.fileToken } })).rejects.toThrow(
      "Unexpected response from server for post /filecloud/file/retrieve (404)",
    );
  });

  it("opens a file through a share token and refuses writes through a read-only one", async () => {
    const owner = client(fake.addUser());
    const file = (await owner.filecloudFilePost({ fileName: "shared.kdbx", body: enc("s") })).successValue();
    const share = async (readOnly: boolean) =>
      (
        await owner.filecloudFileTokenCreatePost({ body: { fileToken: file.fileToken, label: "", readOnly } })
      ).successValue().fileToken;
    const readOnlyShare = await share(true);
    const writableShare = await share(false);
    const tokens = (await owner.filecloudFileTokenListPost({ body: { fileToken: file.fileToken } })).successValue();
    expect(tokens.tokens.map((t) => [t.fileToken, t.readOnly, t.label])).toEqual([
      [readOnlyShare, true, ""],
      [writableShare, false, ""],
    ]);

    // The guest has no bearer token; what it may do follows from the file token in the request.
    const guest = client();
    // The read-only share has to come first. The pass with the writable one ends by storing "g",
    // after which a further pass would no longer read "s".
    for (const [shareToken, readOnly] of [
      [readOnlyShare, true],
      [writableShare, false],
    ] as const) {
      const info = (await guest.filecloudFileMetadataPost({ body: { fileToken: shareToken } })).successValue();
      expect(info.readOnly).toBe(readOnly);
      // The metadata answers with a file token other than the share token. The later calls use
      // that one, so the read-only restriction has to hold for it as well.
      expect(info.fileToken).not.toBe(shareToken);
      const bytes = await guest.filecloudFileRetrievePost({ body: { fileToken: info.fileToken } });
      expect(bytes.successValue()).toEqual(enc("s"));
      const write = guest.filecloudFilePut({
        fileToken: info.fileToken,
        versionToken: info.versionToken,
        body: enc("g"),
      });
      if (readOnly) await expect(write).rejects.toMatchObject({ status: 403 });
      else expect((await write).status).toBe(200);
    }
    // The same unknown token gives 401 without a bearer and 404 to a signed-in user.
    await expect(guest.filecloudFileMetadataPost({ body: { fileToken: "st_unknown" } })).rejects.toMatchObject({
      status: 401,
    });
    await expect(owner.filecloudFileMetadataPost({ body: { fileToken: "st_unknown" } })).rejects.toMatchObject({
      status: 404,
    });
  });

  it("stores, retrieves and touches attachments", async () => {
    const c = client(fake.addUser());
    const file = (await c.filecloudFilePost({ fileName: "db.kdbx", body: enc("db") })).successValue();
    const stored = await c.filecloudAttachmentPost({ fileName: "a.bin", fileToken: file.fileToken, body: enc("enc") });
    const attachmentToken = stored.successValue().attachmentToken;
    const back = await c.filecloudAttachmentRetrievePost({ body: { attachmentToken } });
    expect(back.successValue()).toEqual(enc("enc"));
    await c.filecloudAttachmentTouchPost({
      body: { file: { fileToken: file.fileToken }, attachmentTokens: [attachmentToken] },
    });
    // Touching has no content to compare, so the fake's own record of the latest touch is
    // examined.
    expect(fake.touches.at(-1)).toEqual({ fileToken: file.fileToken, attachmentTokens: [attachmentToken] });
  });

  it("manages mailboxes and pages through messages", async () => {
    const bearer = fake.addUser();
    const c = client(bearer);
    const address = (await c.mailboxCreatePost({ body: { label: "Shop", entryUuid: "e-1" } })).successValue().address!;
    await c.mailboxUpdate({ mailboxAddress: address, body: { isDisabled: true } });
    expect((await c.mailboxGet()).successValue().data?.map((b) => [b.address, b.isDisabled])).toEqual([
      [address, true],
    ]);
    // Deleting a mailbox is an update with a flag, after which the list leaves it out.
    await c.mailboxUpdate({ mailboxAddress: address, body: { isDeleted: true } });
    expect((await c.mailboxGet()).successValue().data).toEqual([]);

    // Three messages for pages of two: the newest come first, so the first page has m3 and m2 and
    // the second m1 without a further token.
    for (const n of [1, 2, 3])
      fake.addMessage(bearer, { subject: `m${n}`, sender: "s@x", raw: `Subject: m${n}\r\n\r\n` });
    const first = (await c.mailboxListGet()).successValue();
    expect(first.data.map((x) => x.subject)).toEqual(["m3", "m2"]);
    expect(first.page.nextPageToken).toBe("page from 2");
    // The token "page from 2" contains spaces, so handing it back unchanged also tests the
    // escaping.
    const second = (await c.mailboxListGet({ page_token: first.page.nextPageToken })).successValue();
    expect(second.data.map((x) => x.subject)).toEqual(["m1"]);
    expect(second.page.nextPageToken).toBeUndefined();
    // Compares the complete list of requests to this path on the shared fake, so another test that
    // lists messages there beforehand would break it. The first URL has no "?", hence undefined.
    expect(fake.requestsTo("/mailbox/list").map((r) => r.rawUrl.split("?")[1])).toEqual([
      undefined,
      "page_token=page+from+2",
    ]);

    const m3 = first.data[0]!;
    await c.mailboxMessageMarkRead({ messageId: m3.id });
    // Three messages were added and one was marked as read, which leaves 2.
    expect((await c.statusGet()).successValue().mail.messagesUnread).toBe(2);
    await c.mailboxMessageForward({ messageId: m3.id, body: {} });
    expect(fake.forwarded).toContain(m3.id);
    await c.mailboxMessageDelete({ messageId: m3.id });
    await expect(c.mailboxMessageGet({ messageId: m3.id })).rejects.toMatchObject({ status: 404 });
  });

  it("passes an injected 500 on and waits out latency", async () => {
    const c = client(fake.addUser());
    // One failure is set up for this path. Were the client to retry a 500 by itself, the first
    // call would succeed; instead it rejects, and the next one gets 200.
    fake.failNext(1, 500, "/status");
    await expect(c.statusGet()).rejects.toMatchObject({ status: 500 });
    fake.latencyMs = 50;
    expect((await c.statusGet()).status).toBe(200);
  });

  it("allows the app's origin by CORS and exposes ETag", async () => {
    // Outside a browser, fetch doesn't enforce CORS, so the preflight is sent by hand and its
    // headers are examined directly.
    const preflight = await fetch(fake.baseUri + "filecloud/file", {
      method: "OPTIONS",
      headers: { origin: "http://127.0.0.1:8080", "access-control-request-method": "PUT" },
    });
    expect(preflight.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:8080");
    expect(preflight.headers.get("access-control-allow-headers")).toContain("versionToken");
    // Without this header, script in a browser couldn't read the ETag of a cross-origin answer.
    expect(preflight.headers.get("access-control-expose-headers")).toBe("ETag");
    const other = await fetch(fake.baseUri + "status", { headers: { origin: "http://evil.example" } });
    expect(other.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("the bearer token", () => {
  it("stays out of log lines, error texts and text forms", async () => {
    const before = records.length;
    const registered = (await client().userRegisterPost({ body: { email: "log@example.test" } })).successValue();
    const secret = registered.authToken;
    const c = client(secret);
    const responses = [await c.emailStatusGet(), await c.mailboxGet()];
    // Two different failures: the server turns the first request down, and the client itself
    // refuses the second file name.
    const errors = [
      await c.filecloudFileRetrievePost({ body: { fileToken: "nope" } }).catch((e: unknown) => e),
      await c.filecloudFilePost({ fileName: "密", body: enc("") }).catch((e: unknown) => e),
    ];
    const badToken = (() => {
      try {
        // The line break makes the token unacceptable; the error that says so must not quote it.
        c.setBearerToken(`${secret}\n`);
      } catch (e) {
        return e;
      }
    })();
    // Gathers the places where a token could be printed: log lines with their errors, responses,
    // exceptions, the model that contains it and the client itself.
    const texts = [
      ...records.slice(before).map((r) => `${r.message} ${String(r.error ?? "")}`),
      ...responses.map(String),
      ...errors.map(String),
      String(badToken),
      modelText(registered),
      String(c),
    ];
    // If nothing had been logged, the loop below would say nothing about the log lines.
    expect(records.length).toBeGreaterThan(before);
    for (const text of texts) expect(text).not.toContain(secret);
    // Just the token is hidden; the other fields of the model stay readable.
    expect(modelText(registered)).toMatch(/^\{userUuid: .+, authToken: <hidden>, status: created\}$/);
  });
});
