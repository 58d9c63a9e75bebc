// Plants known secrets, runs the operations that handle them, and looks for them in everything that
// leaves the operation: the log file, the console, the captured log records and the tracking requests.

import { readFile } from "node:fs/promises";
import { ByteUtils, HashCredentials } from "@quillock/kdbx";
import { Logger } from "@quillock/platform";
import { MemoryBiometricStorage, NodeEnvironment } from "@quillock/platform/node";
import { afterEach, beforeEach, expect, test } from "vitest";
import { type CaptureServer, startCaptureServer } from "../../test/capture_server";
import { captureLogs, createTestPlatform, type TestPlatform } from "../../test/test_platform";
import { Production } from "../env/env";
import { LoggingUtils } from "../utils/logging_utils";
import { OtpAuth } from "../utils/otpauth";
import { PathUtils, PathUtilsFromPathProvider } from "../utils/path_utils";
import { Analytics, AnalyticsNavigatorObserver, ErrorSource } from "./analytics";
import { MemoryVisitorIdStore } from "./analytics_matomo";
import { AppDataBloc, type RecordSource } from "./app_data";
import { QuickUnlockStorage } from "./quick_unlock_storage";

const OTP_SECRET = "GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ";
const FILTER_TEXT = "my-bank-login-filter";
const SHARE_TOKEN = "sharetoken7QvX9";
/**
 * Also holds "hunter2", which is searched for by itself, so a shortened message would be found
 * too.
 */
const ERROR_TEXT = "password=hunter2-in-an-error";
/**
 * Thirty-two distinct bytes counting down from 200 to 169.
 */
const KEY_HASH = new Uint8Array(32).map((_, i) => 200 - i);

let tp: TestPlatform;
let server: CaptureServer;
beforeEach(async () => {
  tp = await createTestPlatform({ biometricStorage: new MemoryBiometricStorage() });
  server = await startCaptureServer();
});
afterEach(async () => {
  await server.close();
  await tp.dispose();
});

/**
 * A minimal file source: an id, and a local record whose path comes from it, so "db1" gives
 * "/db1.kdbx".
 */
class Source {
  constructor(readonly uuid: string) {}
  recordSource(): RecordSource {
    return { kind: "local", path: `/${this.uuid}.kdbx` };
  }
}

test("no secret reaches a log line, the log file or a tracking request", async () => {
  // Capturing begins before logging is set up, so records written during the setup can be searched
  // as well.
  const capture = captureLogs();
  const consoleLines: string[] = [];
  const pathUtils = new PathUtilsFromPathProvider(tp.platform.files);
  const logging = new LoggingUtils({
    worker: tp.platform.worker,
    lifecycle: tp.platform.lifecycle,
    logFiles: tp.platform.files.logFiles,
    pathUtils,
    console: (_m, text) => consoleLines.push(text),
  });
  logging.setupLogging({ fileLogger: true });
  PathUtils.runAppFinished();
  // `matomoUrl` points at the capture server, so the tracking requests end up in `server.posts`
  // for the search.
  const env = new Production({
    environment: new NodeEnvironment({}, { appName: "Q", packageName: "p", version: "1", buildNumber: "1" }),
    settings: { matomoUrl: server.url },
  });
  const analytics = new Analytics(env, {
    misc: tp.platform.misc,
    device: tp.platform.device,
    visitorIdStore: new MemoryVisitorIdStore(),
  });
  try {
    // One-time codes: good and bad key/value texts and URIs.
    const otp = OtpAuth.fromQueryString(`key=${OTP_SECRET}&step=30&size=6`)!;
    // Each text is spoiled in a different way while holding the whole secret, so an error path
    // that logs its input would be caught by the search below.
    for (const bad of [`key=${OTP_SECRET}&size=x`, `key=${OTP_SECRET}*&step=30`, `key=${OTP_SECRET}&size=99`]) {
      expect(() => OtpAuth.fromQueryString(bad)).toThrow();
    }
    expect(() => OtpAuth.fromUri(`otpauth://totp/x?secret=${OTP_SECRET}&period=0`)).toThrow();
    // Callers log the value's text form; it must not show the secret either.
    Logger.get("secrets_test").info(`parsed ${otp}`);

    // Analytics: a filter text, a share token in route names, an error text.
    analytics.events.trackAutofillFilter(FILTER_TEXT, 3);
    analytics.trackScreen(`/openFile?token=${SHARE_TOKEN}`);
    new AnalyticsNavigatorObserver(analytics).didPush({ settings: { name: `/openFile/token?token=${SHARE_TOKEN}` } });
    await analytics.ready;
    // The same text is put in two error classes: the class name may be sent, and `TypeError` is
    // expected in the tracking text below, but the message may not.
    Analytics.trackError(ErrorSource.app, new Error(ERROR_TEXT));
    Analytics.trackError(ErrorSource.uncaught, new TypeError(ERROR_TEXT));

    // Quick unlock: write and read the composite key hash.
    const appData = new AppDataBloc(env, { pathUtils, housekeepingDelayMs: 0 });
    await appData.openedFile(new Source("db1"), "DB");
    const quickUnlock = new QuickUnlockStorage({ providerIds: [], providerById: () => undefined }, env, {
      biometricStorage: tp.platform.biometricStorage,
      fileSources: { local: (a) => new Source(a.uuid), url: (a) => new Source(a.uuid) },
    });
    // Uses the id opened above. The size check after loading shows that an entry really was
    // written and read back, so the hash's absence from the output means something.
    await quickUnlock.updateQuickUnlockFile([[new Source("db1"), new HashCredentials(KEY_HASH)]]);
    const loaded = await quickUnlock.loadQuickUnlockFile(appData);
    expect(loaded.size).toBe(1);
    await appData.housekeeping;

    // Sends the queue now; otherwise the requests would wait for the dispatch timer and might be
    // missing from `server.posts`.
    await analytics.tracker!.dispatch();
    const appender = await logging.rotatingFileHandler.ready;
    // Log writes must finish before the file is read, or late lines would escape the search.
    await appender.settled();
    const fileText = await readFile(appender.file.path, "utf8");

    // The key hash is listed as base64 and as hex, two usual text forms for raw bytes.
    const secrets = [
      OTP_SECRET,
      FILTER_TEXT,
      SHARE_TOKEN,
      ERROR_TEXT,
      "hunter2",
      ByteUtils.toBase64(KEY_HASH),
      ByteUtils.toHexString(KEY_HASH),
    ];
    // Tracking bodies hold percent-encoded query strings, in which "password=hunter2" reads
    // "password%3Dhunter2"; without decoding, the search would miss it.
    const haystacks = {
      records: capture.lines().join("\n"),
      console: consoleLines.join("\n"),
      file: fileText,
      tracking: server.posts.map((p) => decodeURIComponent(p.body)).join("\n"),
    };
    // The operations did leave traces, just not the secrets.
    expect(haystacks.file).toContain("value contains");
    expect(haystacks.tracking).toContain("TypeError");
    expect(haystacks.tracking).toContain("autofill");
    // Seven secrets against four outputs make 28 checks; the message names the secret and the
    // place when one fails.
    for (const [where, text] of Object.entries(haystacks)) {
      for (const secret of secrets) expect(text.includes(secret), `${secret} in ${where}`).toBe(false);
    }
  } finally {
    // Runs even after a failed check, so the analytics client, logging and capture do not outlive
    // the test.
    analytics.dispose();
    logging.dispose();
    capture.stop();
  }
});
