// Everything the app core needs from its host, in one object.

import type { BiometricStorage } from "./biometric_store";
import type { PlatformClipboard } from "./clipboard";
import type { PlatformDeviceInfo } from "./device_info";
import type { PlatformEnvironment, ProcessInfo, WorkerIdentity } from "./env_info";
import type { PlatformFiles } from "./files";
import type { PlatformLifecycle } from "./lifecycle";
import type { PlatformMiscChannel } from "./misc_channel";
import type { SecureStorage } from "./secure_store";
import type { PlatformUrlLauncher } from "./url_launcher";

export interface Platform {
  readonly files: PlatformFiles;
  readonly environment: PlatformEnvironment;
  readonly process: ProcessInfo;
  readonly worker: WorkerIdentity;
  readonly device: PlatformDeviceInfo;
  readonly clipboard: PlatformClipboard;
  readonly urlLauncher: PlatformUrlLauncher;
  readonly lifecycle: PlatformLifecycle;
  readonly misc: PlatformMiscChannel;
  readonly biometricStorage: BiometricStorage;
  /** Texts kept without a prompt (sign-in data of the cloud back ends), encrypted at rest where the host can. */
  readonly secureStorage: SecureStorage;
}

let installed: Platform | undefined;

/** Makes `platform` the process-wide host (the app's entry, or a test's set-up, does this once). */
export function installPlatform(platform: Platform): void {
  installed = platform;
}

/** The process-wide host; fails when none was installed. */
export function currentPlatform(): Platform {
  if (!installed) throw new Error("No platform installed: call installPlatform() at start-up");
  return installed;
}
