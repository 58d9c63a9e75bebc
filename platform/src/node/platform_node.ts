// The Node host: real files under a root, the process environment, and scriptable stand-ins for what
// only a device has (clipboard, URL launcher, life cycle, test-lab probe).

import { arch, hostname, platform, release, type } from "node:os";
import { isMainThread, threadId, workerData } from "node:worker_threads";
import type { BiometricStorage } from "../biometric_store";
import type { PlatformClipboard } from "../clipboard";
import type { DeviceInfo, PlatformDeviceInfo } from "../device_info";
import {
  type PackageInfo,
  type PlatformEnvironment,
  type ProcessInfo,
  STORAGE_NAMESPACE_VARIABLE,
  validateStorageNamespace,
  type WorkerIdentity,
} from "../env_info";
import type { AppLifecycleState, PlatformLifecycle } from "../lifecycle";
import type { PlatformMiscChannel } from "../misc_channel";
import type { Platform } from "../platform";
import { MemorySecureStorage, type SecureStorage } from "../secure_store";
import { checkLaunchableUrl, type PlatformUrlLauncher } from "../url_launcher";
import { MemoryBiometricStorage } from "./biometric_store_node";
import { NodePlatformFiles } from "./files_node";

/**
 * The variables are copied once at construction, so a later change to `process.env` does not show
 * here. Package details, by contrast, are fetched on each call when they were given as a function.
 */
export class NodeEnvironment implements PlatformEnvironment {
  readonly variables: Readonly<Record<string, string>>;

  constructor(
    variables: Readonly<Record<string, string | undefined>> = process.env,
    private readonly packageInformation: PackageInfo | (() => Promise<PackageInfo>) = {
      appName: "",
      packageName: "",
      version: "",
      buildNumber: "",
    },
  ) {
    // Entries without a value are dropped, so `{ A: "1", B: undefined }` becomes `{ A: "1" }` and
    // `"B" in variables` is false. The copy is frozen because `variables` is handed out directly.
    const copy: Record<string, string> = {};
    for (const [key, value] of Object.entries(variables)) if (value !== undefined) copy[key] = value;
    this.variables = Object.freeze(copy);
  }

  storageNamespace(): string | undefined {
    // Validation runs on each call and not in the constructor, so an environment can be built
    // whatever this variable holds.
    return validateStorageNamespace(this.variables[STORAGE_NAMESPACE_VARIABLE]);
  }

  async packageInfo(): Promise<PackageInfo> {
    // A function is called anew each time and its result is not cached here; a rejection reaches
    // the caller of `packageInfo`.
    return typeof this.packageInformation === "function" ? this.packageInformation() : this.packageInformation;
  }
}

/**
 * Each entry is a function, so `process` is read at the time of the call. `argv[1]` is missing
 * when Node runs without a script, which gives the empty string.
 */
export const nodeProcessInfo: ProcessInfo = {
  script: () => process.argv[1] ?? "",
  executable: () => process.argv0,
  resolvedExecutable: () => process.execPath,
  executableArguments: () => process.execArgv,
};

/**
 * A worker with thread id 3 and no text `debugName` in its data is called "worker-3". With process
 * id 4242 its hash is 4242 * 1000 + 3 = 4242003; `>>> 0` wraps larger results into the unsigned
 * 32-bit range.
 */
export function nodeWorkerIdentity(): WorkerIdentity {
  // `workerData` is null on the main thread and can be anything in a worker, hence the optional
  // access and the later check that the name is a string.
  const named = (workerData as { debugName?: unknown } | undefined)?.debugName;
  return {
    debugName: isMainThread ? "main" : typeof named === "string" ? named : `worker-${threadId}`,
    hashCode: (process.pid * 1000 + threadId) >>> 0,
  };
}

export class NodeDeviceInfo implements PlatformDeviceInfo {
  /**
   * Fields left undefined have no source here, so readers must cope with their absence. `arch()`
   * names the architecture the Node binary was built for, and the Node version stands in
   * `incremental`.
   */
  async deviceInfo(): Promise<DeviceInfo> {
    return {
      id: undefined,
      tags: undefined,
      type: undefined,
      model: `${type()} ${arch()}`,
      board: undefined,
      brand: undefined,
      device: hostname(),
      product: "node",
      display: undefined,
      hardware: arch(),
      version: {
        baseOS: platform(),
        sdkInt: undefined,
        release: release(),
        codename: undefined,
        incremental: process.version,
        previewSdkInt: undefined,
        securityPatch: undefined,
      },
      manufacturer: undefined,
      isPhysicalDevice: undefined,
    };
  }
}

/** A clipboard in memory. */
export class MemoryClipboard implements PlatformClipboard {
  /**
   * Public, so a test can preset or inspect it without the asynchronous methods. Undefined means
   * nothing was copied yet, which differs from a copied empty text.
   */
  text: string | undefined;

  async getText(): Promise<string | undefined> {
    return this.text;
  }

  async setText(text: string): Promise<void> {
    this.text = text;
  }
}

/** Records the addresses it was asked to open (after the same scheme check as the browser's). */
export class RecordingUrlLauncher implements PlatformUrlLauncher {
  readonly launched: string[] = [];

  async launch(url: string | URL): Promise<boolean> {
    // The check throws before the push, so a refused address rejects the promise and leaves no
    // record. What is kept is the normalised `href`, which can differ from the text passed in, for
    // example by a trailing slash after a bare host.
    this.launched.push(checkLaunchableUrl(url).href);
    return true;
  }
}

/** A life cycle that tests drive with `setState`. */
export class ManualLifecycle implements PlatformLifecycle {
  private readonly listeners = new Set<(state: AppLifecycleState, previous: AppLifecycleState) => void>();

  constructor(private current: AppLifecycleState = "resumed") {}

  get state(): AppLifecycleState {
    return this.current;
  }

  setState(state: AppLifecycleState): void {
    const previous = this.current;
    // Setting the state it already has notifies nobody.
    if (previous === state) return;
    // Stored before the listeners run, so one that reads `state` sees the new value.
    this.current = state;
    // Iterates over a copy, so listeners added during a round wait for the next change, and one
    // removed during it is still called this time.
    for (const listener of [...this.listeners]) listener(state, previous);
  }

  /**
   * The listener is not called with the current state on registration. Registering the same
   * function twice keeps one entry, and either returned function removes it.
   */
  onChange(listener: (state: AppLifecycleState, previous: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export class FixedMiscChannel implements PlatformMiscChannel {
  /**
   * `testLab` is public and mutable, so a test can change the answer after the platform was built.
   */
  constructor(public testLab = false) {}

  async isFirebaseTestLab(): Promise<boolean> {
    return this.testLab;
  }
}

export interface NodePlatformOptions {
  /** The folder that holds the app's files (created on first use). */
  readonly root: string;
  /** The environment variables (default: the process environment). */
  readonly environment?: Readonly<Record<string, string | undefined>>;
  /**
   * When left out, `NodeEnvironment` falls back to its default of four empty strings.
   */
  readonly packageInfo?: PackageInfo | (() => Promise<PackageInfo>);
  /** The key store (default: an in-memory one that can authenticate). */
  readonly biometricStorage?: BiometricStorage;
  /** Whether the test-lab probe answers true (default false). */
  readonly testLab?: boolean;
  /** The secure store (default: one in memory). */
  readonly secureStorage?: SecureStorage;
}

/**
 * Narrows some members to their concrete classes, so tests reach `launched`, `setState` or `text`
 * without a cast.
 */
export interface NodePlatform extends Platform {
  readonly files: NodePlatformFiles;
  readonly environment: NodeEnvironment;
  readonly clipboard: MemoryClipboard;
  readonly urlLauncher: RecordingUrlLauncher;
  readonly lifecycle: ManualLifecycle;
  readonly misc: FixedMiscChannel;
}

/**
 * Builds the host but does not install it; that takes a call to `installPlatform`.
 * `nodeProcessInfo` is shared between platforms, and the worker identity is that of the thread
 * calling this function. The default secure store loses its entries with the process.
 */
export function createNodePlatform(options: NodePlatformOptions): NodePlatform {
  return {
    files: new NodePlatformFiles(options.root),
    environment: new NodeEnvironment(options.environment ?? process.env, options.packageInfo),
    process: nodeProcessInfo,
    worker: nodeWorkerIdentity(),
    device: new NodeDeviceInfo(),
    clipboard: new MemoryClipboard(),
    urlLauncher: new RecordingUrlLauncher(),
    lifecycle: new ManualLifecycle(),
    misc: new FixedMiscChannel(options.testLab ?? false),
    biometricStorage: options.biometricStorage ?? new MemoryBiometricStorage(),
    secureStorage: options.secureStorage ?? new MemorySecureStorage(),
  };
}
