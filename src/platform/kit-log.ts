/**
 * Log lines of the kit layer and the browser entry. The logger (with its redaction) arrives on
 * the first line, so start-up does not carry it; kit lines are rare and never urgent.
 */
type LoggerModule = typeof import('@/utils/logger');

let loggerModule: Promise<LoggerModule> | null = null;

export interface KitLog {
  warn(...args: unknown[]): Promise<void>;
  error(...args: unknown[]): Promise<void>;
}

export function kitLog(tag: string, module: string): KitLog {
  const write = (level: 'warn' | 'error', args: unknown[]): Promise<void> => {
    loggerModule ??= import('@/utils/logger');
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
