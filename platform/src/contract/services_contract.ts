// The behaviour of the environment and the URL launcher that every host shares.

import { expect, test } from "vitest";
import { InvalidStorageNamespaceException, type PlatformEnvironment } from "../env_info";
import { type PlatformUrlLauncher, UrlLaunchRefusedException } from "../url_launcher";

/**
 * Calling this registers the tests, so a host's test file calls it with its own factory. Each case
 * builds a fresh environment, and no state passes between cases.
 */
export function environmentContract(makeEnvironment: (variables: Record<string, string>) => PlatformEnvironment): void {
  test.each([
    [undefined, undefined],
    ["", undefined],
    ["ci", "ci"],
    ["run-2_a.b", "run-2_a.b"],
    ["Prüfung", "Prüfung"],
  ])("the storage namespace %j gives %j", (value, expected) => {
    // The undefined row leaves the key out of the map, while the "" row sets it to an empty text;
    // both must give no namespace.
    const environment = makeEnvironment(value === undefined ? {} : { QUILLOCK_STORAGE_NAMESPACE: value });
    expect(environment.storageNamespace()).toBe(expected);
  });

  test.each(["..", ".", "a/b", "/abs", "a\\b", " ci", "ci ", "c\ni", "c\0i"])(
    "the storage namespace %j is refused",
    (value) => {
      const environment = makeEnvironment({ QUILLOCK_STORAGE_NAMESPACE: value });
      // The factory runs outside this closure, so an environment that already throws while being
      // built fails the test.
      expect(() => environment.storageNamespace()).toThrow(InvalidStorageNamespaceException);
    },
  );

  test("the variables are read once: later changes of the source do not show", () => {
    const variables: Record<string, string> = { A: "1" };
    const environment = makeEnvironment(variables);
    // An environment that kept a reference to the source, or read it lazily, would show "2" below.
    variables.A = "2";
    expect(environment.variables.A).toBe("1");
  });
}

/** `makeLauncher` gives a launcher and the list of addresses it handed to the host. */
export function urlLauncherContract(makeLauncher: () => { launcher: PlatformUrlLauncher; opened: string[] }): void {
  test.each([
    ["https://example.com/a?b=c#d", true],
    ["HTTP://127.0.0.1:8080/", true],
    ["mailto:support@example.com?subject=Logs", true],
    ["javascript:alert(1)", false],
    ["JavaScript:alert(1)", false],
    ["file:///etc/passwd", false],
    ["data:text/html,<b>x</b>", false],
    ["blob:https://example.com/1234", false],
    ["otpauth://totp/x?secret=AAAA", false],
    ["intent://scan/#Intent;scheme=zxing;end", false],
    ["/relative/path", false],
    ["not a url", false],
  ])("%s is opened: %s", async (url, opens) => {
    const { launcher, opened } = makeLauncher();
    if (opens) {
      expect(await launcher.launch(url)).toBe(true);
      expect(opened).toEqual([new URL(url).href]);
    } else {
      // Texts that do not parse as a URL need this same exception, delivered as a rejection.
      await expect(launcher.launch(url)).rejects.toBeInstanceOf(UrlLaunchRefusedException);
      expect(opened).toEqual([]);
    }
  });
}
