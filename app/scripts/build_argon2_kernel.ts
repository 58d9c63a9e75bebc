// Writes app/src/bloc/kdbx_argon2_kernel.wasm from the kernel's text. Run after changing
// kdbx_argon2_kernel_text.ts: `npx tsx app/scripts/build_argon2_kernel.ts`.
import { writeFileSync } from "node:fs";
import { compileArgon2Kernel } from "../src/bloc/kdbx_argon2_kernel_compile";

const target = new URL("../src/bloc/kdbx_argon2_kernel.wasm", import.meta.url);
const bytes = await compileArgon2Kernel();
writeFileSync(target, bytes);
console.log(`Wrote ${bytes.length} bytes to ${target.pathname}`);
