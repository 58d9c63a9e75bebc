// What the bloc publishes when a message is shown or dismissed.

import type { MurnMessage, MurnMessageAction } from "./murn_model";

export enum MurnEventType {
  shown = "shown",
  dismissed = "dismissed",
}

export const MurnEventTypeToString = {
  /** The bare member name ("shown", "dismissed"). */
  toStringBare(type: MurnEventType): string {
    // The enum values are themselves the texts, so changing a value above changes what this
    // returns.
    return type;
  },
};

export class MurnEvent {
  constructor(
    readonly type: MurnEventType,
    readonly message: MurnMessage,
  ) {}

  toString(): string {
    return `MurnEvent{type: ${this.type}, message: ${this.message}}`;
  }
}

/** The events that carry the action the user chose. */
export interface MurnEventWithAction {
  readonly action: MurnMessageAction;
}

/**
 * Tests the class and not `type`, because a plain MurnEvent can be built with type dismissed and
 * still have no action.
 */
export function isMurnEventWithAction(event: MurnEvent): event is MurnEvent & MurnEventWithAction {
  return event instanceof MurnEventDismissed || event instanceof MurnEventTriggerCustom;
}

export class MurnEventDismissed extends MurnEvent implements MurnEventWithAction {
  constructor(
    message: MurnMessage,
    readonly action: MurnMessageAction,
  ) {
    super(MurnEventType.dismissed, message);
  }

  override toString(): string {
    // The base text is nested whole: MurnEventDismissed{action: ..., MurnEvent{type: dismissed,
    // message: ...}}.
    return `MurnEventDismissed{action: ${this.action}, ${super.toString()}}`;
  }
}

export class MurnEventTriggerCustom extends MurnEvent implements MurnEventWithAction {
  constructor(
    message: MurnMessage,
    readonly action: MurnMessageAction,
    readonly uri: URL,
  ) {
    // Shares the type dismissed with MurnEventDismissed, so code that switches on `type` handles
    // both alike; telling them apart, or reading `uri`, takes an instanceof check.
    super(MurnEventType.dismissed, message);
  }
}
