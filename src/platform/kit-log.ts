/**
 * Log lines of the kit layer and the browser entry. The app hands in how to load its logger (with
 * its redaction) at start; it arrives on the first line, so start-up does not carry it, and kit
 * lines are rare and never urgent.
 */
interface LineWriter {
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface KitLoggerModule {
  createLogger(tag: string, module: string): LineWriter;
}

let load: (() => Promise<KitLoggerModule>) | null = null;
let loggerModule: Promise<KitLoggerModule> | null = null;

/** How the kit loads the app's logger; until it is set, kit lines are dropped. */
export function installKitLogger(loader: () => Promise<KitLoggerModule>): void {
  load = loader;
  loggerModule = null;
}

export interface KitLog {
  warn(...args: unknown[]): Promise<void>;
  error(...args: unknown[]): Promise<void>;
}

export function kitLog(tag: string, module: string): KitLog {
  const write = (level: 'warn' | 'error', args: unknown[]): Promise<void> => {
    if (!load) return Promise.resolve();
    loggerModule ??= load();
    return loggerModule.then(
      (m) => m.createLogger(tag, module)[level](...args),
      () => {
        // without its logger a line is dropped rather than printed unredacted
        loggerModule = null;
      },
    );
  };
  return { warn: (...a) => write('warn', a), error: (...a) => write('error', a) };
}
