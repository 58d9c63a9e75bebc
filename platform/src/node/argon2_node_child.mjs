// One Argon2 hash in a child process of its own, so that a cancelled derivation can be ended:
// the native hash runs in libuv's thread pool, which nothing but the end of its process stops.
import argon2 from "argon2";

process.once("message", async ({ password, options }) => {
  try {
    const hash = await argon2.hash(Buffer.from(password), {
      ...options,
      salt: Buffer.from(options.salt),
      ...(options.secret ? { secret: Buffer.from(options.secret) } : {}),
      ...(options.associatedData ? { associatedData: Buffer.from(options.associatedData) } : {}),
    });
    process.send({ ok: true, hash: new Uint8Array(hash) }, () => process.disconnect());
  } catch (error) {
    process.send({ ok: false, message: error instanceof Error ? error.message : String(error) }, () =>
      process.disconnect(),
    );
  }
});
