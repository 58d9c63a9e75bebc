/*
 * Exercises `Production`, `AppInfo`, `QuillockPlatform.debugInfo` and the settings resolution
 * without depending on the host. `NodeEnvironment` is given its variables and package information
 * as plain objects or functions, so each case states its whole input. Every `Production` made here
 * replaces the process-wide environment, so a check of `Env.current` must follow its own
 * construction directly.
 */
import { InvalidStorageNamespaceException, PlatformException } from "@quillock/platform";
import { NodeEnvironment } from "@quillock/platform/node";
import { describe, expect, test } from "vitest";
import { AppInfo, MissingFieldError } from "./app_info";
import { Env, Production, QuillockPlatform } from "./env";
import { InvalidEnvSettingException, resolveEnvSettings } from "./env_settings";
import { FeatureFlags } from "./feature_flags";

/**
 * Starts with all fields empty, so a case names only what the platform reports. `getAppInfo`
 * treats an empty string like a missing value and takes the fallback.
 */
const pkg = (fields: Partial<{ appName: string; packageName: string; version: string; buildNumber: string }>) => ({
  appName: "",
  packageName: "",
  version: "",
  buildNumber: "",
  ...fields,
});

describe("Production", () => {
  test("registers itself and switches Quillock Cloud on with the configured address", () => {
    const env = new Production({
      environment: new NodeEnvironment({}),
      settings: { quillockCloudUri: "https://c.example" },
    });
    expect(Env.current).toBe(env);
    expect(env.type).toBe("production");
    // The address is given without a trailing slash and expected with one: the flags must receive
    // the resolved setting, not the raw option.
    expect(
      env.featureFlags.equals(new FeatureFlags({ quillockCloud: true, quillockCloudUri: "https://c.example/" })),
    ).toBe(true);
  });

  // The build number must consist of digits alone. "12a" therefore gives 1, where
  // `Number.parseInt` by itself would give 12; "42" gives 42.
  test.each([
    { name: "no information", info: pkg({}), expected: ["Quillock", "1.0.0", 1, "design.korvex.quillock.dev"] },
    {
      name: "empty build number",
      info: pkg({ appName: "Q", version: "2.1.0" }),
      expected: ["Q", "2.1.0", 1, "design.korvex.quillock.dev"],
    },
    {
      name: "unparsable build number",
      info: pkg({ buildNumber: "12a" }),
      expected: ["Quillock", "1.0.0", 1, "design.korvex.quillock.dev"],
    },
    {
      name: "full information",
      info: pkg({ appName: "A", version: "3.0.0", buildNumber: "42", packageName: "p.q" }),
      expected: ["A", "3.0.0", 42, "p.q"],
    },
  ])("getAppInfo with $name", async ({ info, expected }) => {
    const env = new Production({ environment: new NodeEnvironment({}, info) });
    const appInfo = await env.getAppInfo();
    expect([appInfo.appName, appInfo.version, appInfo.buildNumber, appInfo.packageName]).toEqual(expected);
  });

  test("a platform failure of the package information falls back; other failures reach the caller", async () => {
    // The rejection is a `PlatformException`, the one kind `getAppInfo` catches. It then continues
    // with no information, so all four fields come from the fallbacks.
    const failing = new Production({
      environment: new NodeEnvironment({}, () => Promise.reject(new PlatformException("x", "no package info"))),
    });
    const info = await failing.getAppInfo();
    expect([info.versionLabel, info.shortString, info.longString]).toEqual([
      "1.0.0+1",
      "Quillock (1.0.0+1)",
      "Quillock (1.0.0+1) [design.korvex.quillock.dev]",
    ]);
    // A `TypeError` stands for a programming mistake, which must not be hidden behind fallback
    // values.
    const broken = new Production({ environment: new NodeEnvironment({}, () => Promise.reject(new TypeError("bug"))) });
    await expect(broken.getAppInfo()).rejects.toThrow(TypeError);
  });

  // A variable set to an empty string counts as unset, so it gives no namespace instead of an
  // empty one.
  test.each([
    [{}, undefined],
    [{ QUILLOCK_STORAGE_NAMESPACE: "" }, undefined],
    [{ QUILLOCK_STORAGE_NAMESPACE: "ci" }, "ci"],
  ])("storage namespace of %j", (variables, expected) => {
    expect(new Production({ environment: new NodeEnvironment(variables) }).storageNamespaceFromEnvironment).toBe(
      expected,
    );
  });

  test("a namespace that is not one path segment is refused", () => {
    const env = new Production({ environment: new NodeEnvironment({ QUILLOCK_STORAGE_NAMESPACE: "../x" }) });
    // The namespace is read and checked when the getter is used, not in the constructor, so the
    // access itself has to sit inside the function.
    expect(() => env.storageNamespaceFromEnvironment).toThrow(InvalidStorageNamespaceException);
  });

  // Parameters with an empty value are left out: no tags means no `tags`, and a title of "" means
  // no `title`. The category falls back to 5 when the options name none.
  test.each([
    {
      args: ["body text", ["a", "b"], { title: "T" }],
      query: [
        ["title", "T"],
        ["body", "body text"],
        ["category_id", "5"],
        ["tags", "a,b"],
      ],
    },
    {
      args: ["only body", [], {}],
      query: [
        ["body", "only body"],
        ["category_id", "5"],
      ],
    },
    {
      args: ["b", ["fromapp"], { category: 11, title: "" }],
      query: [
        ["body", "b"],
        ["category_id", "11"],
        ["tags", "fromapp"],
      ],
    },
  ] as const)("forumUrlNewTopic %j", ({ args, query }) => {
    const env = new Production({
      environment: new NodeEnvironment({}),
      settings: { forumBaseUri: "https://forum.example" },
    });
    const url = new URL(env.forumUrlNewTopic(args[0], args[1], args[2]));
    expect(url.origin + url.pathname).toBe("https://forum.example/new-topic");
    // Compares decoded pairs as an ordered list, so a changed order or an extra parameter fails as
    // well.
    expect([...url.searchParams]).toEqual(query);
  });
});

test("AppInfo requires every field and compares by value", () => {
  // Only `packageName` is left out, so the error must name that field.
  expect(() => AppInfo.build((b) => Object.assign(b, { appName: "a", version: "1", buildNumber: 1 }))).toThrow(
    new MissingFieldError("AppInfo", "packageName"),
  );
  const a = AppInfo.build((b) => Object.assign(b, { appName: "a", version: "1", buildNumber: 1, packageName: "p" }));
  // Even an empty recipe gives a new instance, so this holds only if `equals` compares the fields
  // and not the identity.
  expect(a.equals(a.rebuild(() => {}))).toBe(true);
  expect(
    a.equals(
      a.rebuild((b) => {
        b.buildNumber = 2;
      }),
    ),
  ).toBe(false);
});

test("debugInfo reports a failing fact as throws:", () => {
  const info = QuillockPlatform.debugInfo({
    script: () => "/app/main.js",
    executable: () => {
      // The failure is caught for each fact separately, so the facts after it must still be
      // reported.
      throw new Error("nope");
    },
    resolvedExecutable: () => "/usr/bin/node",
    executableArguments: () => ["--a", "--b"],
  });
  expect(info).toEqual({
    script: "/app/main.js",
    executable: "throws: Error: nope",
    resolvedExecutable: "/usr/bin/node",
    executableArguments: "[--a, --b]",
  });
});

describe("settings", () => {
  test("environment variables replace compiled-in addresses; explicit settings win", () => {
    // Covers three layers in one go: the Matomo address comes from its variable, the cloud address
    // is set in both places and the option wins, and the site id, set nowhere, keeps its default.
    const env = new Production({
      environment: new NodeEnvironment({
        QUILLOCK_MATOMO_URL: "https://stats.example/matomo.php",
        QUILLOCK_CLOUD_URI: "https://c.example",
      }),
      settings: { quillockCloudUri: "https://explicit.example/" },
    });
    expect(env.settings.matomoUrl).toBe("https://stats.example/matomo.php");
    expect(env.settings.quillockCloudUri).toBe("https://explicit.example/");
    expect(env.settings.matomoSiteId).toBe("2");
  });

  // Each case spoils one setting on top of the defaults. The first value parses as a URL but has a
  // protocol other than http or https; the second does not parse at all. Both end in the same
  // exception.
  test.each([
    [{ matomoUrl: "javascript:alert(1)" }, "matomoUrl"],
    [{ forumBaseUri: "not an address" }, "forumBaseUri"],
    [{ matomoSiteId: "2; DROP" }, "matomoSiteId"],
    [{ supportEmail: "nobody" }, "supportEmail"],
  ])("%j is refused", (settings, name) => {
    expect(() => resolveEnvSettings(settings)).toThrow(InvalidEnvSettingException);
    // A string argument matches part of the message, so this checks that the error names the
    // setting at fault.
    expect(() => resolveEnvSettings(settings)).toThrow(name);
  });
});
