// The list model's part of the first list in chromium: a generated database handed to a new
// `PasswordListModel`, timed inside the page so that the driver's round trips stay out of the numbers.
import { KdbxFormat } from "@quillock/kdbx";
import { kdbxValues } from "../../../app/src/bloc/kdbx_loader";
import type { EntryViewModelBloc } from "../../../app/src/ui/screens/password_list/entry_view_model";
import { ManualFrameScheduler } from "../../../app/src/ui/screens/password_list/frame_scheduler";
import { PasswordListModel } from "../../../app/src/ui/screens/password_list/password_list_model";
import { generateDatabase } from "./generate";

export interface EntryListBenchPage {
  /** Builds the view models of a `count`-entry database `runs` times; answers each build's time. */
  buildViewModels(count: number, runs: number): { generatedMs: number; buildMs: number[] };
}

// Nothing here derives a key: the database is made in memory and never saved.
const format = new KdbxFormat({
  argon2Async: () => Promise.reject(new Error("The list benchmark derives no keys.")),
});
const bloc: EntryViewModelBloc = { fileForKdbxFile: () => ({ openedFile: { colorCode: 0xff2196f3 } }) };

const page: EntryListBenchPage = {
  buildViewModels(count, runs) {
    const t0 = performance.now();
    const file = generateDatabase(format, count);
    const generatedMs = performance.now() - t0;
    const buildMs: number[] = [];
    for (let r = 0; r < runs; r++) {
      const model = new PasswordListModel({
        kdbxBloc: bloc,
        scheduler: new ManualFrameScheduler(),
        idleScheduler: new ManualFrameScheduler(),
      });
      const t = performance.now();
      model.setOpenedFiles([file]);
      buildMs.push(performance.now() - t);
      if (model.snapshot.allEntries.length !== count) throw new Error("wrong entry count");
      model.dispose();
    }
    return { generatedMs, buildMs };
  },
};

(globalThis as unknown as { entryListBench: EntryListBenchPage }).entryListBench = page;
// The list model reads the library's classes through the app's loader, as the app does once it loaded them.
await kdbxValues();
document.title = "ready";
