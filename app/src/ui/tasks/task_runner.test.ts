import { afterEach, describe, expect, test } from "vitest";
import { AlreadyReportedError, setTaskErrorHook, TaskRunner } from "./task_runner";

afterEach(() => setTaskErrorHook(undefined));

describe("TaskRunner", () => {
  test("runs one task at a time: a second one waits for the first, labels follow", async () => {
    const runner = new TaskRunner();
    const labels: (string | undefined)[] = [];
    runner.task$.subscribe((task) => labels.push(task?.label));
    const order: string[] = [];
    let releaseFirst!: () => void;
    const first = runner.run("opening", async (progress) => {
      order.push("first start");
      await new Promise<void>((resolve) => {
        releaseFirst = resolve;
      });
      progress.setLabel("opening 2/2");
      order.push("first end");
      return 1;
    });
    const second = runner.run("saving", async () => {
      order.push("second start");
      return 2;
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(order).toEqual(["first start"]);
    expect(runner.task?.label).toBe("opening");
    releaseFirst();
    await expect(first).resolves.toBe(1);
    await expect(second).resolves.toBe(2);
    expect(order).toEqual(["first start", "first end", "second start"]);
    expect(labels).toEqual([undefined, "opening", "opening 2/2", undefined, "saving", undefined]);
    expect(runner.isRunning).toBe(false);
  });

  test('a failure is shown as "Error while" + label and passed on; the queue goes on', async () => {
    const shown: [string, string][] = [];
    setTaskErrorHook((title, message) => shown.push([title, message]));
    const runner = new TaskRunner();
    const failing = runner.run("saving the database", async () => {
      throw new Error("disk full");
    });
    const unlabelled = runner.run(undefined, async () => {
      throw new TypeError("bad");
    });
    const reported = runner.run("x", async () => {
      throw new AlreadyReportedError(new Error("shown before"));
    });
    const after = runner.run("after", async () => "ok");
    await expect(failing).rejects.toThrow("disk full");
    await expect(unlabelled).rejects.toThrow("bad");
    await expect(reported).rejects.toBeInstanceOf(AlreadyReportedError);
    await expect(after).resolves.toBe("ok");
    expect(shown).toEqual([
      ["Error while saving the database", "disk full"],
      ["Error while running task", "TypeError: bad"],
    ]);
  });
});
