/*
 * Checks how error causes are flattened into one text, and how repeated uncaught errors share the
 * navigator. The second test is a single sequence on one context, so each step depends on the
 * routes left by the previous one.
 */
import { describe, expect, test } from "vitest";
import { errorTextWithCauses, handleUncaughtError } from "./error_hooks";
import { RootNavigatorKey } from "./quillock_app";
import { AppNavigator, Route } from "./ui/navigation/navigator";

describe("uncaught errors", () => {
  test("the dialog text lists the causes, nested", () => {
    const inner = new Error("socket closed");
    const middle = new Error("request failed", { cause: inner });
    expect(errorTextWithCauses(new Error("sync failed", { cause: middle }))).toBe(
      "Error: sync failed (cause: Error: request failed (cause: Error: socket closed))",
    );
    expect(errorTextWithCauses("plain")).toBe("plain");
  });

  test("before the navigator exists no dialog; afterwards one dialog at a time", async () => {
    const key = new RootNavigatorKey();
    const context = { navigatorKey: key };
    // Without a navigator the error is still logged and reported, and the handler returns true.
    expect(handleUncaughtError(context, new Error("early"))).toBe(true);

    const navigator = new AppNavigator([new Route({ name: "/selectFile" }, null)]);
    key.navigator = navigator;
    handleUncaughtError(context, new Error("first"));
    handleUncaughtError(context, new Error("second"));
    expect(navigator.routes.map((r) => r.name)).toEqual(["/selectFile", "/dialog/alert/error"]);
    navigator.pop();
    // Waiting for a zero timeout lets pending promise callbacks run after the pop, before the next
    // error arrives.
    await new Promise((resolve) => setTimeout(resolve, 0));
    handleUncaughtError(context, new Error("third"));
    expect(navigator.routes.map((r) => r.name)).toEqual(["/selectFile", "/dialog/alert/error"]);
    navigator.pop();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});
