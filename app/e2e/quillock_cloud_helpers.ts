// Steps of the Quillock Cloud end-to-end tests: the stand-in's controls, and the end-to-end build's
// handles on the cloud screens whose entry points live in other screens.
import { expect, inject } from "vitest";
import type { AppSession } from "./harness";

/** The stand-in's origin; "" when the app under test was built against another address. */
export const CLOUD_ORIGIN = inject("e2eCloudOrigin");
export const NO_CLOUD_STAND_IN =
  "the served build talks to no Quillock Cloud stand-in (QUILLOCK_E2E_DIST or QUILLOCK_CLOUD_URI was set)";

/** Calls a control of the stand-in. */
export async function cloudControl(path: string): Promise<Response> {
  const response = await fetch(`${CLOUD_ORIGIN}/__test/${path}`, { method: "POST" });
  expect(response.ok, `${path}: ${response.status}`).toBe(true);
  return response;
}

export interface StoredCloudState {
  readonly files: { fileToken: string; name: string; size: number }[];
  readonly attachments: { attachmentToken: string; fileToken: string; name: string; size: number }[];
}

export async function storedCloudState(): Promise<StoredCloudState> {
  return (await (await cloudControl("files")).json()) as StoredCloudState;
}

/** Runs one of the end-to-end build's Quillock Cloud handles in the page (once they are installed). */
export async function cloudHook<T>(app: AppSession, name: string, ...args: unknown[]): Promise<T> {
  await app.page.waitForFunction(
    (name) =>
      typeof (globalThis as unknown as { __quillockE2E?: Record<string, unknown> }).__quillockE2E?.[name] ===
      "function",
    name,
  );
  return app.page.evaluate(
    ([name, args]) =>
      (globalThis as unknown as { __quillockE2E: Record<string, (...a: unknown[]) => unknown> }).__quillockE2E[
        name as string
      ]!(...(args as unknown[])) as T,
    [name, args] as const,
  );
}

/** The registration screen's result once it has closed (true, or null without one); undefined while open. */
export function authResult(app: AppSession): Promise<boolean | null | undefined> {
  return cloudHook<boolean | null | undefined>(app, "quillockCloudAuthResult");
}

/** Registers `email` on the registration screen and waits on its confirmation page. */
export async function register(app: AppSession, email: string): Promise<void> {
  await app.page.getByTestId("cloud-auth-email").fill(email);
  await app.page.getByTestId("cloud-auth-submit").click();
  await app.page.getByTestId("cloud-auth-confirm").waitFor();
}

/** Opens the registration screen, registers `email`, confirms it through the stand-in and waits until the screen closed with true. */
export async function signIn(app: AppSession, email: string): Promise<void> {
  const below = (await app.routeNames()).at(-1) ?? "";
  await cloudHook(app, "openQuillockCloudAuth");
  await app.waitForRoute("/quillock_cloud_auth/");
  await register(app, email);
  await cloudControl(`confirm?email=${encodeURIComponent(email)}`);
  await expect.poll(() => authResult(app), { timeout: 15_000 }).toBe(true);
  await app.waitForRoute(below);
}

export const uniqueEmail = (name: string) =>
  `${name}-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@example.test`;
