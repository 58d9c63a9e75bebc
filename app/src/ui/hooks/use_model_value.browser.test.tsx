/*
 * Runs `useModelValue` in a mounted React component and checks the text shown, the draws made and
 * the subscriptions left on the models. One root goes through the steps in order, so later
 * expectations build on the models and props the earlier steps left. Renders and changes are
 * wrapped in `act`, so that React has finished before the page is read.
 */
import { act, type ReactNode } from "react";
import type { Root } from "react-dom/client";
import { beforeEach, expect, test } from "vitest";
import { testRoots } from "../../../test/test_roots";
import type { ChangeSignal } from "./model_value_cache";
import { useModelValue } from "./use_model_value";

/** A model that, like an open file, tells of a run of changes once, after the run. */
class Model implements ChangeSignal {
  version = 0;
  title = "a";
  readonly listeners = new Set<() => void>();
  private pending = false;
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  setTitle(title: string): void {
    this.title = title;
    this.version++;
    // The version has gone up already, so a read before the microtask sees the new title; just the
    // telling is put off.
    if (this.pending) return;
    this.pending = true;
    void Promise.resolve().then(() => {
      this.pending = false;
      for (const l of this.listeners) l();
    });
  }
}

const newRoot = testRoots();
let root: Root;
let host: HTMLElement;
beforeEach(() => {
  ({ root, container: host } = newRoot());
});

const draws: string[] = [];
function Titles({ models, suffix }: { models: Model[]; suffix: string }): ReactNode {
  const text = useModelValue(models, () => models.map((m) => m.title).join("+") + suffix, [models, suffix]);
  draws.push(text);
  return <span>{text}</span>;
}

test("draws again once per run of changes, for new inputs, and follows a changed list of models", async () => {
  const a = new Model();
  const b = new Model();
  draws.length = 0;
  await act(async () => root.render(<Titles models={[a, b]} suffix="" />));
  expect(host.textContent).toBe("a+a");

  await act(async () => {
    a.setTitle("x");
    a.setTitle("y");
    b.setTitle("z");
  });
  expect(host.textContent).toBe("y+z");
  // Both models have changed before either tells its listeners, so the first call already reads
  // y+z and the second finds the same text.
  expect(draws).toEqual(["a+a", "y+z"]);

  // A new array with the same models keeps the subscriptions.
  await act(async () => root.render(<Titles models={[a, b]} suffix="!" />));
  expect(host.textContent).toBe("y+z!");
  expect(a.listeners.size + b.listeners.size).toBe(2);

  await act(async () => root.render(<Titles models={[b]} suffix="!" />));
  expect(a.listeners.size).toBe(0);
  await act(async () => a.setTitle("gone"));
  expect(host.textContent).toBe("z!");
  await act(async () => b.setTitle("w"));
  expect(host.textContent).toBe("w!");

  await act(() => root.unmount());
  expect(b.listeners.size).toBe(0);
});
