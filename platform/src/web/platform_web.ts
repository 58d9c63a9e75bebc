// The browser host: build-time environment, navigator facts, the Clipboard API, window.open for
// addresses, page visibility as the life cycle, and WebAuthn for the key store.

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
import {
  checkLaunchableUrl,
  type PendingPopup,
  type PlatformUrlLauncher,
  UrlLaunchRefusedException,
} from "../url_launcher";
import { WebAuthnBiometricStorage } from "./biometric_store_web";
import { WebPlatformFiles } from "./files_web";
import { IndexedDbSecureStorage } from "./secure_store_web";

// Build settings, compiled in by the app's bundler configuration when it defines them.
declare const __QUILLOCK_STORAGE_NAMESPACE__: string | undefined;
declare const __QUILLOCK_PACKAGE_INFO__: Partial<PackageInfo> | undefined;
/** Further "QUILLOCK_…" settings of the build (service addresses), by variable name. */
declare const __QUILLOCK_BUILD_SETTINGS__: Readonly<Record<string, string>> | undefined;

function buildVariables(): Record<string, string> {
  const variables: Record<string, string> = {};
  if (typeof __QUILLOCK_BUILD_SETTINGS__ === "object" && __QUILLOCK_BUILD_SETTINGS__) {
    for (const [name, value] of Object.entries(__QUILLOCK_BUILD_SETTINGS__)) {
      if (name.startsWith("QUILLOCK_") && typeof value === "string") variables[name] = value;
    }
  }
  if (typeof __QUILLOCK_STORAGE_NAMESPACE__ === "string" && __QUILLOCK_STORAGE_NAMESPACE__ !== "") {
    variables[STORAGE_NAMESPACE_VARIABLE] = __QUILLOCK_STORAGE_NAMESPACE__;
  }
  return variables;
}

function buildPackageInfo(): PackageInfo {
  const info =
    typeof __QUILLOCK_PACKAGE_INFO__ === "object" && __QUILLOCK_PACKAGE_INFO__ ? __QUILLOCK_PACKAGE_INFO__ : {};
  return {
    appName: info.appName ?? "",
    packageName: info.packageName ?? "",
    version: info.version ?? "",
    buildNumber: info.buildNumber ?? "",
  };
}

export class WebEnvironment implements PlatformEnvironment {
  readonly variables: Readonly<Record<string, string>>;
  private readonly packageInformation: PackageInfo;

  /** Without arguments the values come from the build settings. */
  constructor(
    variables: Readonly<Record<string, string>> = buildVariables(),
    packageInfo: PackageInfo = buildPackageInfo(),
  ) {
    this.variables = Object.freeze({ ...variables });
    this.packageInformation = packageInfo;
  }

  storageNamespace(): string | undefined {
    return validateStorageNamespace(this.variables[STORAGE_NAMESPACE_VARIABLE]);
  }

  async packageInfo(): Promise<PackageInfo> {
    return this.packageInformation;
  }
}

export const webProcessInfo: ProcessInfo = {
  // Never the query or the fragment: a share link carries its token there.
  script: () => `${location.origin}${location.pathname}`,
  executable: () => navigator.userAgent,
  resolvedExecutable: () => navigator.userAgent,
  executableArguments: () => [],
};

export function webWorkerIdentity(): WorkerIdentity {
  const inWindow = typeof window !== "undefined" && typeof document !== "undefined";
  const name = inWindow ? "main" : (globalThis as { name?: string }).name || undefined;
  return { debugName: name, hashCode: crypto.getRandomValues(new Uint32Array(1))[0]! };
}

interface UserAgentData {
  readonly brands?: readonly { brand: string; version: string }[];
  readonly mobile?: boolean;
  readonly platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<Record<string, unknown>>;
}

function text(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

export class WebDeviceInfo implements PlatformDeviceInfo {
  async deviceInfo(): Promise<DeviceInfo> {
    const data = (navigator as Navigator & { userAgentData?: UserAgentData }).userAgentData;
    let high: Record<string, unknown> = {};
    try {
      high = (await data?.getHighEntropyValues?.(["architecture", "model", "platformVersion", "uaFullVersion"])) ?? {};
    } catch {
      // Without the details the low-entropy values still describe the browser.
    }
    const brand =
      data?.brands?.find((b) => !/not.?a.?brand/i.test(b.brand) && b.brand !== "Chromium") ?? data?.brands?.[0];
    const platform = text(data?.platform) ?? text(navigator.platform);
    return {
      id: undefined,
      tags: undefined,
      type: data?.mobile ? "mobile" : "browser",
      model: text(high.model) ?? platform,
      board: undefined,
      brand: brand?.brand,
      device: platform,
      product: brand ? `${brand.brand} ${brand.version}` : navigator.userAgent,
      display: typeof screen === "undefined" ? undefined : `${screen.width}x${screen.height}@${devicePixelRatio}`,
      hardware: text(high.architecture),
      version: {
        baseOS: platform,
        sdkInt: undefined,
        release: text(high.platformVersion),
        codename: undefined,
        incremental: text(high.uaFullVersion) ?? brand?.version,
        previewSdkInt: undefined,
        securityPatch: undefined,
      },
      manufacturer: undefined,
      isPhysicalDevice: navigator.webdriver !== true,
    };
  }
}

export class WebClipboard implements PlatformClipboard {
  async getText(): Promise<string | undefined> {
    const value = await navigator.clipboard.readText();
    return value === "" ? undefined : value;
  }

  setText(text: string): Promise<void> {
    return navigator.clipboard.writeText(text);
  }
}

export class WebUrlLauncher implements PlatformUrlLauncher {
  constructor(private readonly open: typeof window.open = (...args) => window.open(...args)) {}

  async launch(url: string | URL): Promise<boolean> {
    const checked = checkLaunchableUrl(url);
    // With "noopener" the browser gives no window back, so handing over is all we can report.
    this.open(checked.href, "_blank", "noopener");
    return true;
  }

  openPopup(): PendingPopup | undefined {
    const popup = this.open("about:blank", "_blank", "popup,width=520,height=680");
    if (!popup) return undefined;
    // The page it is sent to must not reach back into the app.
    popup.opener = null;
    return {
      navigate(url) {
        const checked = checkLaunchableUrl(url);
        if (checked.protocol !== "https:" && checked.protocol !== "http:")
          throw new UrlLaunchRefusedException(`Refusing to open an address with the scheme ${checked.protocol}`);
        popup.location.href = checked.href;
      },
      close() {
        popup.close();
      },
    };
  }
}

/** The page's visibility, focus and unloading as the application's life cycle. */
export class WebLifecycle implements PlatformLifecycle {
  private current: AppLifecycleState;
  private readonly listeners = new Set<(state: AppLifecycleState, previous: AppLifecycleState) => void>();

  /** Without a window (in a worker) the state stays "resumed". */
  constructor(private readonly target: Window | undefined = typeof window === "undefined" ? undefined : window) {
    this.current = this.observed();
    if (!target) return;
    const update = () => this.set(this.observed());
    target.document.addEventListener("visibilitychange", update);
    target.addEventListener("focus", update);
    target.addEventListener("blur", update);
    target.addEventListener("pageshow", update);
    target.addEventListener("pagehide", () => this.set("paused"));
    // Page Lifecycle: a frozen page runs no code until it is resumed.
    target.document.addEventListener("freeze", () => this.set("paused"));
    target.document.addEventListener("resume", update);
  }

  private observed(): AppLifecycleState {
    if (!this.target) return "resumed";
    const document = this.target.document;
    if (document.visibilityState === "hidden") return "hidden";
    return document.hasFocus() ? "resumed" : "inactive";
  }

  private set(state: AppLifecycleState): void {
    const previous = this.current;
    if (state === previous) return;
    this.current = state;
    for (const listener of [...this.listeners]) {
      try {
        listener(state, previous);
      } catch {
        // One failing listener must not keep the others from hearing of the change.
      }
    }
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  onChange(listener: (state: AppLifecycleState, previous: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** Under test automation (`navigator.webdriver`) the app counts as running in a test lab. */
export class WebMiscChannel implements PlatformMiscChannel {
  async isFirebaseTestLab(): Promise<boolean> {
    return typeof navigator !== "undefined" && navigator.webdriver === true;
  }
}

export interface WebPlatformOptions {
  /** The environment (default: the build settings). */
  readonly variables?: Readonly<Record<string, string>>;
  /** The package information (default: the build settings). */
  readonly packageInfo?: PackageInfo;
  /** The WebAuthn relying party's display name (default "Quillock"). */
  readonly relyingPartyName?: string;
}

export interface WebPlatform extends Platform {
  readonly files: WebPlatformFiles;
}

export function createWebPlatform(options: WebPlatformOptions = {}): WebPlatform {
  const biometricStorage: BiometricStorage = new WebAuthnBiometricStorage({
    relyingPartyName: options.relyingPartyName ?? "Quillock",
  });
  return {
    files: new WebPlatformFiles(),
    environment: new WebEnvironment(options.variables ?? buildVariables(), options.packageInfo ?? buildPackageInfo()),
    process: webProcessInfo,
    worker: webWorkerIdentity(),
    device: new WebDeviceInfo(),
    clipboard: new WebClipboard(),
    urlLauncher: new WebUrlLauncher(),
    lifecycle: new WebLifecycle(),
    misc: new WebMiscChannel(),
    biometricStorage,
    secureStorage: new IndexedDbSecureStorage(),
  };
}
