// @vitest-environment node
import { readFileSync } from 'node:fs';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The floors hold only if lint refuses what runs back up, lazily loaded or not.
const eslint = new ESLint({ cwd: process.cwd() });

async function refusals(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter((m) => m.severity === 2).map((m) => m.ruleId ?? m.message);
}

describe('lint floors', () => {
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
  ])('refuses %s', async (_, file, code) => {
    const found = await refusals(file, code);
    expect(found.length, found.join()).toBe(1);
    expect(found[0]).toMatch(/no-restricted-imports|floors\/no-upward-dynamic-import/);
  });

  it('keeps every top module the map names from the floors', async () => {
    const map = readFileSync('ARCHITECTURE.md', 'utf8');
    const row = map.split('\n').find((line) => line.startsWith('| top |'))!;
    const tops = [...row.split('|')[2].matchAll(/`src\/([\w.-]+)`/g)].map((m) => m[1].replace(/\.ts$/, ''));
    expect(tops.length).toBeGreaterThan(5);
    const code = tops.map((t, i) => `import * as m${i} from '@/${t}';\nvoid m${i};`).join('\n');
    expect(await refusals('src/pages/post/x.ts', code)).toHaveLength(tops.length);
  });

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
  });
}, 60_000);
