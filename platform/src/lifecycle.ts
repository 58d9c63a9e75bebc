// Life-cycle notifications of the application.

/** resumed: visible and focused; inactive: visible without focus; hidden: not visible;
 * paused: the page may be frozen or discarded next (pagehide); detached: gone. */
export type AppLifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

export interface PlatformLifecycle {
  readonly state: AppLifecycleState;
  /** Calls the listener on every change of the state; gives its removal. */
  onChange(listener: (state: AppLifecycleState, previous: AppLifecycleState) => void): () => void;
}
