import { Logger } from "@quillock/platform";
import { type Draft, produce } from "immer";
import type { EnvAppBase } from "../env/env";
import { type DamagedStoreNotice, JsonStore } from "../utils/json_store";
import { PathUtils } from "../utils/path_utils";
import { encodeAppData, readAppData } from "./app_data_json";
import { AppData, type AppDataBuilder, AppDataTheme, OpenedFile, type RecordableFileSource } from "./app_data_values";

export * from "./app_data_values";

const _logger = Logger.get("app_data");

// --- AppDataBloc --------------------------------------------------------------------------------

export interface AppDataBlocOptions {
  /** The path service (default: the process-wide one). */
  readonly pathUtils?: PathUtils;
  /** The clock of time stamps (tests). */
  readonly now?: () => Date;
  /** The delay before the housekeeping (default 100 ms). */
  readonly housekeepingDelayMs?: number;
}

/** Owns the JSON store "AppData": loads it, keeps it up to date, and is the only way to change it. */
export class AppDataBloc {
  readonly store: JsonStore<AppData>;
  readonly #now: () => Date;
  /** Settles when the housekeeping has run (tests). */
  readonly housekeeping: Promise<void>;

  constructor(
    readonly env: EnvAppBase,
    options: AppDataBlocOptions = {},
  ) {
    this.#now = options.now ?? (() => new Date());
    const pathUtils = options.pathUtils ?? PathUtils.instance;
    this.store = new JsonStore<AppData>({
      name: "AppData",
      directory: () => pathUtils.getAppDataDirectory(),
      defaultValue: () =>
        AppData.build((b) => {
          b.firstLaunchedAt = this.#now();
        }),
      read: readAppData,
      write: encodeAppData,
      now: this.#now,
    });
    this.housekeeping = new Promise<void>((resolve) => setTimeout(resolve, options.housekeepingDelayMs ?? 100))
      .then(() => this.#runHousekeeping())
      .catch((error) => _logger.severe("Error during AppData housekeeping.", error));
  }

  async #runHousekeeping(): Promise<void> {
    const appInfo = await this.env.getAppInfo();
    await this.store.update((current) => {
      if (current.firstLaunchedAt !== undefined && current.lastBuildId === appInfo.buildNumber) {
        return { value: current, result: undefined };
      }
      const value = current.rebuild((b) => {
        b.lastBuildId = appInfo.buildNumber;
        b.firstLaunchedAt ??= this.#now();
      });
      return { value, result: undefined };
    });
  }

  /** The notice of a damaged AppData file that was set aside at start, given once (start-up shows it). */
  takeDamagedStoreNotice(): DamagedStoreNotice | undefined {
    return this.store.takeDamagedNotice();
  }

  /** Runs `callback` on a builder of the current value and saves the result; gives what the callback returned. */
  update<R>(callback: (builder: AppDataBuilder, current: AppData) => R): Promise<R> {
    return this.store.update((current) => {
      let result!: R;
      const value = new AppData(
        produce(current.toFields(), (draft) => {
          result = callback(draft, current);
        }),
      );
      return { value, result };
    });
  }

  /** Records that a file was opened; gives the stored record. */
  openedFile(
    fileSource: RecordableFileSource,
    name: string,
    options: { defaultColor?: number; oldFile?: OpenedFile } = {},
  ): Promise<OpenedFile> {
    const { defaultColor, oldFile } = options;
    return this.update((builder, current) => {
      const earlier = current.recentFileByUuid(fileSource.uuid) ?? oldFile;
      const colorCode =
        earlier?.colorCode ?? oldFile?.colorCode ?? (defaultColor === undefined ? undefined : defaultColor >>> 0);
      const autofillEnabled = earlier?.autofillEnabled ?? oldFile?.autofillEnabled;
      const record = OpenedFile.fromFileSource(
        fileSource,
        name,
        (b) => {
          b.colorCode = colorCode;
          b.autofillEnabled = autofillEnabled;
        },
        this.#now,
      );
      _logger.finest(`openedFile: ${record}`);
      builder.previousFiles = [
        ...builder.previousFiles.filter((f) => !record.isSameFileAs(f as OpenedFile)),
        record,
      ] as Draft<OpenedFile>[];
      return record;
    });
  }

  /** Follow the system → light → dark → follow the system; gives the new setting. */
  updateNextTheme(): Promise<AppDataTheme | undefined> {
    return this.update((builder) => {
      const next =
        builder.theme === undefined
          ? AppDataTheme.light
          : builder.theme.name === "light"
            ? AppDataTheme.dark
            : undefined;
      builder.theme = next as Draft<AppDataTheme> | undefined;
      return next;
    });
  }
}
