// @vitest-environment node
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// A reply is read in one place (src/utils/reply.ts): a page's own "is it 200" or record guard
// is where two readers start to disagree.
const SHARED = new Set(['src/utils/reply.ts', 'src/utils/fields.ts', 'src/utils/is-record.ts']);

const CODE_200 = /(\bcode\b\)?|[cC]ode\w*\([^)]*\))\s*(===|!==|==|!=)\s*'?200'?/;
const RECORD_GUARD = /\bis (Rec|Record<string, unknown>|Obj)(?!\w)[\s\S]*typeof \w+ === 'object'/;

function sources(dir: string, out: string[] = []): string[] {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) sources(p, out);
    else if (/\.(ts|vue)$/.test(e.name) && !/\.test\.ts$/.test(e.name)) out.push(p);
  }
  return out;
}

/** Named functions (declared or assigned) small enough to be a reader, with their text. */
function helpers(file: string): { name: string; text: string }[] {
  let text = readFileSync(file, 'utf8');
  if (file.endsWith('.vue')) text = /<script[^>]*>([\s\S]*?)<\/script>/.exec(text)?.[1] ?? '';
  const sf = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const found: { name: string; text: string }[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isFunctionDeclaration(node) && node.name && node.body) found.push({ name: node.name.text, text: node.getText(sf) });
    if (
      ts.isVariableDeclaration(node) &&
      ts.isIdentifier(node.name) &&
      node.initializer &&
      (ts.isArrowFunction(node.initializer) || ts.isFunctionExpression(node.initializer))
    )
      found.push({ name: node.name.text, text: node.initializer.getText(sf) });
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found.filter((h) => h.text.length < 300);
}

describe('one reader of a server reply', () => {
  const files = sources('src').map((f) => relative(process.cwd(), f).split('\\').join('/'));

  it('finds no page, component or rule with its own code-200 check or record guard', () => {
    const copies = files
      .filter((f) => !SHARED.has(f) && !f.startsWith('src/platform/'))
      .flatMap((f) =>
        helpers(f)
          .filter((h) => CODE_200.test(h.text) || RECORD_GUARD.test(h.text))
          .map((h) => `${f}: ${h.name}`),
      );
    expect(copies).toEqual([]);
  });
});
