/*
 * Checks the browser host in a browser page, replacing only what a test cannot steer. The
 * environment and the URL launcher run through shared contracts, with factories that build the
 * browser versions. `window.open` and the window behind the life cycle are replaced by fakes
 * passed to the constructors, so the tests can record calls and fire events in a fixed order. The
 * last group uses a real worker and the real `navigator` and `location`, so its expectations have
 * to hold both with and without test automation.
 */
import { describe, expect, test } from "vitest";
import { environmentContract, urlLauncherContract } from "../contract/services_contract";
import type { AppLifecycleState } from "../lifecycle";
import { UrlLaunchRefusedException } from "../url_launcher";
import { createWebPlatform, WebEnvironment, WebLifecycle, WebUrlLauncher } from "./platform_web";

describe("browser environment", () => {
  environmentContract((variables) => new WebEnvironment(variables));

  test("without a build setting there is no namespace, and the package information is empty", async () => {
    // No arguments means that the constructor's defaults read the build constants. The test
    // therefore relies on the test build defining none of them; each package field then falls back
    // to an empty string.
    const environment = new WebEnvironment();
    expect(environment.storageNamespace()).toBeUndefined();
    expect(await environment.packageInfo()).toEqual({ appName: "", packageName: "", version: "", buildNumber: "" });
  });
});

describe("browser URL launcher", () => {
  urlLauncherContract(() => {
    const opened: string[] = [];
    const launcher = new WebUrlLauncher(((url: string, target: string, features: string) => {
      // Checked inside the fake, so each launch made by the contract is covered. The fake returns
      // null as a browser does with "noopener", and the launcher must still report success.
      expect([target, features]).toEqual(["_blank", "noopener"]);
      opened.push(url);
      return null;
    }) as typeof window.open);
    return { launcher, opened };
  });

  test("a popup opened for a sign-in has no way back to the app and goes only to web addresses", () => {
    // `opener` starts with a value so that the later null check proves the launcher cleared it.
    const popup = { opener: "the app" as unknown, location: { href: "about:blank" }, closed: false, close() {} };
    const calls: string[][] = [];
    const launcher = new WebUrlLauncher(((url: string, target: string, features: string) => {
      calls.push([url, target, features]);
      return popup;
    }) as unknown as typeof window.open);
    const pending = launcher.openPopup();
    // The window opens blank before any address is known; the real address follows through
    // `navigate`. No "noopener" is passed here, because the launcher needs the returned window to
    // steer it.
    expect(calls).toEqual([["about:blank", "_blank", "popup,width=520,height=680"]]);
    expect(popup.opener).toBeNull();
    pending?.navigate("https://auth.example/oauth2/authorize?state=s");
    expect(popup.location.href).toBe("https://auth.example/oauth2/authorize?state=s");
    // Each address must end in the same exception, whether the general address check or the
    // popup's own http/https check turns it down.
    for (const bad of ["javascript:alert(1)", "mailto:a@b.example", "not an address"])
      expect(() => pending?.navigate(bad)).toThrow(UrlLaunchRefusedException);
    // The refusals must come before the assignment to `location.href`, so the popup still shows
    // the last accepted address.
    expect(popup.location.href).toBe("https://auth.example/oauth2/authorize?state=s");

    // A browser that blocks the popup returns null from `window.open`; the launcher turns this
    // into undefined instead of throwing.
    const blocked = new WebUrlLauncher((() => null) as unknown as typeof window.open);
    expect(blocked.openPopup()).toBeUndefined();
  });
});

describe("browser life cycle", () => {
  // Builds a window with just the parts `WebLifecycle` touches. `set` changes visibility and focus
  // silently and `fire` sends an event, so a test decides what the page looks like at the moment
  // an event arrives.
  function fakeWindow(): {
    target: Window;
    set(visibility: DocumentVisibilityState, focused: boolean): void;
    fire(on: "document" | "window", type: string): void;
  } {
    const windowEvents = new EventTarget();
    const documentEvents = new EventTarget();
    let visibility: DocumentVisibilityState = "visible";
    let focused = true;
    // A getter and a closure instead of fixed values: `WebLifecycle` reads both again on each
    // update and must see what `set` last stored.
    const document = Object.defineProperties(documentEvents, {
      visibilityState: { get: () => visibility },
      hasFocus: { value: () => focused },
    });
    // Window and document are separate event targets, so a listener registered on the wrong one
    // would never hear its event.
    const target = Object.assign(windowEvents, { document }) as unknown as Window;
    return {
      target,
      set(v, f) {
        visibility = v;
        focused = f;
      },
      fire(on, type) {
        (on === "document" ? documentEvents : windowEvents).dispatchEvent(new Event(type));
      },
    };
  }

  test("visibility, focus and page hide map to the application's states", () => {
    const page = fakeWindow();
    const lifecycle = new WebLifecycle(page.target);
    const seen: string[] = [];
    // The listener gets changes only. The initial "resumed" is computed in the constructor and
    // checked separately below.
    lifecycle.onChange((state: AppLifecycleState, previous: AppLifecycleState) => seen.push(`${previous}>${state}`));
    expect(lifecycle.state).toBe("resumed");
    // Eight steps give seven changes: the second "focus" finds the state already at "resumed" and
    // is not reported. "pagehide" and "freeze" go to "paused" without consulting visibility, which
    // is why "freeze" leads from "resumed" straight to "paused" with no "hidden" between.
    const steps: [DocumentVisibilityState, boolean, "document" | "window", string][] = [
      ["visible", false, "window", "blur"],
      ["hidden", false, "document", "visibilitychange"],
      ["hidden", false, "window", "pagehide"],
      ["visible", false, "window", "pageshow"],
      ["visible", true, "window", "focus"],
      ["visible", true, "window", "focus"],
      ["hidden", false, "document", "freeze"],
      ["visible", true, "document", "resume"],
    ];
    for (const [visibility, focused, on, type] of steps) {
      // State first, event second: `dispatchEvent` runs the listeners at once, and they read the
      // visibility and focus of that moment.
      page.set(visibility, focused);
      page.fire(on, type);
    }
    expect(seen).toEqual([
      "resumed>inactive",
      "inactive>hidden",
      "hidden>paused",
      "paused>inactive",
      "inactive>resumed",
      "resumed>paused",
      "paused>resumed",
    ]);
  });
});

describe("browser host", () => {
  test("inside a worker the host reports the worker's name and stays usable", async () => {
    const worker = new Worker(new URL("./platform_web_test_worker.ts", import.meta.url), {
      type: "module",
      name: "kdf-worker",
    });
    try {
      const answer = await new Promise<unknown>((resolve, reject) => {
        worker.onmessage = (event) => resolve(event.data);
        // Without this a worker that fails to load would leave the promise pending until the test
        // times out.
        worker.onerror = (event) => reject(new Error(event.message));
      });
      // With no `window`, the name comes from the worker's global `name`, and the life cycle has
      // nothing to observe, so it stays at "resumed".
      expect(answer).toEqual({ debugName: "kdf-worker", lifecycle: "resumed", namespace: "ci", files: "/cache" });
    } finally {
      worker.terminate();
    }
  });

  test("test automation counts as the test lab; device facts keep their keys; the page is the main worker", async () => {
    const platform = createWebPlatform({ variables: { QUILLOCK_STORAGE_NAMESPACE: "ci" } });
    // Compared with the live flag instead of a fixed true, so the test also passes in a browser
    // started by hand.
    expect(await platform.misc.isFirebaseTestLab()).toBe(navigator.webdriver === true);
    expect(platform.environment.storageNamespace()).toBe("ci");
    const device = await platform.device.deviceInfo();
    // `Object.keys` lists properties whose value is undefined too, and `toEqual` compares the
    // order. Dropping an unknown field or moving one in `deviceInfo` fails here.
    expect(Object.keys(device)).toEqual([
      "id",
      "tags",
      "type",
      "model",
      "board",
      "brand",
      "device",
      "product",
      "display",
      "hardware",
      "version",
      "manufacturer",
      "isPhysicalDevice",
    ]);
    expect(Object.keys(device.version)).toEqual([
      "baseOS",
      "sdkInt",
      "release",
      "codename",
      "incremental",
      "previewSdkInt",
      "securityPatch",
    ]);
    expect(platform.worker.debugName).toBe("main");
    expect(platform.process.script()).toBe(`${location.origin}${location.pathname}`);
    expect(await platform.biometricStorage.canAuthenticate()).not.toBe("success");
  });
});
