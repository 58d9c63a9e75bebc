// Search keys at a person's typing rhythm on the tablet layout, where the entry pane follows the first
// match once the keys pause for longer than its follow delay: the task that puts the followed entry on
// screen (its render's last slice and its commit) and the keys that came after it.
//
//   node --import tsx bench/entry_pane_follow_probe.ts [--rounds 3] [--size 10000] [--pause 160]
//     [--profile] [DIST ...]
//
// Each DIST is an end-to-end build of the app (vite build --mode e2e); without one the app is built
// from the working tree. Rounds alternate between the builds. A loop of messages in the page marks
// the end of each task, so a task's length is the gap between two marks around it. `--profile` then
// records the script of the pane's first follow (one key, then the pause) in each build and prints
// the functions that ran longest in it, by their own time (a build made without minifying names them).

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { KdbxFormat } from "@quillock/kdbx";
import { Argon2Node } from "@quillock/platform/node";
import type { BrowserContext, Page } from "playwright-core";
import { closeAppBuilds, serveAppBuilds } from "./app_builds";
import { seedDatabase, withBenchPage } from "./app_page_support";
import { benchArgs } from "./bench_args";
import { type Keystroke, typeKeys, unlock } from "./entry_list_chromium_steps";
import { BENCH_PASSWORD, generateDatabase } from "./pages/entry_list/generate";

const FILE_NAME = "Bench.kdbx";
const TABLET = { width: 1280, height: 800 };

type ProbeWindow = {
  __probe: { gaps: [number, number][]; commits: number[]; stop: boolean };
};

/** Starts marking the page's tasks and the moments the entry pane's content changes. */
async function startProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = globalThis as unknown as ProbeWindow;
    w.__probe = { gaps: [], commits: [], stop: false };
    const channel = new MessageChannel();
    let last = performance.now();
    channel.port1.onmessage = () => {
      const now = performance.now();
      if (now - last > 4) w.__probe.gaps.push([last, now]);
      last = now;
      if (!w.__probe.stop) channel.port2.postMessage(0);
    };
    channel.port2.postMessage(0);
    const pane = document.querySelector("[data-testid=entry-pane]") as HTMLElement;
    // The pane's new content: its children replaced (the followed entry's screen mounted).
    new MutationObserver((records) => {
      if (records.some((r) => r.type === "childList" && r.target === pane)) w.__probe.commits.push(performance.now());
    }).observe(pane, { childList: true });
  });
}

interface Follow {
  /** The task in which the pane's new content was committed. */
  commit: number;
}

async function stopProbe(page: Page): Promise<Follow[]> {
  const { gaps, commits } = await page.evaluate(() => {
    const w = globalThis as unknown as ProbeWindow;
    w.__probe.stop = true;
    return { gaps: w.__probe.gaps, commits: w.__probe.commits };
  });
  return commits.map((at) => {
    const gap = gaps.find(([start, end]) => start <= at && at <= end);
    return { commit: gap ? gap[1] - gap[0] : 0 };
  });
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

/** Types one key and profiles the pause after it, in which the pane follows the first match. */
async function profileFirstFollow(page: Page, context: BrowserContext): Promise<void> {
  await page.getByRole("button", { name: "Search" }).first().click();
  await page.getByTestId("search-bar").locator("input").waitFor();
  const session = await context.newCDPSession(page);
  await session.send("Profiler.enable");
  await session.send("Profiler.setSamplingInterval", { interval: 100 });
  await page.keyboard.press("b");
  await session.send("Profiler.start");
  await page.waitForTimeout(600);
  const { profile } = (await session.send("Profiler.stop")) as unknown as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
  };
  await session.detach();
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const frame = byNode.get(id)?.callFrame;
    if (!frame || frame.functionName === "(idle)") return;
    const file = frame.url.split("/").pop() ?? "";
    const name = `${frame.functionName || "(anonymous)"} ${file}:${frame.lineNumber + 1}`;
    self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
  });
  const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 25);
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  console.log(`    busy ${f1(total)} ms; longest own times:`);
  for (const [name, ms] of top) console.log(`      ${f1(ms).padStart(6)} ms  ${name}`);
}

const f1 = (n: number) => n.toFixed(1);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

async function main(): Promise<void> {
  const { values, positionals } = benchArgs({
    rounds: { type: "string", default: "3" },
    size: { type: "string", default: "10000" },
    pause: { type: "string", default: "160" },
    profile: { type: "boolean", default: false },
  });
  const rounds = Number(values.rounds);
  const pause = Number(values.pause);
  delete process.env.QUILLOCK_STORAGE_NAMESPACE;
  process.env.QUILLOCK_CLOUD_URI ||= "http://127.0.0.1:9/";
  const temp = await mkdtemp(join(tmpdir(), "quillock-pane-probe-"));
  const targets = await serveAppBuilds(positionals, temp);
  try {
    const bytes = await generateDatabase(new KdbxFormat(new Argon2Node()), Number(values.size)).save();
    console.log(`${Number(values.size).toLocaleString("en")} entries, tablet layout, ${pause} ms between keys`);
    for (let round = 0; round < rounds; round++) {
      const order = round % 2 === 0 ? targets : [...targets].reverse();
      for (const target of order) {
        await withBenchPage(TABLET, async (page) => {
          await seedDatabase(page, target.baseUrl, FILE_NAME, bytes);
          await unlock(page, target.baseUrl, FILE_NAME, BENCH_PASSWORD);
          await page.getByTestId("entry-pane").waitFor();
          await startProbe(page);
          const keys: Keystroke[] = await typeKeys(page, pause);
          const follows = await stopProbe(page);
          const answered = keys.map((k) => k.answered);
          const [first, ...later] = follows.map((f) => f.commit);
          console.log(
            `  ${target.label}: pane commits ${follows.length}, first ${f1(first ?? 0)} ms, later median ${f1(median(later))} max ${f1(Math.max(0, ...later))} ms; keys worst ${f1(Math.max(...answered))} median ${f1(median(answered))} ms; keys over 16 ms: ${keys
              .filter((k) => k.answered > 16)
              .map((k) => `"${k.key}" ${f1(k.answered)}`)
              .join(", ")}`,
          );
        });
      }
    }
    if (values.profile)
      for (const target of targets) {
        console.log(`  ${target.label} (profiled)`);
        await withBenchPage(TABLET, async (page, context) => {
          await seedDatabase(page, target.baseUrl, FILE_NAME, bytes);
          await unlock(page, target.baseUrl, FILE_NAME, BENCH_PASSWORD);
          await page.getByTestId("entry-pane").waitFor();
          await profileFirstFollow(page, context);
        });
      }
  } finally {
    await closeAppBuilds(targets);
    await rm(temp, { recursive: true, force: true });
  }
}

await main();
