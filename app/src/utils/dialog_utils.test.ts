/*
 * Checks log sending and the dialogs' routes and results without rendering anything. Log sending
 * runs against fake services that record what was shared, downloaded or opened. The dialog tests
 * stand in for the user by popping the navigator, which settles the promise the dialog call
 * returned. Both rely on module state in the dialog code, so the services are cleared after each
 * test.
 */
import type { FileRef } from "@quillock/platform";
import { afterEach, describe, expect, test } from "vitest";
import { AppNavigator, Route } from "../ui/navigation/navigator";
import { DialogUtils, type FileHandOver } from "./dialog_utils";

/**
 * Supplies just the members these tests need, hence the cast. The length counts encoded bytes:
 * "newest" gives 6 and "older lines" 11, the numbers expected in the mail body.
 */
function logFile(path: string, text: string): FileRef {
  const bytes = new TextEncoder().encode(text);
  return {
    path,
    name: path.split("/").pop()!,
    length: async () => bytes.length,
    readBytes: async () => bytes,
  } as unknown as FileRef;
}

/**
 * The constructor's flag is the answer to `canShareFiles` whatever the file, and so selects the
 * sharing or the download branch.
 */
class RecordingHandOver implements FileHandOver {
  readonly shared: { files: File[]; title: string; text: string }[] = [];
  readonly downloaded: string[] = [];
  constructor(private readonly canShare: boolean) {}
  canShareFiles(): boolean {
    return this.canShare;
  }
  async share(data: { files: File[]; title: string; text: string }) {
    this.shared.push(data);
  }
  download(file: File) {
    this.downloaded.push(file.name);
  }
}

/**
 * The order of `files` matters: the first entry is treated as the newest log and is the one
 * attached.
 */
function configure(handOver: FileHandOver, files: FileRef[], opened: string[]) {
  DialogUtils.configure({
    fileHandOver: handOver,
    logFiles: async () => files,
    // The subject is built from `short`; `long` serves the forum report.
    appInfoText: async () => ({ short: "Quillock (1.0.0+1)", long: "Quillock (1.0.0+1) [app]" }),
    supportEmail: "support@example.org",
    urlLauncher: {
      launch: async (url) => {
        opened.push(String(url));
        return true;
      },
    },
  });
}

afterEach(() => DialogUtils.configure({}));

describe("sending logs", () => {
  const files = [logFile("/cache/logs/app.log.txt", "newest"), logFile("/cache/logs/app.log.txt.1", "older lines")];

  test("where files can be shared, the newest log file is shared with subject and body", async () => {
    const handOver = new RecordingHandOver(true);
    const opened: string[] = [];
    configure(handOver, files, opened);
    await DialogUtils.sendLogs({ errorDescription: "title: t\ncontent: c" });
    expect(opened).toEqual([]);
    const [shared] = handOver.shared;
    expect(shared!.files.map((f) => f.name)).toEqual(["app.log.txt"]);
    expect(shared!.title).toBe("Log file for Quillock (1.0.0+1) (web)");
    // The error text sits between the two rulers, and both files are listed although only the
    // first is attached.
    expect(shared!.text).toBe(
      "\n\n\n\n===================\ntitle: t\ncontent: c\n====================Available Log Files:\n" +
        "/cache/logs/app.log.txt: file, 6 bytes\n\n/cache/logs/app.log.txt.1: file, 11 bytes",
    );
  });

  test("elsewhere the newest file is downloaded and a mail opened that asks to attach it", async () => {
    const handOver = new RecordingHandOver(false);
    const opened: string[] = [];
    configure(handOver, files, opened);
    await DialogUtils.sendLogs();
    expect(handOver.downloaded).toEqual(["app.log.txt"]);
    const mail = new URL(opened[0]!);
    expect(mail.protocol).toBe("mailto:");
    // The address is percent-encoded when the link is built, and `pathname` does not decode it;
    // `searchParams` does decode the subject and body.
    expect(mail.pathname).toBe("support%40example.org");
    expect(mail.searchParams.get("subject")).toBe("Log file for Quillock (1.0.0+1) (web)");
    // The note is put before the rest of the body, so cutting the body to its length limit does
    // not remove it.
    expect(mail.searchParams.get("body")).toContain("app.log.txt was saved to your downloads");
  });

  test("without any log file the mail says so", async () => {
    const handOver = new RecordingHandOver(true);
    const opened: string[] = [];
    configure(handOver, [], opened);
    await DialogUtils.sendLogs();
    // Sharing is possible here, but without an attachment the mail route is taken.
    expect(handOver.shared).toEqual([]);
    expect(new URL(opened[0]!).searchParams.get("body")).toContain("No log file was available");
  });
});

describe("dialog routes", () => {
  test("confirm gives true, false or none; alerts and errors have their route names", async () => {
    const navigator = new AppNavigator([new Route({ name: "/main" }, null)]);
    // Not awaited, since it stays pending until the pop. The route is pushed before the call
    // returns, so its name can be read at once.
    const confirmed = DialogUtils.showConfirmDialog(navigator, { content: "Delete?" });
    expect(navigator.current?.name).toBe("/dialog/confirm");
    navigator.pop(true);
    await expect(confirmed).resolves.toBe(true);

    const dismissed = DialogUtils.showConfirmDialog(navigator, { content: "Delete?" });
    // A pop without a result gives undefined, which this variant turns into false and
    // `showConfirmDialogOrNull` passes on.
    navigator.pop();
    await expect(dismissed).resolves.toBe(false);
    const dismissedOrNull = DialogUtils.showConfirmDialogOrNull(navigator, { content: "Delete?" });
    navigator.pop();
    await expect(dismissedOrNull).resolves.toBeUndefined();

    const alert = DialogUtils.showSimpleAlertDialog(navigator, undefined, "Not a PNG", "customIconPngError");
    expect(navigator.current?.name).toBe("/dialog/alert/customIconPngError");
    navigator.pop();
    await alert;

    const error = DialogUtils.showErrorDialog(navigator, { content: "x", routeAppend: "save" });
    expect(navigator.current?.name).toBe("/dialog/alert/error/save");
    expect(DialogUtils.isShowingErrorDialog).toBe(true);
    // Can be awaited because it returns without pushing a route. The stack therefore holds two:
    // the base route and the first error dialog.
    await DialogUtils.showErrorDialog(navigator, { content: "second" });
    expect(navigator.routes).toHaveLength(2);
    navigator.pop();
    // The flag is cleared once the dialog's promise settles, so this has to be awaited before
    // checking it.
    await error;
    expect(DialogUtils.isShowingErrorDialog).toBe(false);
  });
});
