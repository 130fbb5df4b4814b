/**
 * The record guard on its own: the entry page's first frame needs only this, and a module the
 * start imports rides whole in the start's chunk (the full readers would add 2 kB there).
 */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}
