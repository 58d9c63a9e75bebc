// Compiles the Argon2 kernel's text to its module bytes (for the build script and the test that
// checks the committed module against its text; the app itself loads the committed module).
import wabt from "wabt";
import { argon2KernelText } from "./kdbx_argon2_kernel_text";

export async function compileArgon2Kernel(): Promise<Uint8Array> {
  const toolkit = await wabt();
  const module = toolkit.parseWat("kdbx_argon2_kernel.wat", argon2KernelText(), {
    simd: true,
    threads: true,
    bulk_memory: true,
  });
  try {
    module.resolveNames();
    return module.toBinary({ log: false, write_debug_names: false }).buffer.slice();
  } finally {
    module.destroy();
  }
}
