// The behaviour of the key store that does not need a real prompt; run against every host's store.

import { expect, test } from "vitest";
import { AuthException, type BiometricStorage } from "../biometric_store";

export function biometricStorageContract(makeStore: () => Promise<BiometricStorage>): void {
  test("an entry is empty, keeps the last text written and is empty again after delete", async () => {
    const store = await makeStore();
    expect(await store.canAuthenticate()).toBe("success");
    const entry = await store.getStorage("ciQuickUnlock");
    expect(entry.name).toBe("ciQuickUnlock");
    expect(await entry.read()).toBeUndefined();
    await entry.write('{"a":"b"}');
    await entry.write('{"uuid":"AAAA"}');
    expect(await entry.read()).toBe('{"uuid":"AAAA"}');
    expect(await (await store.getStorage("ciQuickUnlock")).read()).toBe('{"uuid":"AAAA"}');
    expect(await (await store.getStorage("QuickUnlock")).read()).toBeUndefined();
    await entry.delete();
    await entry.delete();
    expect(await entry.read()).toBeUndefined();
  });
}

/** The failure of `operation`, which must be an `AuthException`. */
export async function authFailure(operation: () => Promise<unknown>): Promise<AuthException> {
  try {
    await operation();
  } catch (error) {
    expect(error).toBeInstanceOf(AuthException);
    return error as AuthException;
  }
  throw new Error("expected an AuthException");
}
