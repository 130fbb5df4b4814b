/*
 * Builds the plain `{ errMsg }` records that web services fail with, worded `<api>:fail <reason>`.
 */
import type { PlatformError } from '../types';

export function platformError(errMsg: string, extra: Partial<PlatformError> = {}): PlatformError {
  return { errMsg, ...extra };
}

export function failWith(api: string, reason: string, extra: Partial<PlatformError> = {}): Promise<never> {
  return Promise.reject(platformError(`${api}:fail ${reason}`, extra));
}

export function messageOf(err: unknown): string {
  // Checks for a `message` field rather than for Error, so error-like objects from elsewhere also
  // give their text.
  if (err && typeof err === 'object' && 'message' in err) return String((err as Error).message);
  return String(err);
}

/** What a browser cannot do answers like a missing native module. */
export function unsupported(api: string): Promise<never> {
  return failWith(api, 'not supported');
}
