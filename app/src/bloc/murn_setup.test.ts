/*
 * Runs the app's message bloc against a local fake server, with a file store in a temporary
 * directory and the app's data held in a variable. The main test fetches a message, triggers both
 * of its actions, and checks the resulting app data, notices and analytics events. The other tests
 * cover the context given to messages and how the service address is derived from the cloud
 * address.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { MurnMessageAction, MurnMessageDisplay } from "@quillock/murn_client";
import { filter, firstValueFrom } from "rxjs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeMurnServer, FileMurnStore } from "../../../murn_client/src/murn_test_support";
import { AppInfo } from "../env/app_info";
import { AppData, type AppDataBuilder } from "./app_data";
import { createMurnBloc, MURN_NO_OPT_IN_TEXT, MURN_OPT_IN_THANKS, murnAppContext, murnEndpointOf } from "./murn_setup";

/**
 * One message whose two actions use `murn:` addresses, so triggering them runs the app's own
 * handlers. The main test picks them by position: "yes" first, "no" second.
 */
const CONFIG = {
  updatedAt: "2026-12-01T00:00:00Z",
  messages: [
    {
      uuid: "5d2d2f5e-0000-4000-8000-000000000001",
      key: "optin",
      body: "Hear from us?",
      actions: [
        { key: "yes", label: "Yes", url: "murn:murnOptIn" },
        { key: "no", label: "No", url: "murn:murnNoOptIn" },
      ],
    },
  ],
};

describe("the app's in-app message bloc", () => {
  let server: FakeMurnServer;
  let dir: string;
  beforeEach(async () => {
    server = new FakeMurnServer();
    server.respond = () => ({ status: 200, body: JSON.stringify(CONFIG) });
    await server.start();
    // A new directory for each test keeps stored message state, such as a dismissal, from reaching
    // the next one.
    dir = mkdtempSync(join(tmpdir(), "murn-setup-"));
  });
  afterEach(async () => {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  // Builds the bloc with recording fakes. Notices and events are collected in arrays in the order
  // they arrive, so the test can compare whole sequences.
  function setup() {
    let appData = AppData.build(() => {});
    const notices: string[] = [];
    const events: [string, string, string | undefined][] = [];
    // The bloc appends `murn` to the cloud address itself, so the ending is cut off the server's
    // endpoint here; otherwise the segment would appear twice.
    const made = createMurnBloc({
      quillockCloudUri: server.endpoint.replace(/murn$/, ""),
      getAppInfo: async () =>
        new AppInfo({ appName: "Quillock", version: "1.2.3", buildNumber: 45, packageName: "design.korvex.quillock" }),
      appDataBloc: {
        // Stands in for the app data bloc: `rebuild` makes a new value and the variable is pointed
        // at it. The braces drop whatever `change` returns.
        update: async (change: (b: AppDataBuilder, current: AppData) => unknown) => {
          appData = appData.rebuild((b) => {
            change(b, appData);
          });
        },
      } as never,
      appData: () => appData,
      analytics: { trackGenericEvent: (c, a, o) => events.push([c, a, o?.label]) },
      urlLauncher: undefined,
      showNotice: async (text) => {
        notices.push(text);
      },
      store: (opts) => new FileMurnStore(dir, opts),
    });
    // Handed out as a function because each update replaces the value; a plain property would stay
    // at the state before the opt-in.
    return { made, notices, events, appData: () => appData };
  }

  it("fetches from the service under the cloud address and runs the opt-in handlers", async () => {
    const { made, notices, events, appData } = setup();
    try {
      // The stream can emit undefined while there is no message to show, so the test waits for the
      // first real display.
      const display = await firstValueFrom(
        made.bloc.messageForLabel("banner").pipe(filter((d): d is MurnMessageDisplay => d !== undefined)),
      );
      expect(server.requests[0]?.url).toBe("/murn/messages.json?package=design.korvex.quillock&platform=android");
      expect(display.message.key).toBe("optin");

      await made.bloc.triggerMessageAction(display.message.actions[0] as MurnMessageAction, display);
      expect(appData().murnOptIn).toBe(true);
      await made.bloc.triggerMessageAction(display.message.actions[1] as MurnMessageAction, display);
      // One notice per action, in the order they were triggered.
      expect(notices).toEqual([MURN_OPT_IN_THANKS, MURN_NO_OPT_IN_TEXT]);
      // The custom event of a "murn" address comes first, then the dismissal.
      expect(events).toEqual([
        ["murn", "dismissed:yes", "optin"],
        ["murn", "dismissed:yes", "optin"],
        ["murn", "dismissed:no", "optin"],
        ["murn", "dismissed:no", "optin"],
      ]);
    } finally {
      // Runs even when an expectation fails, so the bloc is disposed before `afterEach` stops the
      // server and removes its directory.
      made.dispose();
    }
  });

  it("gives messages the app's context", () => {
    const data = AppData.build((b) => {
      b.manualUserType = "admin";
    });
    expect(murnAppContext("design.korvex.quillock", data)).toEqual({
      env: { isDebug: false, isGoogleStore: true, isIOS: false, isAndroid: true, operatingSystem: "android" },
      appData: { manualUserType: "admin" },
    });
    // Another package name turns `isGoogleStore` off, and app data built without a user type is
    // passed on without error.
    expect(
      murnAppContext(
        "other",
        AppData.build(() => {}),
      ),
    ).toMatchObject({ env: { isGoogleStore: false }, appData: {} });
  });

  it.each([
    ["https://cloud.example/", "https://cloud.example/murn"],
    ["https://cloud.example/base/", "https://cloud.example/base/murn"],
    ["https://cloud.example/base", "https://cloud.example/base/murn"],
  ])("puts the message service of %s at %s", (cloud, endpoint) => {
    // The third row matters most: resolving `murn` as a relative URL against `/base` without a
    // trailing slash would replace `base`, giving `/murn` instead of `/base/murn`.
    expect(murnEndpointOf(cloud)).toBe(endpoint);
  });
});
