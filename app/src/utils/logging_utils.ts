import {
  type AppendOutput,
  currentPlatform,
  type FileRef,
  FileSystemException,
  Level,
  type LogFileSystem,
  Logger,
  type LogRecord,
  type PlatformDeviceInfo,
  type PlatformLifecycle,
  type WorkerIdentity,
} from "@quillock/platform";
import { PathUtils } from "./path_utils";

const _logger = Logger.get("logging_utils");
/** Problems of the log file itself: reported on the console and other sinks, never into the failing file. */
const _fileLogger = Logger.get("logging_utils.file");

const LOG_FILE_NAME = "app.log.txt";
export const LOG_ROTATE_AT_BYTES = 10 * 1024 * 1024;
const LOG_KEEP_ROTATED = 3;
const LOG_ROTATION_CHECK_INTERVAL_MS = 300_000;
const LOG_IDLE_CLOSE_MS = 120_000;

// --- Line format --------------------------------------------------------------------------------

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** Local date and time: 2024-01-02 03:04:05.678 */
function formatLogTime(time: Date): string {
  return (
    `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())} ` +
    `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}.${pad(time.getMilliseconds(), 3)}`
  );
}

function typeName(error: unknown): string {
  if (error === null) return "Null";
  if (error instanceof Error) return error.name && error.name !== "Error" ? error.name : error.constructor.name;
  if (typeof error === "object") return error.constructor?.name ?? "Object";
  return typeof error;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === "object" && error !== null) {
    const text = String(error);
    if (text !== "[object Object]") return text;
    try {
      return JSON.stringify(error);
    } catch {
      return text;
    }
  }
  return String(error);
}

function formatError(error: unknown, stackTrace: string | undefined, depth: number): string {
  let text = `\n### ${typeName(error)}: ${errorText(error)}`;
  const stack = stackTrace ?? (error instanceof Error ? error.stack : undefined);
  if (stack) text += `\n${stack}`;
  const cause = error instanceof Error ? error.cause : undefined;
  if (cause !== undefined && depth < 8) text += `\n### Caused by: ${formatError(cause, undefined, depth + 1).slice(5)}`;
  return text;
}

/** One record as text (without the final line break): [prefix]time LEVEL logger - message, then error lines. */
export function formatLogRecord(record: LogRecord, prefix = ""): string {
  let text = `${prefix}${formatLogTime(record.time)} ${record.level.name} ${record.loggerName} - ${record.message}`;
  if (record.error !== undefined) text += formatError(record.error, record.stackTrace, 0);
  else if (record.stackTrace) text += `\n${record.stackTrace}`;
  return text;
}

function workerPrefix(worker: WorkerIdentity): string {
  return `[${worker.debugName ?? "unnamed"}] `;
}

// --- Rotating file ------------------------------------------------------------------------------

export interface RotatingFileAppenderOptions {
  readonly rotateAtBytes?: number;
  readonly keepRotated?: number;
  readonly checkIntervalMs?: number;
  readonly idleCloseMs?: number;
  /** The clock of the rotation checks (tests). */
  readonly now?: () => number;
}

/**
 * Appends lines to one file and rotates it: when the file has reached the rotation size at a due check
 * (at most every 5 minutes) it becomes ".1", ".1" becomes ".2" and so on; the oldest beyond the keep
 * count is replaced. The output is closed after two idle minutes. Writes run one at a time in order.
 */
export class RotatingFileAppender {
  readonly #fs: LogFileSystem;
  readonly file: FileRef;
  readonly #rotateAt: number;
  readonly #keep: number;
  readonly #interval: number;
  readonly #idleMs: number;
  readonly #now: () => number;
  #output: AppendOutput | undefined;
  #nextCheck: number | undefined;
  #idleTimer: ReturnType<typeof setTimeout> | undefined;
  #chain: Promise<void> = Promise.resolve();
  /** The records waiting for the next write. */
  #batch: { readonly lines: string[]; readonly written: Promise<void> } | undefined;

  private constructor(fs: LogFileSystem, file: FileRef, options: RotatingFileAppenderOptions) {
    this.#fs = fs;
    this.file = file;
    this.#rotateAt = options.rotateAtBytes ?? LOG_ROTATE_AT_BYTES;
    this.#keep = options.keepRotated ?? LOG_KEEP_ROTATED;
    this.#interval = options.checkIntervalMs ?? LOG_ROTATION_CHECK_INTERVAL_MS;
    this.#idleMs = options.idleCloseMs ?? LOG_IDLE_CLOSE_MS;
    this.#now = options.now ?? (() => Date.now());
    this.#nextCheck = this.#now();
  }

  /** An appender for `file`; its directory must exist. Runs a first rotation check. */
  static async create(
    fs: LogFileSystem,
    file: FileRef,
    options: RotatingFileAppenderOptions = {},
  ): Promise<RotatingFileAppender> {
    if (!(await file.parent.exists())) {
      throw new Error(`Bad state: When initializing file logger, ${file.parent.path} must exist.`);
    }
    const appender = new RotatingFileAppender(fs, file, options);
    await appender.#enqueue(() => appender.#checkRotate());
    return appender;
  }

  /** The file with rotation number `n` (0 is the current file). */
  rotated(n: number): FileRef {
    return n === 0 ? this.file : this.file.parent.file(`${this.file.name}.${n}`);
  }

  /**
   * Writes one formatted record (a line break is added). Records that arrive while a write is under
   * way go out together in the next write, in order, so a burst of records costs one write.
   */
  append(text: string): Promise<void> {
    if (!this.#batch) {
      const lines: string[] = [];
      const written = this.#enqueue(async () => {
        this.#batch = undefined;
        await this.#write(lines.join("\n"));
        this.#restartIdleTimer();
        await this.#checkRotate();
      });
      this.#batch = { lines, written };
    }
    this.#batch.lines.push(text);
    return this.#batch.written;
  }

  /** Makes everything written so far durable. */
  flush(): Promise<void> {
    return this.#enqueue(async () => {
      await this.#output?.flush();
    });
  }

  /** Closes the output (the next record opens it again). */
  close(): Promise<void> {
    if (this.#idleTimer) clearTimeout(this.#idleTimer);
    this.#idleTimer = undefined;
    return this.#enqueue(() => this.#closeOutput());
  }

  /** Waits for every write started so far (tests). */
  settled(): Promise<void> {
    return this.#enqueue(async () => {});
  }

  #enqueue(task: () => Promise<void>): Promise<void> {
    const run = this.#chain.then(task);
    this.#chain = run.catch(() => {});
    return run;
  }

  async #write(text: string): Promise<void> {
    try {
      this.#output ??= await this.#fs.openAppend(this.file);
      await this.#output.write(`${text}\n`);
    } catch (error) {
      console.error("error while writing log", error);
      _fileLogger.warning("Error while writing log.", error);
      await this.#closeOutput().catch(() => {});
      this.#output = await this.#fs.openAppend(this.file);
      await this.#output.write(`${text}\n`);
    }
  }

  async #closeOutput(): Promise<void> {
    const output = this.#output;
    this.#output = undefined;
    if (!output) return;
    try {
      await output.flush();
    } finally {
      await output.close();
    }
  }

  #restartIdleTimer(): void {
    if (this.#idleTimer) clearTimeout(this.#idleTimer);
    this.#idleTimer = setTimeout(() => {
      this.#idleTimer = undefined;
      void this.#enqueue(() => this.#closeOutput()).catch((error) =>
        _fileLogger.warning("Error while flushing, closing stream.", error),
      );
    }, this.#idleMs);
    (this.#idleTimer as { unref?: () => void }).unref?.();
  }

  async #checkRotate(): Promise<void> {
    const now = this.#now();
    if (this.#nextCheck === undefined || now < this.#nextCheck) return;
    this.#nextCheck = undefined;
    let length: number;
    try {
      length = (await this.#fs.exists(this.file)) ? await this.#fs.length(this.file) : 0;
    } catch (error) {
      this.#nextCheck = now + this.#interval;
      if (error instanceof FileSystemException) return;
      _fileLogger.warning("Error while checking file length.", error);
      throw error;
    }
    if (length < this.#rotateAt) {
      this.#nextCheck = now + this.#interval;
      return;
    }
    try {
      // Open files cannot be renamed on every host: close first.
      await this.#closeOutput();
      for (let n = this.#keep - 1; n >= 0; n--) {
        const from = this.rotated(n);
        if (await this.#fs.exists(from)) await this.#fs.rename(from, this.rotated(n + 1));
      }
      const record: LogRecord = {
        level: Level.INFO,
        message: "Rotated log.",
        loggerName: "_",
        time: new Date(),
        sequenceNumber: -1,
      };
      await this.#write(formatLogRecord(record));
    } finally {
      this.#nextCheck = this.#now() + this.#interval;
    }
  }
}

/** Buffers records until the file appender is ready, then hands them over in order. */
class RotatingFileHandler {
  #appender: RotatingFileAppender | undefined;
  #buffer: string[] | undefined = [];
  readonly ready: Promise<RotatingFileAppender>;

  constructor(
    create: () => Promise<RotatingFileAppender>,
    private readonly prefix: string,
  ) {
    this.ready = create().then((appender) => {
      this.#appender = appender;
      const buffered = this.#buffer ?? [];
      this.#buffer = undefined;
      for (const text of buffered) void appender.append(text).catch(() => {});
      return appender;
    });
    this.ready.catch((error) => {
      console.error("Unable to set up the log file.", error);
    });
  }

  get appender(): RotatingFileAppender | undefined {
    return this.#appender;
  }

  handle(record: LogRecord): void {
    if (record.loggerName === "dummy" || record.loggerName === _fileLogger.name) return;
    const text = formatLogRecord(record, this.prefix);
    if (this.#appender) void this.#appender.append(text).catch(() => {});
    else this.#buffer?.push(text);
  }
}

// --- Memory sink --------------------------------------------------------------------------------

/** A growing text buffer that tells its listeners after each appended line. */
export class StringBufferWrapper {
  #text = "";
  readonly #listeners = new Set<() => void>();

  get text(): string {
    return this.#text;
  }

  writeln(line: string): void {
    this.#text += `${line}\n`;
    for (const listener of [...this.#listeners]) listener();
  }

  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  removeListener(listener: () => void): void {
    this.#listeners.delete(listener);
  }
}

/** Collects every formatted record (no prefix) of a logger and the loggers below it. */
export class MemoryAppender {
  readonly buffer = new StringBufferWrapper();
  #detach: (() => void) | undefined;

  attachToLogger(logger: Logger): void {
    this.#detach?.();
    const name = logger.name;
    this.#detach = logger.onRecord((record) => {
      if (name !== "" && record.loggerName !== name && !record.loggerName.startsWith(`${name}.`)) return;
      if (record.level.value < Level.ALL.value) return;
      this.buffer.writeln(formatLogRecord(record));
    });
  }

  dispose(): void {
    this.#detach?.();
    this.#detach = undefined;
  }
}

// --- Set-up -------------------------------------------------------------------------------------

const CONSOLE_METHODS: [number, "error" | "warn" | "info" | "debug"][] = [
  [Level.SEVERE.value, "error"],
  [Level.WARNING.value, "warn"],
  [Level.INFO.value, "info"],
];

function consoleMethod(level: Level): "error" | "warn" | "info" | "debug" {
  return CONSOLE_METHODS.find(([min]) => level.value >= min)?.[1] ?? "debug";
}

type ConsoleMethod = "error" | "warn" | "info" | "debug";

/**
 * Prints to `print` right after the task that logged, in the order logged. A console watched by
 * developer tools or a test driver can take a millisecond a line; a log line must not slow down the
 * keystroke or frame that wrote it.
 */
export function consoleAfterTask(
  print: (method: ConsoleMethod, text: string) => void = (method, text) => console[method](text),
): (method: ConsoleMethod, text: string) => void {
  let pending: [ConsoleMethod, string][] = [];
  const flush = () => {
    const lines = pending;
    pending = [];
    for (const [method, text] of lines) print(method, text);
  };
  return (method, text) => {
    if (pending.push([method, text]) === 1) setTimeout(flush, 0);
  };
}

export interface LoggingUtilsOptions {
  readonly worker?: WorkerIdentity;
  readonly lifecycle?: PlatformLifecycle;
  readonly logFiles?: LogFileSystem;
  readonly pathUtils?: PathUtils;
  readonly appender?: RotatingFileAppenderOptions;
  /** Where console lines go (default: the console). */
  readonly console?: (method: ConsoleMethod, text: string) => void;
}

/** The logging set-up of one worker: console, rotating log file and the device description. */
export class LoggingUtils {
  static #instance: LoggingUtils | undefined;
  #handler: RotatingFileHandler | undefined;
  #detachers: (() => void)[] = [];
  #setUp = false;

  constructor(private readonly options: LoggingUtilsOptions = {}) {}

  /** The worker's one instance (over the installed platform), made at first use. */
  static get instance(): LoggingUtils {
    LoggingUtils.#instance ??= new LoggingUtils();
    return LoggingUtils.#instance;
  }

  static set instance(value: LoggingUtils) {
    LoggingUtils.#instance = value;
  }

  #worker(): WorkerIdentity {
    return this.options.worker ?? currentPlatform().worker;
  }

  /** The rotating file handler, made at its first use (its file waits for the root view to start). */
  get rotatingFileHandler(): RotatingFileHandler {
    this.#handler ??= new RotatingFileHandler(async () => {
      await PathUtils.waitForRunAppFinished();
      const pathUtils = this.options.pathUtils ?? PathUtils.instance;
      const directory = await pathUtils.getLogDirectory();
      await directory.create();
      const file = directory.file(LOG_FILE_NAME);
      _logger.fine(`Logging into ${file.path}`);
      return RotatingFileAppender.create(
        this.options.logFiles ?? currentPlatform().files.logFiles,
        file,
        this.options.appender,
      );
    }, workerPrefix(this.#worker()));
    return this.#handler;
  }

  /** Once per worker: everything to the console, and with `fileLogger` to the rotating log file. */
  setupLogging(options: { fileLogger: boolean }): void {
    if (this.#setUp) return;
    this.#setUp = true;
    Logger.root.level = Level.ALL;
    const worker = this.#worker();
    const prefix = workerPrefix(worker);
    const print = this.options.console ?? consoleAfterTask();
    this.#detachers.push(
      Logger.root.onRecord((record) => print(consoleMethod(record.level), formatLogRecord(record, prefix))),
    );
    if (options.fileLogger) {
      const handler = this.rotatingFileHandler;
      this.#detachers.push(Logger.root.onRecord((record) => handler.handle(record)));
    }
    const description = `${worker.debugName ?? "unnamed"} (${worker.hashCode})`;
    _logger.info(`Running in isolate ${description} ${worker.debugName ?? "unnamed"} (${worker.hashCode})`);
    let lifecycle: PlatformLifecycle | undefined;
    try {
      lifecycle = this.options.lifecycle ?? currentPlatform().lifecycle;
    } catch {
      lifecycle = undefined;
    }
    if (lifecycle) {
      this.#detachers.push(
        lifecycle.onChange((state) => {
          if (state === "paused" || state === "hidden") void this.#handler?.appender?.flush().catch(() => {});
          if (state === "detached") {
            print("info", `exiting isolate ${description}`);
            _logger.info(`Exiting isolate ${description} ${worker.debugName ?? "unnamed"} (${worker.hashCode})`);
            void this.#handler?.appender?.close().catch(() => {});
          }
        }),
      );
    }
  }

  /** Removes the sinks (tests and tools). */
  dispose(): void {
    for (const detach of this.#detachers.splice(0)) detach();
    this.#setUp = false;
  }

  /** The log files that exist, newest first ("app.log.txt", ".1", ".2"), stopping at the first gap. */
  async rotatingFileLoggerFiles(): Promise<FileRef[]> {
    const appender = this.rotatingFileHandler.appender;
    if (!appender) return [];
    const fs = this.options.logFiles ?? currentPlatform().files.logFiles;
    const files: FileRef[] = [];
    for (let n = 0; n < LOG_KEEP_ROTATED; n++) {
      const file = appender.rotated(n);
      if (!(await fs.exists(file))) break;
      files.push(file);
    }
    return files;
  }

  /** The device facts, keys in a fixed order. */
  static async getDebugDeviceInfo(
    device: PlatformDeviceInfo = currentPlatform().device,
  ): Promise<Record<string, unknown>> {
    const info = await device.deviceInfo();
    return {
      id: info.id,
      tags: info.tags,
      type: info.type,
      model: info.model,
      board: info.board,
      brand: info.brand,
      device: info.device,
      product: info.product,
      display: info.display,
      hardware: info.hardware,
      version: {
        baseOS: info.version.baseOS,
        sdkInt: info.version.sdkInt,
        release: info.version.release,
        codename: info.version.codename,
        incremental: info.version.incremental,
        previewSdkInt: info.version.previewSdkInt,
        securityPatch: info.version.securityPatch,
      },
      manufacturer: info.manufacturer,
      isPhysicalDevice: info.isPhysicalDevice,
    };
  }
}
