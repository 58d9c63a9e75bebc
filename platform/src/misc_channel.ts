// Small questions to the host ("app.quillock/misc").

export interface PlatformMiscChannel {
  /** Whether the app runs under test automation, where analytics must stay off. */
  isFirebaseTestLab(): Promise<boolean>;
}
