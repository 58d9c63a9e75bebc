// The password list's model on generated databases of 10,000 and 50,000 entries: building the
// view models of every entry (the first list after unlock), one search keystroke, and the
// rebuild after one entry changed. Goals: a keystroke answered in under 16 ms at 10,000 entries
// and under 50 ms at 50,000; the model part of the first list under 300 ms at 10,000.
import { KdbxFormat, PlainValue } from "@quillock/kdbx";
import { Argon2Node } from "@quillock/platform/node";
import type { EntryViewModelBloc } from "../app/src/ui/screens/password_list/entry_view_model";
import { ManualFrameScheduler } from "../app/src/ui/screens/password_list/frame_scheduler";
import { PasswordListModel } from "../app/src/ui/screens/password_list/password_list_model";
import { generateDatabase } from "./pages/entry_list/generate";

const SIZES = [10_000, 50_000] as const;
const KEYSTROKE_GOAL: Record<number, number> = { 10000: 16, 50000: 50 };
const BUILD_GOAL_10K = 300;
const RUNS = 5;

const format = new KdbxFormat(new Argon2Node());

const bloc: EntryViewModelBloc = { fileForKdbxFile: () => ({ openedFile: { colorCode: 0xff2196f3 } }) };

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
}

const ms = (v: number) => `${v.toFixed(2)} ms`;
const verdict = (v: number, goal: number) => (v < goal ? `ok (goal < ${goal} ms)` : `OVER GOAL (< ${goal} ms)`);

function gc(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

/** Runs the idle callbacks until none is left; describes their total and longest time. */
function idleWork(idle: ManualFrameScheduler): string {
  const times: number[] = [];
  while (idle.pendingCount > 0) {
    const t = performance.now();
    idle.runFrame();
    times.push(performance.now() - t);
  }
  const total = times.reduce((a, b) => a + b, 0);
  return `${ms(total)} in ${times.length} callbacks, longest ${ms(Math.max(0, ...times))}`;
}

/** Times each keystroke of typing `text` letter by letter; answers the times. */
function typeQuery(model: PasswordListModel, text: string): number[] {
  const times: number[] = [];
  for (let i = 1; i <= text.length; i++) {
    const t = performance.now();
    model.updateFilterQuery(text.slice(0, i));
    times.push(performance.now() - t);
  }
  return times;
}

let failed = false;
for (const size of SIZES) {
  const t0 = performance.now();
  const file = generateDatabase(format, size);
  console.log(`\n${size.toLocaleString("en")} entries (generated in ${ms(performance.now() - t0)})`);

  const builds: number[] = [];
  let model: PasswordListModel | undefined;
  let idle = new ManualFrameScheduler();
  for (let r = 0; r < RUNS; r++) {
    model?.dispose();
    gc();
    idle = new ManualFrameScheduler();
    const m = new PasswordListModel({ kdbxBloc: bloc, scheduler: new ManualFrameScheduler(), idleScheduler: idle });
    const t = performance.now();
    m.setOpenedFiles([file]);
    builds.push(performance.now() - t);
    model = m;
  }
  if (!model || model.snapshot.allEntries.length !== size) throw new Error("wrong entry count");
  const build = median(builds);
  console.log(
    `  build view models, sort       ${ms(build)}${size === 10_000 ? `  ${verdict(build, BUILD_GOAL_10K)}` : ""}`,
  );

  // Keystrokes: a query typed letter by letter that matches many entries at first and then few,
  // a query that matches nothing (every entry is compared), and two-term queries.
  const goal = KEYSTROKE_GOAL[size] as number;
  console.log(`  idle time to make the search texts: ${idleWork(idle)}`);
  gc();
  const t1 = performance.now();
  model.openSearch();
  console.log(`  open the search bar           ${ms(performance.now() - t1)}  (no goal)`);
  const typed = [
    ...typeQuery(model, "bank"),
    ...typeQuery(model, "zzqx9"),
    ...typeQuery(model, "mail sub 4"),
    ...typeQuery(model, "example.com nothing"),
  ];
  const worst = Math.max(...typed);
  console.log(
    `  keystroke, default fields     median ${ms(median(typed))}, worst ${ms(worst)}  ${verdict(worst, goal)}`,
  );
  if (worst >= goal) failed = true;

  // Every field, protected ones unmasked as the search compares them.
  const idleAll = new ManualFrameScheduler();
  const all = new PasswordListModel({
    kdbxBloc: bloc,
    scheduler: new ManualFrameScheduler(),
    idleScheduler: idleAll,
    searchFields: "*",
  });
  all.setOpenedFiles([file]);
  idleWork(idleAll);
  gc();
  all.openSearch();
  const typedAll = [...typeQuery(all, "zzqx9"), ...typeQuery(all, "bank")];
  console.log(
    `  keystroke, all fields ("*")   median ${ms(median(typedAll))}, worst ${ms(Math.max(...typedAll))}  (no goal)`,
  );
  all.dispose();

  // One entry changed: the rebuild of the next frame renews one view model.
  const scheduler = new ManualFrameScheduler();
  const live = new PasswordListModel({ kdbxBloc: bloc, scheduler });
  live.setOpenedFiles([file]);
  const entry = file.body.rootGroup.getAllEntries()[size >> 1];
  const rebuilds: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    entry?.setString("Title", new PlainValue(`changed ${r}`));
    const t = performance.now();
    scheduler.runFrame();
    rebuilds.push(performance.now() - t);
  }
  console.log(`  rebuild after one change      ${ms(median(rebuilds))}  (no goal)`);
  live.dispose();
  model.dispose();
}
process.exit(failed ? 1 : 0);
