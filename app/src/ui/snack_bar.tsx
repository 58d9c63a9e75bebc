// Short, non-persistent notices at the bottom of the screen; a new one replaces the one shown.
import Button from "@mui/material/Button";
import Snackbar from "@mui/material/Snackbar";
import { type ReactNode, useEffect, useState } from "react";
import { Subject } from "rxjs";

/** A button on the notice; pressing it runs `onPressed` and closes the notice. */
export interface SnackBarAction {
  readonly label: string;
  readonly onPressed: () => void;
}

export interface SnackBarOptions {
  /** A notice with an action stays until it is dismissed, pressed or replaced. */
  readonly action?: SnackBarAction;
}

/** A shown notice: `closed` settles when it has gone, for whatever reason. */
export interface SnackBarHandle {
  readonly closed: Promise<void>;
  /** Takes the notice away if it is still shown; nothing otherwise. */
  hide(): void;
}

interface SnackBarRequest {
  readonly id: number;
  readonly text: string;
  readonly action: SnackBarAction | undefined;
  readonly closed: () => void;
}

const requests = new Subject<SnackBarRequest>();
const hides = new Subject<number>();
let ids = 0;

/** Replaces the notice shown by one with the text; answers a handle on it. */
export function openSnackBar(text: string, options: SnackBarOptions = {}): SnackBarHandle {
  const id = ++ids;
  let closed!: () => void;
  const done = new Promise<void>((resolve) => {
    closed = resolve;
  });
  requests.next({ id, text, action: options.action, closed });
  return { closed: done, hide: () => hides.next(id) };
}

/** Replaces the notice shown by one with the text; completes when it has gone. */
export function showSnackBar(text: string, options?: SnackBarOptions): Promise<void> {
  return openSnackBar(text, options).closed;
}

/** Shows the notices; the root view places one. */
export function SnackBarHost(): ReactNode {
  const [current, setCurrent] = useState<SnackBarRequest | undefined>(undefined);
  useEffect(() => {
    const shown = requests.subscribe((request) =>
      setCurrent((previous) => {
        previous?.closed();
        return request;
      }),
    );
    const hidden = hides.subscribe((id) =>
      setCurrent((previous) => {
        if (previous?.id !== id) return previous;
        previous.closed();
        return undefined;
      }),
    );
    return () => {
      shown.unsubscribe();
      hidden.unsubscribe();
    };
  }, []);
  const close = () => {
    current?.closed();
    setCurrent(undefined);
  };
  const action = current?.action;
  return (
    <Snackbar
      key={current?.id}
      open={current !== undefined}
      // Isolated: a message that falls back to English reads left to right in a right-to-left screen.
      message={current ? <bdi>{current.text}</bdi> : undefined}
      autoHideDuration={action ? null : 4000}
      onClose={(_, reason) => {
        if (reason === "clickaway") return;
        close();
      }}
      action={
        action ? (
          <Button
            color="secondary"
            size="small"
            onClick={() => {
              close();
              action.onPressed();
            }}
          >
            {action.label}
          </Button>
        ) : null
      }
    />
  );
}
