/*
 * Checks the password field, the two retry loaders and the progress overlay in a real DOM. Every
 * test draws through render, which wraps the node in English localizations and reuses one root
 * until afterEach drops it, so repeated renders within a test update the same components and keep
 * their state. Work that ends later is awaited with until, or held open by a resolver that the
 * test keeps and calls itself.
 */
import { act, type ReactNode, useEffect, useState } from "react";
import type { Root } from "react-dom/client";
import { BehaviorSubject } from "rxjs";
import { afterEach, describe, expect, test } from "vitest";
import { testRoots } from "../../../test/test_roots";
import { AppLocalizationsScope } from "../../l10n-generated/app_localizations_react";
import { ProgressOverlay, type TaskProgress, TaskRunner } from "../tasks/task_runner";
import { PasswordInputField } from "./buttons";
import { RetryFutureBuilder, type RetryFutureBuilderState, RetryStreamBuilder } from "./retry_builders";

const newRoot = testRoots();
let root: Root | undefined;
let container: HTMLDivElement;

async function render(node: ReactNode): Promise<void> {
  // Creates a root on the first render of a test only. The outer parentheses are needed, since a
  // statement that starts with a brace would be parsed as a block.
  if (!root) ({ root, container } = newRoot());
  await act(async () => root!.render(<AppLocalizationsScope locale="en">{node}</AppLocalizationsScope>));
}

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
  expect(check()).toBe(true);
}

/**
 * Keeps the typed value itself, so that a new controllerKey is the only thing that changes between
 * renders.
 */
function Field({ controllerKey }: { controllerKey: string }) {
  const [value, setValue] = useState("hunter2");
  return <PasswordInputField labelText="Password" value={value} onChanged={setValue} controllerKey={controllerKey} />;
}

/**
 * Lives outside the component so that it counts loads across renders; a test that reads it has to
 * reset it first.
 */
const loads = { count: 0 };

/** Renders the loader with a new load function on every render, under one key. */
function Parent({ tick }: { tick: number }) {
  return (
    <RetryFutureBuilder
      loadKey="one"
      load={async () => {
        // Counts actual runs, while the returned text captures the tick of the render whose
        // function was called. Together they show which function ran and how often.
        loads.count++;
        return `value ${tick}`;
      }}
      builder={(value) => <span data-testid="value">{value}</span>}
    />
  );
}

/** A screen that shows its runner's task in the overlay. */
function OverlayScreen({ runner }: { runner: TaskRunner }) {
  const [task, setTask] = useState(runner.task);
  useEffect(() => {
    const subscription = runner.task$.subscribe(setTask);
    return () => subscription.unsubscribe();
  }, [runner]);
  return (
    <ProgressOverlay task={task}>
      <span>content</span>
    </ProgressOverlay>
  );
}

// Each test draws into a root of its own.
afterEach(() => {
  // Only the reference is dropped here, which makes the next render ask newRoot for another root.
  root = undefined;
});

describe("PasswordInputField", () => {
  test("hidden at first, never spell checked, shown on the toggle, hidden again for another controller", async () => {
    await render(<Field controllerKey="a" />);
    await until(() => container.querySelector("input") !== null);
    const input = () => container.querySelector("input")!;
    expect(input().type).toBe("password");
    expect(input().getAttribute("spellcheck")).toBe("false");
    expect(input().getAttribute("autocorrect")).toBe("off");
    expect(input().getAttribute("autocapitalize")).toBe("none");
    expect(input().getAttribute("autocomplete")).toBe("current-password");
    const toggle = container.querySelector<HTMLButtonElement>("button[aria-label]")!;
    await act(async () => toggle.click());
    expect(input().type).toBe("text");
    // The same key must keep the password visible; the different key below must hide it again.
    await render(<Field controllerKey="a" />);
    expect(input().type).toBe("text");
    await render(<Field controllerKey="b" />);
    expect(input().type).toBe("password");
  });
});

describe("RetryFutureBuilder", () => {
  test("re-rendering with a new load function of the same key does not load again", async () => {
    loads.count = 0;
    for (let tick = 0; tick < 5; tick++) await render(<Parent tick={tick} />);
    // Five renders pass five functions, but only the one from tick 0 is called: the text stays
    // "value 0" and the count is 1.
    await until(() => container.textContent === "value 0");
    expect(loads.count).toBe(1);
  });

  test("a failed load shows the error and a retry; a pending reload keeps the value under a spinner", async () => {
    let attempt = 0;
    let releaseReload: (() => void) | undefined;
    const ref: { current: RetryFutureBuilderState | null } = { current: null };
    await render(
      <RetryFutureBuilder
        ref={ref}
        load={() => {
          // Scripts three outcomes: the first call fails, the second, from the retry button, gives
          // "loaded", and the third stays pending until releaseReload is called.
          attempt++;
          if (attempt === 1) return Promise.reject(new Error("offline"));
          if (attempt === 3) return new Promise<string>((resolve) => (releaseReload = () => resolve("fresh")));
          return Promise.resolve("loaded");
        }}
        builder={(value) => <span>{value}</span>}
      />,
    );
    await until(() => container.textContent?.includes("offline") === true);
    await act(async () => container.querySelector("button")!.click());
    await until(() => container.textContent === "loaded");
    await act(async () => ref.current!.reload());
    // The spinner has no text of its own, so the unchanged text proves that the old value is still
    // there, and the role query proves that the spinner is too.
    expect(container.textContent).toBe("loaded");
    expect(container.querySelector("[role=progressbar]")).not.toBeNull();
    await act(async () => releaseReload!());
    await until(() => container.textContent === "fresh");
    expect(container.querySelector("[role=progressbar]")).toBeNull();
  });
});

describe("RetryStreamBuilder", () => {
  test("a replayable value shows at once, then every new value", async () => {
    const subject = new BehaviorSubject("current");
    await render(<RetryStreamBuilder stream={() => subject} builder={(v) => <span>{v}</span>} />);
    // No polling is needed, because act has already run the effect that reads the subject's
    // current value.
    expect(container.textContent).toBe("current");
    await act(async () => subject.next("next"));
    expect(container.textContent).toBe("next");
  });
});

describe("ProgressOverlay", () => {
  test("lays the running task's live label over the screen and goes when the task ends", async () => {
    const runner = new TaskRunner();
    await render(<OverlayScreen runner={runner} />);
    let finish!: () => void;
    let progress!: TaskProgress;
    // The task hands out its progress object and its resolver, so the test decides when the label
    // changes and when the task ends.
    const done = runner.run("Opening", (p) => {
      progress = p;
      return new Promise<void>((resolve) => {
        finish = resolve;
      });
    });
    // Waiting for the overlay also ensures that progress and finish are assigned before they are
    // used below.
    await until(() => container.querySelector("[role=status]")?.textContent === "Opening");
    await act(async () => progress.setLabel("Opening 2 of 3"));
    expect(container.querySelector("[role=status]")?.textContent).toBe("Opening 2 of 3");
    await act(async () => finish());
    await done;
    await until(() => container.querySelector("[data-testid=progress-overlay]") === null);
    // With the overlay gone, only the screen's own text may remain.
    expect(container.textContent).toBe("content");
  });
});
