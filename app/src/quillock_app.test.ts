/*
 * Checks the root view's helpers directly, without rendering React. The first group covers how
 * stored preferences become feature flags, a locale and a theme; the second, which start-up
 * reports reach analytics and in what order; the third, how a lazily made value is shared, retried
 * and disposed. The second group uses the module-wide start-up stopwatch and has to start it
 * itself. The third holds each making at a gate that the test opens by hand, so it can act while
 * the value is still pending.
 */
import { describe, expect, test } from "vitest";
import { AppData } from "./bloc/app_data";
import { FeatureFlags } from "./env/feature_flags";
import {
  createRootNavigator,
  deriveFeatureFlags,
  lazyDisposable,
  localeNameFor,
  type QuillockAppProps,
  reportStartUp,
} from "./quillock_app";
import { startupStopwatch } from "./quillock_app_routes";
import { customizeTheme, quillockDarkTheme, quillockLightTheme, spacingForDensity, themeModeOf } from "./theme";
import { Route } from "./ui/navigation/navigator";
import { ThemeUtil } from "./utils/theme_utils";

describe("root view settings from the stored preferences", () => {
  test("the user type admin switches the cloud features on; any other keeps the environment's flags", () => {
    const env = new FeatureFlags({ quillockCloud: false, quillockCloudUri: "https://cloud.example/" });
    const admin = deriveFeatureFlags(
      AppData.build((b) => void Object.assign(b, { manualUserType: "admin" })),
      env,
    );
    expect(admin.quillockCloud).toBe(true);
    // Switching the flag on rebuilds the flags from the environment's, so the other fields keep
    // their values.
    expect(admin.quillockCloudUri).toBe("https://cloud.example/");
    expect(
      deriveFeatureFlags(
        AppData.build((b) => void Object.assign(b, { manualUserType: "tester" })),
        env,
      ),
    ).toBe(env);
    // Identity, not equality: without the admin type the environment's own object is handed back.
    expect(deriveFeatureFlags(AppData.build(), env)).toBe(env);
  });

  test.each([
    ["zh_TW", ["en-US"], "zh_TW"],
    ["fr", ["de-DE"], "fr"],
    ["pt_BR", [], "pt_BR"],
    // No catalog: resolved like any unsupported locale, from the browser's preferences.
    ["xx", ["de-AT", "en"], "de"],
    [undefined, ["nl-BE"], "nl"],
    [undefined, ["xx-YY"], "en"],
  ])("locale override %j with browser languages %j gives %s", (override, preferred, expected) => {
    // A supported override wins over the browser's languages. Otherwise "de-AT" falls back to the
    // catalog "de", and a list with no usable language ends at "en".
    expect(localeNameFor(override, preferred)).toBe(expected);
  });

  test("theme mode, density and icon colours", () => {
    expect(themeModeOf(undefined)).toBe("system");
    expect(themeModeOf({ name: "light" })).toBe("light");
    expect(themeModeOf("AppDataTheme.dark")).toBe("dark");
    expect(spacingForDensity(-2)).toBe(6);
    const light = quillockLightTheme();
    const compact = customizeTheme(light, { themeVisualDensity: -2 });
    expect(compact.spacing(1)).toBe("6px");
    // The same base theme and settings must give the same object, because the root view calls this
    // on each render and passes the result to the theme provider.
    expect(customizeTheme(light, { themeVisualDensity: -2 })).toBe(compact);
    expect(customizeTheme(light, {})).toBe(light);
    expect(customizeTheme(light, undefined, "rtl").direction).toBe("rtl");
    expect(quillockDarkTheme().palette.background.default).toBe("#121212");
    expect(quillockDarkTheme().palette.primary.main).toBe("#626BC6");
    expect(ThemeUtil.iconColor(light)).toBe("rgba(0, 0, 0, 0.451)");
    expect(ThemeUtil.iconColor(quillockDarkTheme())).toBe("rgba(255, 255, 255, 0.541)");
    expect(ThemeUtil.iconColor(light, "#123456")).toBe("#123456");
  });
});

describe("the root navigator's start", () => {
  /** Props whose analytics writes down what it is told, in order. */
  function recordingProps() {
    // One list for all trackers, so the order between screen views, the launch event and the
    // timing can be checked too.
    const told: string[] = [];
    const analytics = {
      trackScreen: (name: string) => told.push(`screen ${name}`),
      trackTiming: (name: string) => told.push(`timing ${name}`),
      events: { trackLaunch: (brightness: string | undefined) => told.push(`launch ${brightness}`) },
    };
    // Holds just what making the navigator and reporting the start-up read. The cast hides that
    // env and navigatorKey are absent, so code that starts to use them would find undefined here.
    const props = {
      deps: { analytics },
      firstRun: false,
      launchRoute: "/",
      firstRoute: { kind: "selectFile" },
    } as unknown as QuillockAppProps;
    return { told, props };
  }

  test("reports nothing while the navigator is made, then the start-up once, then every route shown", () => {
    const { told, props } = recordingProps();
    const root = createRootNavigator(props);
    expect(root.navigator.current).toBe(root.first);
    expect(root.first.name).toBe("/selectFile");
    // The observer is added after the first route was pushed, which is why that push leaves no
    // entry.
    expect(told).toEqual([]);

    // The timing is reported only while the stopwatch runs; without this start, "timing startup"
    // would be absent below.
    startupStopwatch.start();
    reportStartUp(root, props, "dark");
    // Effects run twice in development: the second run reports nothing.
    reportStartUp(root, props, "dark");
    // "screen /" is the launch route's text; "screen /selectFile" is the route actually shown,
    // passed to the observer by hand at the end.
    expect(told).toEqual(["screen /", "launch dark", "timing startup", "screen /selectFile"]);
    expect(startupStopwatch.isRunning).toBe(false);

    // The returned promise is not awaited: the observer has to be told during the push itself, as
    // the next line reads the list at once.
    void root.navigator.push(new Route({ name: "/preferences" }, null, "page"));
    expect(told.at(-1)).toBe("screen /preferences");
  });
});

describe("a value made on its first read", () => {
  // Attempts are numbered from 1, and `fail` decides by that number whether a making rejects once
  // its gate opens.
  function counted(fail: (attempt: number) => boolean) {
    const made: { id: number; disposed: number; dispose(): void }[] = [];
    let attempts = 0;
    let release: () => void = () => undefined;
    // Each gate replaces `release`, so only the latest making can be let go.
    const gate = () => new Promise<void>((resolve) => (release = resolve));
    const make = async () => {
      attempts += 1;
      const attempt = attempts;
      await gate();
      if (fail(attempt)) throw new Error(`attempt ${attempt} failed`);
      const value = {
        id: attempt,
        disposed: 0,
        dispose() {
          value.disposed += 1;
        },
      };
      made.push(value);
      return value;
    };
    // The wrapper looks `release` up when called; passing the variable itself would hand out the
    // initial function that does nothing.
    return { made, make, attempts: () => attempts, release: () => release() };
  }

  test("reads share one making; a failed one is tried again by the next read", async () => {
    const source = counted((attempt) => attempt === 1);
    const lazy = lazyDisposable(source.make);
    const first = lazy.get();
    const second = lazy.get();
    expect(first).toBe(second);
    await Promise.resolve();
    source.release();
    await expect(first).rejects.toThrow("attempt 1 failed");
    // The handler that forgets a failed making was attached inside get(), ahead of the assertion
    // above, so this read already starts attempt 2.
    const again = lazy.get();
    await Promise.resolve();
    source.release();
    expect((await again).id).toBe(2);
    expect((await lazy.get()).id).toBe(2);
    expect(source.attempts()).toBe(2);
  });

  test.each([
    ["after it was made", true],
    ["while it is still being made", false],
  ])("dispose %s disposes it once, and a later read makes a new one", async (_when, madeFirst) => {
    const source = counted(() => false);
    const lazy = lazyDisposable(source.make);
    const pending = lazy.get();
    await Promise.resolve();
    if (madeFirst) {
      source.release();
      await pending;
    }
    lazy.dispose();
    // The first call has already let go of the making, so the second finds nothing to dispose.
    lazy.dispose();
    if (!madeFirst) source.release();
    // Disposing does not cancel a pending read: it still resolves with the value, and the dispose
    // handler, attached earlier, runs before this continues.
    const value = await pending;
    await Promise.resolve();
    expect(value.disposed).toBe(1);
    const next = lazy.get();
    await Promise.resolve();
    source.release();
    expect((await next).id).toBe(2);
    expect(value.disposed).toBe(1);
  });
});
