/** Reading a stored value back as written (storage.ts writes them); the start needs no more of storage. */

function decode(raw: string): unknown {
  if (!raw.startsWith('{"type":')) return raw;
  try {
    const parsed = JSON.parse(raw) as { type?: unknown; data?: unknown };
    if (parsed && typeof parsed.type === 'string' && 'data' in parsed) return parsed.data;
  } catch {
    // falls through to the raw text
  }
  return raw;
}

/** The value under `key`; a missing key, or a store that refuses to be read, reads as "". */
export function readStored(store: Storage, key: string): unknown {
  let raw: string | null = null;
  try {
    raw = store.getItem(key);
  } catch {
    return '';
  }
  return raw === null ? '' : decode(raw);
}
