/**
 * Forms whose answer may be lost after the server filed them (a report, an appeal, a service
 * order). Each submission carries a request id; after a lost answer the member's own list says
 * what became of it. A server whose rows echo the id is asked by that id. A server whose rows
 * carry none is asked by the list as it was before the submission: a row that matches the form
 * and was not there before is this submission. Anything less is an outcome not known, never a
 * failure, and the next tap looks again before it sends the same submission once more.
 */
import { isRecord } from './reply';

export type ListRow = Record<string, unknown>;

let requestSeq = 0;
/** A fresh id for one submission, kept by the server with what it filed. */
export function newClientRequestId(): string {
  requestSeq = (requestSeq + 1) % 1_000_000;
  return `r${Date.now().toString(36)}${requestSeq.toString(36)}${Math.random().toString(36).slice(2, 8)}`;
}

/** The rows of a member's list reply: data.list, else data.records. */
export function listRows(data: unknown): ListRow[] {
  const list = isRecord(data) ? (Array.isArray(data.list) ? data.list : Array.isArray(data.records) ? data.records : []) : [];
  return (list as unknown[]).filter(isRecord);
}

export interface FiledLookup<F> {
  /** the member's newest rows, or null when the list cannot be read */
  rows(): Promise<ListRow[] | null>;
  /** whether a row is what this form files */
  matches(row: ListRow, form: F): boolean;
  /** a row's own key (its id) */
  key(row: ListRow): string;
}

/** What a lost answer left: the row filed, `false` when known not filed, `null` when not known. */
export type Filed = ListRow | false | null;

interface Held {
  id: string;
  form: string;
  /** the keys of the list before the first send, null when it could not be read */
  before: Set<string> | null;
  /** a send of this submission was lost and its outcome is not known */
  unknown: boolean;
}

export function lostSubmissions<F>(lookup: FiledLookup<F>) {
  let held: Held | null = null;

  async function find(h: Held, form: F): Promise<Filed> {
    const rows = await lookup.rows();
    if (rows === null) return null;
    // a server that keeps the id answers it in every row: its list is the whole truth
    if (rows.some((r) => 'clientRequestId' in r)) return rows.find((r) => r.clientRequestId === h.id) ?? false;
    if (h.before === null) return null;
    const before = h.before;
    return rows.find((r) => !before.has(lookup.key(r)) && lookup.matches(r, form)) ?? null;
  }

  return {
    /**
     * The request id to send this form with. The first send of a form reads the list as it is
     * now; a form whose earlier send was lost is looked for first, and `filed` is that row.
     */
    async begin(form: F): Promise<{ id: string; filed?: ListRow }> {
      const text = JSON.stringify(form);
      if (held && held.form === text) {
        if (held.unknown) {
          const found = await find(held, form);
          if (found) {
            const id = held.id;
            held = null;
            return { id, filed: found };
          }
        }
        return { id: held.id };
      }
      let rows: ListRow[] | null = null;
      try {
        rows = await lookup.rows();
      } catch {
        rows = null;
      }
      held = { id: newClientRequestId(), form: text, before: rows ? new Set(rows.map((r) => lookup.key(r))) : null, unknown: false };
      return { id: held.id };
    },

    /** After a lost answer: what became of the submission now held. */
    async afterLoss(form: F): Promise<Filed> {
      const h = held;
      if (!h) return null;
      let found: Filed = null;
      try {
        found = await find(h, form);
      } catch {
        found = null;
      }
      if (found === null) h.unknown = true;
      else held = null;
      return found;
    },

    /** the outcome is known (filed or refused): the next tap is a new submission */
    settle(): void {
      held = null;
    },
  };
}
