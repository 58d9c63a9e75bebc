// What the message banner shows and does, for a view to draw: the current message of a label, its
// buttons, the "shown" report and the pressing of a button.

import { Logger } from "@quillock/logger";
import type { Subscription } from "rxjs";
import { MURN_DEFAULT_ACTION, type MurnBloc, type MurnMessageDisplay } from "./murn_bloc";
import { MurnEvent, MurnEventType } from "./murn_events";
import type { MurnMessageAction } from "./murn_model";

const _logger = Logger.get("murn.murn_banner");

export interface MurnBannerSnapshot {
  /** The message to show, or none. */
  readonly display: MurnMessageDisplay | undefined;
  /** The buttons in order: the message's actions, or the default one. */
  readonly actions: readonly MurnMessageAction[];
}

const EMPTY: MurnBannerSnapshot = { display: undefined, actions: [] };

export class MurnBannerModel {
  readonly #bloc: MurnBloc;
  readonly #label: string;
  #snapshot: MurnBannerSnapshot = EMPTY;

  constructor(bloc: MurnBloc, label = "banner") {
    this.#bloc = bloc;
    this.#label = label;
  }

  readonly getSnapshot = (): MurnBannerSnapshot => this.#snapshot;

  /** Follows the label's message; gives the unsubscription (the shape `useSyncExternalStore` takes). */
  readonly subscribe = (onChange: () => void): (() => void) => {
    const subscription: Subscription = this.#bloc.messageForLabel(this.#label).subscribe({
      next: (display) => {
        _logger.finer(`snapshot ${display ?? "none"}`);
        this.#snapshot =
          display === undefined
            ? EMPTY
            : {
                display,
                actions: display.message.actions.length > 0 ? display.message.actions : [MURN_DEFAULT_ACTION],
              };
        onChange();
      },
      error: (error) => {
        _logger.warning("error showing murn message.", error);
        this.#snapshot = EMPTY;
        onChange();
      },
    });
    return () => subscription.unsubscribe();
  };

  /** Reports that the message was put on screen (the view calls it once per showing, not per render). */
  markShown(display: MurnMessageDisplay): void {
    this.#bloc.publishEvent(new MurnEvent(MurnEventType.shown, display.message));
  }

  /** Runs the pressed button; a failure is logged and leaves the message on screen. */
  async press(action: MurnMessageAction, display: MurnMessageDisplay): Promise<void> {
    try {
      await this.#bloc.triggerMessageAction(action, display);
    } catch (error) {
      _logger.warning(`Error while running message action ${action.key}.`, error);
    }
  }
}
