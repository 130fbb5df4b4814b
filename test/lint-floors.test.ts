// @vitest-environment node
import { readFileSync } from 'node:fs';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The floors hold only if lint refuses what runs back up, lazily loaded or not.
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * Lints code as if it were stored at filePath, so the path decides which floor's rules apply and
 * the snippet need not exist on disk. Only errors count (severity 2), not warnings. A syntax error
 * has no ruleId, so its message is returned and a broken snippet cannot pass for a rule hit.
 */
async function refusals(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter((m) => m.severity === 2).map((m) => m.ruleId ?? m.message);
}

describe('lint floors', () => {
  // Paths count by where they end: '@/utils/../pages/post/post' names a lower floor first but
  // lands in src/pages, above components.
  it.each([
    [
      'a page importing a top module',
      'src/pages/post/x.ts',
      "import { loadPage } from '@/start-pages';\nvoid loadPage;",
    ],
    ['a page loading a top module lazily', 'src/pages/post/x.ts', "void import('@/route-rows');"],
    [
      'a page loading the app lazily, by a relative path',
      'src/pages/post/x.ts',
      "void import('../../after-first-draw');",
    ],
    ['a component loading a page lazily', 'src/components/a-b/x.ts', "void import('@/pages/post/post.vue');"],
    ['a domain rule loading a component lazily', 'src/domain/feed/x.ts', 'void import(`../../components/a-b/AB.vue`);'],
    ['the platform loading the shell lazily', 'src/platform/web/x.ts', "void import('@/utils/logger');"],
    [
      'a climb written through a lower floor',
      'src/components/a-b/x.ts',
      "export { a } from '@/utils/../pages/post/post';",
    ],
    [
      'a relative climb through a lower floor',
      'src/domain/feed/x.ts',
      "void import('../../utils/../components/a-b/AB.vue');",
    ],
    ['a glob over a floor above', 'src/components/a-b/x.ts', "void import.meta.glob('../../pages/**/*.vue');"],
    [
      'a glob over the whole of src/',
      'src/pages/post/x.ts',
      "void import.meta.glob(['../../**/*.vue', '!../../**/x.vue']);",
    ],
    ['a path made at run time', 'src/utils/x.ts', 'const name = "a";\nvoid import(`./parts/${name}`);'],
    ['a folder of src/ that is no floor, from a floor', 'src/pages/post/x.ts', "export * from '@/helpers/a';"],
    ['a folder of src/ that is no floor, from a top module', 'src/main.ts', "void import('./helpers/a');"],
    ['a module in a folder of src/ that is no floor', 'src/helpers/a.ts', 'export const a = 1;'],
    ['a module of src/ that is no top module', 'src/extra.ts', 'export const a = 1;'],
  ])('refuses %s', async (_, file, code) => {
    const found = await refusals(file, code);
    // Exactly one error: none means the snippet got through, two that it was reported twice. The
    // joined list is the message shown on failure.
    expect(found, found.join()).toHaveLength(1);
    expect(found[0]).toMatch(/^(floors\/|no-restricted-imports$)/);
  });

  it.each([
    ['Vue', "import { ref } from 'vue';\nexport const n = ref(0);", ['no-restricted-imports']],
    [
      'a component',
      "import AB from '@/components/a-b/AB.vue';\nexport { AB };",
      ['floors/one-way', 'no-restricted-imports'],
    ],
    ['the DOM', 'export const h = () => document.body.clientHeight + window.innerHeight;', ['no-restricted-globals']],
  ])('keeps %s out of the domain outside the chat core', async (_, code, rules) => {
    // The DOM row uses both document and window, so the Set folds repeats of one rule; sorting
    // makes the order of reports irrelevant.
    expect([...new Set(await refusals('src/domain/feed/x.ts', code))].sort()).toEqual(rules);
  });

  it('lets the chat core use Vue', async () => {
    expect(await refusals('src/domain/chat/x.ts', "import { ref } from 'vue';\nexport const n = ref(0);")).toEqual([]);
  });

  it('keeps every top module the map names from the floors', async () => {
    const map = readFileSync('ARCHITECTURE.md', 'utf8');
    const row = map.split('\n').find((line) => line.startsWith('| top |'))!;
    // Splitting the row at '|' leaves an empty string first, then the floor's name, so index 2 is
    // the cell with the modules. An entry `src/start-pages.ts` would become start-pages, imported
    // as '@/start-pages'.
    const tops = [...row.split('|')[2].matchAll(/`src\/([\w.-]+)`/g)].map((m) => m[1].replace(/\.ts$/, ''));
    // Without this, a changed table format could give an empty list, and 0 errors for 0 imports
    // would pass.
    expect(tops.length).toBeGreaterThan(5);
    // The numbered names keep the imports from clashing, and void uses each one, so the count
    // below holds import refusals alone.
    const code = tops.map((t, i) => `import * as m${i} from '@/${t}';\nvoid m${i};`).join('\n');
    expect(await refusals('src/pages/post/x.ts', code)).toHaveLength(tops.length);
  });

  // A rule that refused every import could satisfy the tables above but would fail here.
  it('lets a floor load what lies below it or beside it', async () => {
    expect(
      await refusals('src/pages/post/x.ts', "void import('@/components/a-b/AB.vue');\nvoid import('./x-part');"),
    ).toEqual([]);
    expect(
      await refusals('src/domain/feed/x.ts', "void import('@/utils/request');\nvoid import('../chat/chat-records');"),
    ).toEqual([]);
    expect(
      await refusals('src/main.ts', "void import('./after-first-draw');\nvoid import('@/pages/post/post.vue');"),
    ).toEqual([]);
    // A template without a ${} part is a fixed path and is accepted, unlike the path made at run
    // time that is refused above.
    expect(
      await refusals(
        'src/page-loaders.ts',
        "void import.meta.glob(['./pages/**/*.vue', '!./pages/**/[A-Z]*.vue']);\nvoid import(`./pages/a/b.vue`);",
      ),
    ).toEqual([]);
    expect(
      await refusals(
        'src/pages/post/x.ts',
        "void import.meta.glob('./parts/*.vue');\nimport '@/utils/../domain/feed/x';",
      ),
    ).toEqual([]);
  });
}, 60_000);

describe('route addresses by name', () => {
  it.each([
    ['a route written as a text', "export const a = '/pages/login/login';"],
    ['a route written in a template', 'const id = 1;\nexport const a = `/pages/post/post-detail?id=${id}`;'],
  ])('refuses %s', async (_, code) => {
    // The whole list is compared, so a second report for the same text would fail too. In the
    // template row the route is the part before the ${}.
    expect(await refusals('src/pages/post/x.ts', code)).toEqual(['no-restricted-syntax']);
  });

  it('accepts a route by name and a check of an incoming address', async () => {
    // routeUrl takes the name without a leading slash, and the bare prefix '/pages/' names no
    // route, so neither is refused.
    const code = "import { routeUrl } from '@/utils/route-names';\nexport const a = routeUrl('pages/login/login');\nexport const b = (u: string) => u.startsWith('/pages/');";
    expect(await refusals('src/pages/post/x.ts', code)).toEqual([]);
  });
});
