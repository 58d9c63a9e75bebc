/*
 * Tests the question that offers to merge entries sharing one identifier, and the queue that asks
 * it for several databases. Each test gets a fresh world, saves a database with a duplicate, opens
 * it through the bloc and answers from a script in place of real dialogs. The results are read
 * from three places: the list of shown texts, the bloc's pending reports and the database itself,
 * in memory or as stored. The first group calls the offer directly; the second goes through the
 * queue.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { FileSource } from "../../../bloc/kdbx/file_source";
import type { KdbxBloc } from "../../../bloc/kdbx_bloc";
import {
  addEntry,
  type BlocWorld,
  createBlocWorld,
  drain,
  localSource,
  password,
  testFormat,
} from "../../../bloc/kdbx_bloc_test_support";
import { type AppLocalizations, lookupAppLocalizations } from "../../../l10n-generated/app_localizations";
import {
  type AskingScreen,
  type DuplicateRepairDialogs,
  DuplicateUuidQueue,
  offerDuplicateUuidRepair,
} from "./duplicate_uuid_repair";

/**
 * Loaded once for the whole file and not changed by the tests. The expected texts are English, so
 * the language is fixed here.
 */
let l10n: AppLocalizations;
beforeAll(async () => {
  l10n = await lookupAppLocalizations("en");
});

let world: BlocWorld;
beforeEach(async () => {
  world = await createBlocWorld();
});
afterEach(() => world.dispose());

/** A database in which two live entries share one identifier. */
async function duplicateSource(name: string): Promise<FileSource> {
  // The second entry is created normally and then given the first one's uuid. Saving the file
  // afterwards puts the duplicate into the stored bytes, so it is there when the bloc opens the
  // source.
  const file = testFormat.create(password("pw"), name);
  const one = addEntry(file, "One");
  addEntry(file, "Two").uuid.set(one.uuid.get());
  return localSource(`${name}.kdbx`, await file.save());
}

async function open(bloc: KdbxBloc, source: FileSource): Promise<void> {
  await drain(bloc.openFile(source, password("pw")));
}

/** Dialogs that answer from a script and record what was shown. */
function scripted(answers: (boolean | undefined)[], shown: string[]): DuplicateRepairDialogs {
  // Answers are used up in order, and a script that has run out answers undefined, just like a
  // dismissed dialog. The question is cut at " contains", so "Dup contains ..." is recorded as
  // "ask Dup" and the tests needn't repeat the whole sentence.
  return {
    confirm: async (_title, content) => {
      shown.push(`ask ${content.split(" contains")[0]}`);
      return answers.shift();
    },
    alert: async (_title, content, route) => {
      shown.push(`${route}: ${content}`);
    },
    error: async (_title, content, route) => {
      shown.push(`${route}: ${content}`);
    },
  };
}

/**
 * `present` is a function, not a value, so a test can make the screen go away while a question is
 * open.
 */
function screenOf(bloc: KdbxBloc, dialogs: DuplicateRepairDialogs, present = () => true): AskingScreen {
  return { bloc, localizations: l10n, dialogs, isPresent: present };
}

describe("the repair question", () => {
  it("repair now merges the copies, saves, and tells how many were repaired", async () => {
    const { bloc } = world.makeBloc();
    const source = await duplicateSource("Dup");
    await open(bloc, source);
    const shown: string[] = [];
    await offerDuplicateUuidRepair(screenOf(bloc, scripted([true], shown)), source);
    expect(shown).toEqual(["ask Dup", "duplicateUuidsRepaired: One entry was repaired and the database was saved."]);
    // The source's bytes are read and decrypted again, because the database in memory would look
    // repaired even if nothing had been saved.
    const stored = await testFormat.read(
      await (source as unknown as { file: { readBytes(): Promise<Uint8Array> } }).file.readBytes(),
      password("pw"),
    );
    expect(stored.findDuplicateUuidObjects().size).toBe(0);
  });

  it.each([
    { name: "not now", answer: false, present: true, requeued: false },
    { name: "dismissed on a shown screen counts as not now", answer: undefined, present: true, requeued: false },
    { name: "never reached a screen that is gone: queued again", answer: undefined, present: false, requeued: true },
  ])("$name", async ({ answer, present, requeued }) => {
    const { bloc } = world.makeBloc();
    const source = await duplicateSource("Later");
    await open(bloc, source);
    // Taking the report also removes it from the bloc. Whatever is pending at the end must
    // therefore have been put back by the offer.
    expect(bloc.takePendingDuplicateUuidReport()).toBe(source);
    const shown: string[] = [];
    await offerDuplicateUuidRepair(
      screenOf(bloc, scripted([answer], shown), () => present),
      source,
    );
    expect(shown).toEqual(["ask Later"]);
    expect(bloc.takePendingDuplicateUuidReport()?.uuid).toBe(requeued ? source.uuid : undefined);
    // One shared identifier is still found, so none of the three answers touched the database.
    expect(bloc.fileForFileSource(source)?.kdbxFile.findDuplicateUuidObjects().size).toBe(1);
  });

  it("a failed save after the repair says the repair is kept for the next save", async () => {
    const { bloc } = world.makeBloc();
    const source = await duplicateSource("Full");
    await open(bloc, source);
    // Replaced after the opening, so the database loads normally and the failure comes with the
    // save that follows the repair.
    source.contentWrite = async () => {
      throw new Error("disk full");
    };
    const shown: string[] = [];
    await offerDuplicateUuidRepair(screenOf(bloc, scripted([true], shown)), source);
    // Index 0 holds the question, so the message about the failed save is at index 1.
    expect(shown[1]).toBe(`duplicateUuidsRepairNotSaved: ${l10n.duplicateEntriesRepairNotSavedMessage}`);
    // The merge stays in memory although the write failed, which is what the message promises.
    expect(bloc.fileForFileSource(source)?.kdbxFile.findDuplicateUuidObjects().size).toBe(0);
  });
});

describe("the watcher's queue", () => {
  it("asks in opening order, one after the other, and not again in this run after not now", async () => {
    const { bloc } = world.makeBloc();
    const first = await duplicateSource("First");
    const second = await duplicateSource("Second");
    await open(bloc, first);
    await open(bloc, second);
    const shown: string[] = [];
    // Counts the questions open at the same time; a second one starting before the first is
    // answered would make it 2 and fail the check.
    let inFlight = 0;
    const dialogs = scripted([false, false], shown);
    const confirm = dialogs.confirm;
    dialogs.confirm = async (...args) => {
      inFlight++;
      expect(inFlight).toBe(1);
      // Holds the question open for a moment, so that the other `work` call gets the chance to
      // overlap.
      await new Promise((r) => setTimeout(r, 5));
      const answer = await confirm(...args);
      inFlight--;
      return answer;
    };
    const queue = new DuplicateUuidQueue(screenOf(bloc, dialogs));
    // Two calls at once stand for two triggers arriving together. Both databases are still asked
    // about once each, in the order they were opened.
    await Promise.all([queue.work(), queue.work()]);
    expect(shown).toEqual(["ask First", "ask Second"]);
    expect(queue.isAsking).toBe(false);
    // Opening the same source again finds the duplicate again, but this queue already has its "not
    // now", so the list of questions doesn't grow.
    await open(bloc, first);
    await queue.work();
    expect(shown).toEqual(["ask First", "ask Second"]);
  });

  it("stops when the screen goes; the question that never showed is asked by the next watcher", async () => {
    const { bloc } = world.makeBloc();
    const first = await duplicateSource("A");
    const second = await duplicateSource("B");
    await open(bloc, first);
    await open(bloc, second);
    let present = true;
    const shown: string[] = [];
    const dialogs = scripted([], shown);
    // The screen goes away while the question is being asked, and undefined comes back without an
    // answer from the user. This replacement records nothing, so `shown` stays empty until the
    // next watcher.
    dialogs.confirm = async () => {
      present = false;
      return undefined;
    };
    await new DuplicateUuidQueue(screenOf(bloc, dialogs, () => present)).work();
    // The loop ended before B; A went back into the queue behind it.
    const next = new DuplicateUuidQueue(screenOf(bloc, scripted([false, false], shown)));
    await next.work();
    // The queue went from A, B to B when A was taken, and to B, A when A was put back, hence this
    // order.
    expect(shown).toEqual(["ask B", "ask A"]);
  });

  it("an offer that throws clears the asking flag", async () => {
    const { bloc } = world.makeBloc();
    await open(bloc, await duplicateSource("X"));
    // The second argument takes the place of the real offer, so the failure comes from the offer
    // itself and no dialog is involved.
    const queue = new DuplicateUuidQueue(screenOf(bloc, scripted([], [])), async () => {
      throw new Error("boom");
    });
    // This await also shows that the error does not leave `work`; a rejection here would fail the
    // test before the flag is checked.
    await queue.work();
    expect(queue.isAsking).toBe(false);
  });
});
