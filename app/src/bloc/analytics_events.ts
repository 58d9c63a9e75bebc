/*
 * Turns typed calls into named events with a parameter record and hands them to the registered
 * listeners. Each public track method builds its own record and passes through the protected
 * `track`, which is the one place that chooses between holding an event and delivering it. The
 * shared state is a queue that exists until the first `registerListener` call; that call replays
 * it and ends queueing for good. Delivery is synchronous and swallows what a listener throws, so a
 * failing listener cannot break the caller.
 */
import { PLATFORM_NAME } from "@quillock/platform";
import type {
  AttachmentAddType,
  BannerAction,
  CloudAuthAction,
  EntryActionType,
  EntrySelectionType,
  GroupDeleteResult,
  TryUnlockResult,
} from "./enums";

/** Parameters of one event, in insertion order; values of any kind, absent allowed. */
export type EventParams = Record<string, unknown>;
/**
 * Runs synchronously inside the call that delivers the event. All listeners receive the same
 * `params` object, so one that changes it changes what the next sees. An async listener must
 * handle its own rejections, because the promise it returns is not awaited.
 */
export type EventListener = (name: string, params: EventParams) => void;

/** What `trackInit` fetches before it sends. */
export interface InitEventFacts {
  deviceModel(): Promise<string | undefined>;
  buildNumber(): Promise<number>;
}

/**
 * The typed usage events. Each builds its parameters and hands them to the listeners; until the first
 * listener registers, events are queued and delivered to it in the order raised.
 *
 * No event carries free text that a user typed (search or filter texts), error texts or share tokens.
 */
export class AnalyticsEvents {
  readonly #listeners: EventListener[] = [];
  /**
   * Doubles as the state flag: an array means no listener has registered yet, `undefined` means
   * events go straight out. It never turns back into an array.
   */
  #queue: [string, EventParams][] | undefined = [];

  /**
   * Without `facts`, the init event is still sent, with `device` and `buildnumber` undefined.
   */
  constructor(private readonly facts?: InitEventFacts) {}

  registerListener(listener: EventListener): void {
    this.#listeners.push(listener);
    const queued = this.#queue;
    // Cleared before the replay, so an event that the listener raises while handling a queued one
    // is delivered at once instead of growing the array being looped over.
    this.#queue = undefined;
    // Only the first listener gets the backlog: with two events queued, it receives both, and a
    // second listener registered later receives just the events raised from then on.
    if (queued) for (const [name, params] of queued) this.#deliver(listener, name, params);
  }

  protected track(name: string, params: EventParams = {}): void {
    if (this.#queue) {
      this.#queue.push([name, params]);
      return;
    }
    for (const listener of this.#listeners) this.#deliver(listener, name, params);
  }

  #deliver(listener: EventListener, name: string, params: EventParams): void {
    // The guard is per listener, so one that throws does not keep the following ones from getting
    // the event.
    try {
      listener(name, params);
    } catch {
      // The listener logs its own failures; an event never fails its caller.
    }
  }

  /** Sent once at start: user type, device model, build number and whole days since the first launch. */
  async trackInit(userType: string | undefined, daysSinceFirstLaunch: number): Promise<void> {
    let device: string | undefined;
    let buildnumber: number | undefined;
    // The two facts are fetched one after the other with separate guards, so a failed device
    // lookup still leaves the build number in the event. Other events raised during these waits go
    // ahead of init.
    try {
      device = await this.facts?.deviceModel();
    } catch {
      device = undefined;
    }
    try {
      buildnumber = await this.facts?.buildNumber();
    } catch {
      buildnumber = undefined;
    }
    // `value` loses its sign, then its fraction: -2.7 becomes 2.
    this.track("init", {
      userType,
      device,
      platform: PLATFORM_NAME,
      buildnumber,
      value: Math.trunc(Math.abs(daysSinceFirstLaunch)),
    });
  }

  trackLaunch(systemBrightness: string | undefined): void {
    this.track("launch", { systemBrightness });
  }
  trackQuickUnlock(value: number): void {
    this.track("quickUnlock", { value });
  }
  trackOpenFile(type: string): void {
    this.track("openFile", { type });
  }
  trackOpenFile2(generator: string | undefined, version: string): void {
    // A missing generator goes out as the text "NULL" here, while `trackSaveCount` passes it on as
    // undefined.
    this.track("openFile2", { generator: generator ?? "NULL", version });
  }
  trackSave(type: string, value: number): void {
    this.track("save", { type, value });
  }
  trackSaveConflict(type: string, value: number, success: boolean): void {
    this.track("saveConflict", { type, value, success });
  }
  trackSaveCount(generator: string | undefined, value: number): void {
    this.track("saveCount", { generator, value });
  }
  trackCreateFile(): void {
    this.track("createFile");
  }
  trackCloseFile(): void {
    this.track("closeFile");
  }
  trackLockAllFiles(count: number): void {
    this.track("lockAllFiles", { count });
  }
  trackCloseAllFiles(count: number): void {
    this.track("closeAllFiles", { count });
  }
  trackCloudAuth(action: CloudAuthAction): void {
    this.track("cloudAuth", { action: action.toString(), label: "auth", category: "cloud" });
  }
  trackActionPressed(action: string): void {
    this.track("actionPressed", { action });
  }
  trackSelectEntry(type: EntrySelectionType): void {
    this.track("selectEntry", { type: type.toString() });
  }
  trackAutofillSelect(): void {
    this.track("autofillSelect", { category: "autofill", action: "select" });
  }
  /** The filter text itself stays on the device; only the number of matches is sent. */
  trackAutofillFilter(_filter: string, value: number): void {
    this.track("autofillFilter", { category: "autofill", action: "filter", value });
  }
  trackAutofillBanner(action: BannerAction): void {
    this.track("autofillBanner", { action: action.toString() });
  }
  trackBackupBanner(action: BannerAction): void {
    this.track("backupBanner", { action: action.toString() });
  }
  trackPreferences(setting: string, to: unknown): void {
    // `String` gives the setting's value a text form whatever its type, so false becomes "false"
    // and null becomes "null".
    this.track("preferences", { action: setting, to: String(to), category: "preferences" });
  }
  trackPermanentlyDeleteEntry(): void {
    // Confirm and cancel share category and action; the event name and `label` tell them apart.
    this.track("permanentlyDeleteEntry", { category: "entry", action: "perm-delete", label: "confirm" });
  }
  trackPermanentlyDeleteEntryCancel(): void {
    this.track("permanentlyDeleteEntryCancel", { category: "entry", action: "perm-delete", label: "cancel" });
  }
  trackPermanentlyDeleteGroup(): void {
    this.track("permanentlyDeleteGroup", { category: "group", action: "perm-delete", label: "confirm" });
  }
  trackPermanentlyDeleteGroupCancel(): void {
    this.track("permanentlyDeleteGroupCancel", { category: "group", action: "perm-delete", label: "cancel" });
  }
  trackGroupCreate(): void {
    this.track("groupCreate", { category: "group" });
  }
  trackGroupDelete(result: GroupDeleteResult): void {
    this.track("groupDelete", { result: result.toString(), category: "group" });
  }
  trackAttachmentAdd(action: AttachmentAddType, ext: string, value: number): void {
    this.track("attachmentAdd", { action: action.toString(), ext, value, category: "attachmentAdd" });
  }
  trackAttachmentAction(action: string): void {
    this.track("attachmentAction", { action, category: "attachment" });
  }
  trackAddField(key: string): void {
    this.track("addField", { key });
  }
  trackCopyField(key: string): void {
    this.track("copyField", { key });
  }
  trackEntryAction(label: EntryActionType): void {
    // The entry action travels in `label`, and `action` is the fixed word.
    this.track("entryAction", { label: label.toString(), action: "entry" });
  }
  trackCopyPassword(action: string): void {
    this.track("copyPassword", { category: "copyClipboard", action, label: "password" });
  }
  trackCopyUsername(action: string): void {
    this.track("copyUsername", { category: "copyClipboard", action, label: "username" });
  }
  trackCreateFileAt(cloudStorageId: string, category: string): void {
    this.track("createFileAt", { cloudStorageId, category });
  }
  trackTryUnlock(action: TryUnlockResult, ext: string, source: string): void {
    this.track("tryUnlock", { action: action.toString(), ext, source, category: "tryUnlock" });
  }
  trackOnboardingNew(): void {
    this.track("onboardingNew", { category: "onboarding", action: "click", label: "onboardingNewbie" });
  }
  trackOnboardingExisting(): void {
    this.track("onboardingExisting", { category: "onboarding", action: "click", label: "onboardingExisting" });
  }
  trackUserType(userType: string | undefined): void {
    this.track("userType", { userType });
  }
  trackPasswordListEmpty(): void {
    this.track("passwordListEmpty");
  }
  trackDrawerOpen(): void {
    this.track("drawerOpen");
  }
}
