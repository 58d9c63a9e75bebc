// Short, non-persistent notices at the bottom of the screen; a new one replaces the one shown.
import Snackbar from "@mui/material/Snackbar";
import { type ReactNode, useEffect, useState } from "react";
import { Subject } from "rxjs";

interface SnackBarRequest {
  readonly id: number;
  readonly text: string;
  readonly closed: () => void;
}

const requests = new Subject<SnackBarRequest>();
let ids = 0;

/** Replaces the notice shown by one with the text; completes when it has gone. */
export function showSnackBar(text: string): Promise<void> {
  return new Promise((resolve) => requests.next({ id: ++ids, text, closed: resolve }));
}

/** Shows the notices; the root view places one. */
export function SnackBarHost(): ReactNode {
  const [current, setCurrent] = useState<SnackBarRequest | undefined>(undefined);
  useEffect(() => {
    const subscription = requests.subscribe((request) =>
      setCurrent((previous) => {
        previous?.closed();
        return request;
      }),
    );
    return () => subscription.unsubscribe();
  }, []);
  return (
    <Snackbar
      key={current?.id}
      open={current !== undefined}
      message={current?.text}
      autoHideDuration={4000}
      onClose={(_, reason) => {
        if (reason === "clickaway") return;
        current?.closed();
        setCurrent(undefined);
      }}
    />
  );
}
