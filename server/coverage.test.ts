// @vitest-environment node
/**
 * Every catalogue operation the app calls has a handler here. The list of calls is read from the
 * sources and the catalogue tables at test time, so a new call without a handler fails by name.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { catalogue } from '../src/utils/api';
import type { Row } from '../src/utils/api/client';
import { registerRoutes } from './routes';
import { Router } from './router';
import { ServerState } from './state';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const SRC = join(ROOT, 'src');
const CATALOGUE_DIR = join(SRC, 'utils', 'api') + sep;

interface Op {
  /** "activity.schedule.getSchedule" */
  name: string;
  chain: string[];
  method: string;
  path: string;
}

function isRow(x: unknown): x is Row {
  return typeof x === 'object' && x !== null && typeof (x as Row).build === 'function' && typeof (x as Row).path === 'string';
}

function operations(table: object, chain: string[] = []): Op[] {
  return Object.entries(table).flatMap(([name, entry]) => {
    const here = [...chain, name];
    if (!isRow(entry)) return operations(entry as object, here);
    const method = entry.kind === 'GET' ? 'GET' : entry.kind === 'DELETE' ? 'DELETE' : 'POST';
    return [{ name: here.join('.'), chain: here, method, path: entry.path }];
  });
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const full = join(dir, entry);
    if (statSync(full).isDirectory()) return full + sep === CATALOGUE_DIR ? [] : sourceFiles(full);
    return /\.(ts|vue)$/.test(entry) && !/\.test\.ts$/.test(entry) ? [full] : [];
  });
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Files that call the operation: through `apiClient.<chain>`, as `ns.op(` on a namespace taken out
 * of the client, or as `ns[...]` with the operation's name quoted in the same file.
 */
function callersOf(op: Op, files: Map<string, string>): string[] {
  const ns = op.chain[op.chain.length - 2]!;
  const name = op.chain[op.chain.length - 1]!;
  const dot = '\\s*\\??\\.\\s*';
  const full = new RegExp(`\\bapiClient${op.chain.map((c) => dot + escape(c)).join('')}\\b`);
  const called = new RegExp(`\\b${escape(ns)}${dot}${escape(name)}\\s*\\(`);
  const indexed = new RegExp(`\\b${escape(ns)}\\s*\\[`);
  const quoted = new RegExp(`['"\`]${escape(name)}['"\`]`);
  return [...files]
    .filter(([, text]) => full.test(text) || called.test(text) || (indexed.test(text) && quoted.test(text)))
    .map(([file]) => relative(ROOT, file));
}

/** Generic calls by path: `apiClient.get('/x')`, `apiGet('/x')` and their kin with a literal path. */
function pathCalls(files: Map<string, string>): { method: string; path: string; file: string }[] {
  const methods: Record<string, string> = { get: 'GET', post: 'POST', put: 'PUT', del: 'DELETE', apiGet: 'GET', apiPost: 'POST', apiPut: 'PUT', apiDelete: 'DELETE' };
  const re = /(?:apiClient\.(get|post|put|del)|\b(apiGet|apiPost|apiPut|apiDelete))\(\s*['"`](\/[^'"`$?]*)['"`]/g;
  const out: { method: string; path: string; file: string }[] = [];
  for (const [file, text] of files) {
    for (const m of text.matchAll(re)) out.push({ method: methods[m[1] ?? m[2]!]!, path: m[3]!, file: relative(ROOT, file) });
  }
  return out;
}

// a query written into the template is not part of the route
const sample = (path: string) => path.split('?')[0]!.replace(/:([A-Za-z_]\w*)/g, '1');

describe('stand-in coverage of the app', () => {
  const router = new Router();
  registerRoutes(router, new ServerState());
  const ops = operations(catalogue);
  let files: Map<string, string>;
  let callers: Map<string, string[]>;

  // scanning every source for every operation takes a few seconds on a busy machine
  beforeAll(() => {
    files = new Map(sourceFiles(SRC).map((f) => [f, readFileSync(f, 'utf8')]));
    callers = new Map(ops.map((op) => [op.name, callersOf(op, files)]));
  }, 60_000);

  it('reads the catalogue and finds its callers', () => {
    // guards the scan itself: a broken reader would pass the coverage check with nothing to check
    expect(ops.length).toBeGreaterThan(300);
    const called = ops.filter((op) => callers.get(op.name)!.length > 0);
    expect(called.length).toBeGreaterThan(200);
    expect(called.map((op) => op.name)).toEqual(expect.arrayContaining(['user.getInfo', 'groupChat.sendMsg', 'matchmaker.confirmMatch']));
  });

  it('has a handler for every catalogue operation called from the app', () => {
    const missing = ops
      .filter((op) => callers.get(op.name)!.length > 0 && !router.find(op.method, sample(op.path)))
      .map((op) => `${op.name}: ${op.method} ${op.path} (called in ${callers.get(op.name)!.slice(0, 2).join(', ')})`);
    expect(missing).toEqual([]);
  });

  it('has a handler for every path the app calls directly', () => {
    const missing = pathCalls(files)
      .filter((c) => !router.find(c.method, c.path))
      .map((c) => `${c.method} ${c.path} (called in ${c.file})`);
    expect(missing).toEqual([]);
  });
});
