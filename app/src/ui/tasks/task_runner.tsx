// A screen's long actions: one task at a time (later ones queue behind it), a live progress label for
// the screen's overlay, and a failed task reported in an error dialog before the error goes on.
import Backdrop from "@mui/material/Backdrop";
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import CircularProgress from "@mui/material/CircularProgress";
import Fade from "@mui/material/Fade";
import Typography from "@mui/material/Typography";
import { Logger } from "@quillock/platform";
import { memo, type ReactNode, useEffect, useMemo, useState } from "react";
import { BehaviorSubject } from "rxjs";

const log = Logger.get("task_runner");

/** The running task as a screen shows it. */
export interface TaskState {
  readonly label: string | undefined;
}

/** Handed to a task so that it can tell the screen how far it got. */
export interface TaskProgress {
  /** Replaces the label the overlay shows. */
  setLabel(label: string | undefined): void;
}

/** How a failed task is shown; start-up installs the error dialog over the root navigator. */
export type TaskErrorHook = (title: string, message: string) => void;

let taskErrorHook: TaskErrorHook | undefined;

/** Installs the process-wide way failed tasks are shown. */
export function setTaskErrorHook(hook: TaskErrorHook | undefined): void {
  taskErrorHook = hook;
}

/** The title of the error dialog of a failed task. */
function taskErrorTitle(label: string | undefined): string {
  return `Error while ${label ?? "running task"}`;
}

/** An error that was already shown to the user: a task that fails with it only logs it. */
export class AlreadyReportedError extends Error {
  override readonly name = "AlreadyReportedError";
  constructor(readonly error: unknown) {
    super(String(error instanceof Error ? error.message : error), { cause: error });
  }
}

/** The task queue of one screen state. Usable outside React (tests, blocs). */
export class TaskRunner {
  private readonly state$ = new BehaviorSubject<TaskState | undefined>(undefined);
  private tail: Promise<unknown> = Promise.resolve();
  private disposed = false;

  /** The running task, or none. */
  get task(): TaskState | undefined {
    return this.state$.value;
  }

  get task$() {
    return this.state$.asObservable();
  }

  get isRunning(): boolean {
    return this.state$.value !== undefined;
  }

  /**
   * Runs `work` after every task queued before it. Its failure is shown ("Error while " + label, the
   * error's text) and then passed on to the caller.
   */
  run<T>(label: string | undefined, work: (progress: TaskProgress) => Promise<T>): Promise<T> {
    const start = async (): Promise<T> => {
      let current: string | undefined = label;
      const publish = () => {
        if (!this.disposed) this.state$.next({ label: current });
      };
      publish();
      try {
        return await work({
          setLabel: (next) => {
            current = next;
            publish();
          },
        });
      } catch (error) {
        if (error instanceof AlreadyReportedError) {
          log.fine(`Task ${label ?? ""} failed with an error that was already shown.`);
        } else {
          log.warning(`Error while running task ${label ?? ""}`, error);
          taskErrorHook?.(taskErrorTitle(label), errorText(error));
        }
        throw error;
      } finally {
        if (!this.disposed) this.state$.next(undefined);
      }
    };
    const result = this.tail.then(start, start);
    this.tail = result.catch(() => undefined);
    return result;
  }

  dispose(): void {
    this.disposed = true;
    this.state$.complete();
  }
}

/** An error's text for the user: the message of an `Error`, else its text form. */
export function errorText(error: unknown): string {
  if (error instanceof Error)
    return error.message ? `${error.name === "Error" ? "" : `${error.name}: `}${error.message}` : error.name;
  return String(error);
}

/** A task runner for the lifetime of a component, with its running task as state. */
export function useTaskRunner(): { runner: TaskRunner; task: TaskState | undefined } {
  const runner = useMemo(() => new TaskRunner(), []);
  const [task, setTask] = useState<TaskState | undefined>(undefined);
  useEffect(() => {
    const subscription = runner.task$.subscribe(setTask);
    return () => subscription.unsubscribe();
  }, [runner]);
  return { runner, task };
}

/** Lays a scrim with a spinner and the task's label over the screen while a task runs. */
export function ProgressOverlay({ task, children }: { task: TaskState | undefined; children?: ReactNode }): ReactNode {
  return (
    <div style={{ position: "relative", minHeight: "100%" }}>
      {children}
      <ProgressScrim task={task} />
    </div>
  );
}

/** The scrim alone, so that the screen under it renders again without it. */
const ProgressScrim = memo(function ProgressScrim({ task }: { task: TaskState | undefined }): ReactNode {
  const [lastLabel, setLastLabel] = useState<string | undefined>(task?.label);
  useEffect(() => {
    if (task) setLastLabel(task.label);
  }, [task]);
  return (
    <Fade in={task !== undefined} timeout={200} unmountOnExit>
      <Backdrop
        open
        data-testid="progress-overlay"
        sx={{
          position: "absolute",
          inset: 0,
          zIndex: (theme) => theme.zIndex.modal - 1,
          backgroundColor: "rgba(0,0,0,0.12)",
        }}
      >
        <Card elevation={8} sx={{ maxWidth: 360 }}>
          <CardContent sx={{ display: "flex", alignItems: "center", gap: 2 }}>
            <CircularProgress size={32} />
            {(task?.label ?? lastLabel) ? (
              <Typography role="status" aria-live="polite">
                {task?.label ?? lastLabel}
              </Typography>
            ) : null}
          </CardContent>
        </Card>
      </Backdrop>
    </Fade>
  );
});
