// Loaders that show an asynchronous load or a stream with a spinner, or its error with a retry button.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { Logger } from "@quillock/platform";
import { type ReactNode, type Ref, useCallback, useEffect, useImperativeHandle, useRef, useState } from "react";
import { BehaviorSubject, type Observable } from "rxjs";
import { useAppLocalizations } from "../../l10n-generated/app_localizations_react";

const log = Logger.get("retry_future_builder");

/** The state of a load as the scaffold builder sees it. */
export type LoadSnapshot<T> =
  | { readonly state: "waiting"; readonly value?: T }
  | { readonly state: "done"; readonly value: T; readonly reloading: boolean }
  | { readonly state: "error"; readonly error: unknown };

export type ScaffoldBuilder<T> = (body: ReactNode, snapshot: LoadSnapshot<T>) => ReactNode;

const identityScaffold = (body: ReactNode) => body;

function Spinner(): ReactNode {
  return (
    <Box sx={{ display: "flex", justifyContent: "center", alignItems: "center", p: 2 }} role="progressbar" aria-busy>
      <CircularProgress />
    </Box>
  );
}

function ErrorWithRetry({ error, onRetry }: { error: unknown; onRetry: () => void }): ReactNode {
  const catalog = useAppLocalizations();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2, p: 2 }}>
      <Typography role="alert">
        {catalog.errorDuringNetworkCall(error instanceof Error ? error.message : String(error))}
      </Typography>
      <Button variant="contained" onClick={onRetry}>
        {catalog.retryDialogActionLabel}
      </Button>
    </Box>
  );
}

/** What a screen can call on a `RetryFutureBuilder` it holds by a ref. */
export interface RetryFutureBuilderState {
  reload(): void;
}

export interface RetryFutureBuilderProps<T> {
  /** Starts the load. Only a change of `loadKey` (not a new function) starts it again. */
  readonly load: () => Promise<T>;
  /** Identifies the load: the component reloads when it changes (compared with Object.is). */
  readonly loadKey?: unknown;
  readonly builder: (value: T) => ReactNode;
  readonly scaffoldBuilder?: ScaffoldBuilder<T>;
  readonly ref?: Ref<RetryFutureBuilderState>;
}

/**
 * Runs a load when placed and whenever `loadKey` changes; a reload keeps the last value on screen with
 * a spinner over it. Re-rendering with a new (but same-keyed) load function does not load again.
 */
export function RetryFutureBuilder<T>(props: RetryFutureBuilderProps<T>): ReactNode {
  const [snapshot, setSnapshot] = useState<LoadSnapshot<T>>({ state: "waiting" });
  const loadRef = useRef(props.load);
  loadRef.current = props.load;
  const generation = useRef(0);
  const lastValue = useRef<{ value: T } | undefined>(undefined);

  const reload = useCallback(() => {
    const ticket = ++generation.current;
    const previous = lastValue.current;
    setSnapshot(previous ? { state: "done", value: previous.value, reloading: true } : { state: "waiting" });
    let pending: Promise<T>;
    try {
      pending = Promise.resolve(loadRef.current());
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      (value) => {
        if (ticket !== generation.current) return;
        lastValue.current = { value };
        setSnapshot({ state: "done", value, reloading: false });
      },
      (error: unknown) => {
        if (ticket !== generation.current) return;
        log.warning("Error while creating future.", error);
        setSnapshot({ state: "error", error });
      },
    );
  }, []);

  useImperativeHandle(props.ref, () => ({ reload }), [reload]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the key alone decides when to load again
  useEffect(() => {
    reload();
    return () => {
      generation.current++;
    };
  }, [props.loadKey, reload]);

  const scaffold = props.scaffoldBuilder ?? identityScaffold;
  let body: ReactNode;
  switch (snapshot.state) {
    case "waiting":
      body = <Spinner />;
      break;
    case "error":
      body = <ErrorWithRetry error={snapshot.error} onRetry={reload} />;
      break;
    case "done":
      body = snapshot.reloading ? (
        <Box sx={{ position: "relative" }}>
          {props.builder(snapshot.value)}
          <Box sx={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>
            <Spinner />
          </Box>
        </Box>
      ) : (
        props.builder(snapshot.value)
      );
      break;
  }
  return scaffold(body, snapshot);
}

export interface RetryStreamBuilderProps<T> {
  /** Makes the stream; it is asked again only when `streamKey` changes or on retry. */
  readonly stream: () => Observable<T>;
  readonly streamKey?: unknown;
  readonly initialValue?: T;
  readonly builder: (value: T) => ReactNode;
  /** Runs on retry instead of asking for a new stream. */
  readonly retry?: () => void;
  readonly scaffoldBuilder?: ScaffoldBuilder<T>;
}

/** Shows the latest value of a stream (at once, when it is a replayable value that has one). */
export function RetryStreamBuilder<T>(props: RetryStreamBuilderProps<T>): ReactNode {
  const streamRef = useRef(props.stream);
  streamRef.current = props.stream;
  const [attempt, setAttempt] = useState(0);
  const initial = useRef(props.initialValue);
  const [snapshot, setSnapshot] = useState<LoadSnapshot<T>>(() =>
    initial.current === undefined ? { state: "waiting" } : { state: "done", value: initial.current, reloading: false },
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: the key and the retry count decide when to subscribe again
  useEffect(() => {
    const stream = streamRef.current();
    if (stream instanceof BehaviorSubject) {
      setSnapshot({ state: "done", value: stream.getValue() as T, reloading: false });
    } else if (initial.current !== undefined) {
      setSnapshot({ state: "done", value: initial.current, reloading: false });
    } else {
      setSnapshot({ state: "waiting" });
    }
    const subscription = stream.subscribe({
      next: (value) => setSnapshot({ state: "done", value, reloading: false }),
      error: (error: unknown) => {
        log.warning("Error while creating future.", error);
        setSnapshot({ state: "error", error });
      },
    });
    return () => subscription.unsubscribe();
  }, [props.streamKey, attempt]);

  const retry = () => {
    if (props.retry) props.retry();
    else setAttempt((a) => a + 1);
  };
  const scaffold = props.scaffoldBuilder ?? identityScaffold;
  const body =
    snapshot.state === "waiting" ? (
      <Spinner />
    ) : snapshot.state === "error" ? (
      <ErrorWithRetry error={snapshot.error} onRetry={retry} />
    ) : (
      props.builder(snapshot.value)
    );
  return scaffold(body, snapshot);
}
