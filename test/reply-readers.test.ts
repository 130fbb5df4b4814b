// @vitest-environment node
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// A reply is read in one place (src/utils/reply.ts): a page's own "is it 200", record guard or
// message reader is where two readers start to disagree, whether it is a named helper, a boolean
// guard or a line written inline.
const SHARED = new Set(['src/utils/reply.ts', 'src/utils/fields.ts', 'src/utils/is-record.ts']);

/**
 * Text form of the check, tried on small helpers. It matches r.code === 200, the end of
 * Number(r.code) == '200', and a call with code in its name, such as replyCode(reply) !== 200.
 * statusCode === 200 stays out: the capital C rules out the first branch, the missing call the
 * second.
 */
const CODE_200 = /(\bcode\b\)?|[cC]ode\w*\([^)]*\))\s*(===|!==|==|!=)\s*'?200'?/;
/**
 * (?!\w) stops Rec from matching the start of a longer name, so is Record<string, number> is not
 * caught. The typeof test may follow anywhere later in the helper's text.
 */
const RECORD_GUARD = /\bis (Rec|Record<string, unknown>|Obj)(?!\w)[\s\S]*typeof \w+ === 'object'/;

/**
 * Files that still read a reply's message by hand, and how many times: the follow-up moves them
 * to `replyMessage`. A new read, here or elsewhere, fails; a file that has dropped its reads
 * leaves the list.
 */
const MESSAGE_READS_LEFT: Record<string, number> = {
};

/**
 * The recursion fills one shared out array. Tests are skipped, since their snippets may hold the
 * very patterns searched for.
 */
function sources(dir: string, out: string[] = []): string[] {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) sources(p, out);
    else if (/\.(ts|vue)$/.test(e.name) && !/\.test\.ts$/.test(e.name)) out.push(p);
  }
  return out;
}

function parse(file: string, text = readFileSync(file, 'utf8')): ts.SourceFile {
  // A component's script is cut out and parsed alone, so reported lines count from its script tag.
  // With no script the source is empty and yields no finding.
  if (file.endsWith('.vue')) text = /<script[^>]*>([\s\S]*?)<\/script>/.exec(text)?.[1] ?? '';
  // The last argument sets parent links, which messageReads needs for node.parent.
  return ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
}

function walk(sf: ts.SourceFile, visit: (node: ts.Node) => void): void {
  const go = (node: ts.Node): void => {
    visit(node);
    ts.forEachChild(node, go);
  };
  go(sf);
}

const lineOf = (sf: ts.SourceFile, node: ts.Node) => sf.getLineAndCharacterOfPosition(node.getStart(sf)).line + 1;

/** The expression under parentheses, casts, `!` and a `Number(...)` or `String(...)`. */
function bare(node: ts.Expression): ts.Expression {
  // Peels one layer a round until none is left: Number(r['code']!) first loses the call, then the
  // !, and r['code'] is returned.
  for (;;) {
    if (
      ts.isParenthesizedExpression(node) ||
      ts.isAsExpression(node) ||
      ts.isNonNullExpression(node) ||
      ts.isSatisfiesExpression(node)
    )
      node = node.expression;
    else if (
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      /^(Number|String)$/.test(node.expression.text) &&
      node.arguments.length === 1
    )
      node = node.arguments[0];
    else return node;
  }
}

/**
 * Reads r.code and r['code'] alike, ?. included. A computed key such as r[key] gives undefined and
 * so matches no name.
 */
const fieldName = (node: ts.Expression): string | undefined =>
  ts.isPropertyAccessExpression(node)
    ? node.name.text
    : ts.isElementAccessExpression(node) && ts.isStringLiteral(node.argumentExpression)
      ? node.argumentExpression.text
      : undefined;

/** Named functions (declared or assigned) small enough to be a reader, with their node. */
function helpers(sf: ts.SourceFile): { name: string; fn: ts.FunctionLikeDeclaration }[] {
  const found: { name: string; fn: ts.FunctionLikeDeclaration }[] = [];
  walk(sf, (node) => {
    if (ts.isFunctionDeclaration(node) && node.name && node.body) found.push({ name: node.name.text, fn: node });
    if (
      ts.isVariableDeclaration(node) &&
      ts.isIdentifier(node.name) &&
      node.initializer &&
      (ts.isArrowFunction(node.initializer) || ts.isFunctionExpression(node.initializer))
    )
      found.push({ name: node.name.text, fn: node.initializer });
  });
  // namedReaders searches plain text, so without the limit a long function that merely contains
  // such a check would be taken for a helper. Code-200 checks in long functions are left to
  // inlineCode200.
  return found.filter((h) => h.fn.getText(sf).length < 300);
}

/** A small helper that checks code 200 or guards a record with a type predicate. */
function namedReaders(sf: ts.SourceFile): string[] {
  return helpers(sf)
    .filter(({ fn }) => CODE_200.test(fn.getText(sf)) || RECORD_GUARD.test(fn.getText(sf)))
    .map((h) => h.name);
}

const EQUALITY = new Set([
  ts.SyntaxKind.EqualsEqualsEqualsToken,
  ts.SyntaxKind.ExclamationEqualsEqualsToken,
  ts.SyntaxKind.EqualsEqualsToken,
  ts.SyntaxKind.ExclamationEqualsToken,
]);

/** A reply's `code` compared with 200 anywhere: read off the reply, or from a name holding it. */
function inlineCode200(sf: ts.SourceFile): string[] {
  // Filled by a full first walk before any comparison is looked at, so it does not matter where a
  // name is declared. Names are kept per source, without regard to scope.
  const holders = new Set<string>();
  walk(sf, (node) => {
    // const c = Number(r.code) makes c a holder, as bare() takes the call off. const code =
    // replyCode(reply) does not: its initializer is another call, so a later code === 200 stays
    // allowed.
    if (
      ts.isVariableDeclaration(node) &&
      ts.isIdentifier(node.name) &&
      node.initializer &&
      fieldName(bare(node.initializer)) === 'code'
    )
      holders.add(node.name.text);
    // In { code: c } the property name is code and c becomes the holder; plain { code } has no
    // propertyName, so its name serves as both.
    if (
      ts.isBindingElement(node) &&
      ts.isIdentifier(node.name) &&
      (node.propertyName ?? node.name).getText(sf) === 'code'
    )
      holders.add(node.name.text);
  });
  const is200 = (n: ts.Expression) => (ts.isNumericLiteral(n) || ts.isStringLiteral(n)) && n.text === '200';
  const found: string[] = [];
  walk(sf, (node) => {
    if (!ts.isBinaryExpression(node) || !EQUALITY.has(node.operatorToken.kind)) return;
    const [a, b] = [bare(node.left), bare(node.right)];
    // Either side may be the 200; other is the opposite operand, or null when neither is.
    const other = is200(a) ? b : is200(b) ? a : null;
    if (other && (fieldName(other) === 'code' || (ts.isIdentifier(other) && holders.has(other.text))))
      found.push(`line ${lineOf(sf, node)}`);
  });
  return found;
}

/** A small helper answering a boolean whose every condition is part of "a plain object". */
function booleanRecordGuards(sf: ts.SourceFile): string[] {
  // Sorts one condition on the parameter: 'object' for the typeof test, 'other' for a test that
  // goes with it (truthiness, null or undefined, not an array), false for anything else. Both
  // strings are truthy, which every(Boolean) below relies on.
  const isRecordCheck = (e: ts.Expression, name: string): 'object' | 'other' | false => {
    e = bare(e);
    const same = (x: ts.Expression) => ts.isIdentifier(bare(x)) && (bare(x) as ts.Identifier).text === name;
    if (same(e)) return 'other';
    if (ts.isPrefixUnaryExpression(e) && e.operator === ts.SyntaxKind.ExclamationToken) {
      const inner = bare(e.operand);
      if (ts.isPrefixUnaryExpression(inner) && inner.operator === ts.SyntaxKind.ExclamationToken && same(inner.operand))
        return 'other';
      if (ts.isCallExpression(inner) && inner.expression.getText(sf) === 'Array.isArray' && same(inner.arguments[0]))
        return 'other';
      return false;
    }
    if (ts.isBinaryExpression(e) && EQUALITY.has(e.operatorToken.kind)) {
      const [l, r] = [bare(e.left), bare(e.right)];
      if (ts.isTypeOfExpression(l) && same(l.expression) && ts.isStringLiteral(r) && r.text === 'object')
        return 'object';
      if (same(l) && (r.kind === ts.SyntaxKind.NullKeyword || r.getText(sf) === 'undefined')) return 'other';
    }
    return false;
  };
  // a && b && c parses as (a && b) && c; the recursion flattens it to [a, b, c], through
  // parentheses too.
  const conjuncts = (e: ts.Expression): ts.Expression[] => {
    e = bare(e);
    return ts.isBinaryExpression(e) && e.operatorToken.kind === ts.SyntaxKind.AmpersandAmpersandToken
      ? [...conjuncts(e.left), ...conjuncts(e.right)]
      : [e];
  };
  return helpers(sf)
    .filter(({ fn }) => {
      const param = fn.parameters[0];
      if (fn.parameters.length !== 1 || !ts.isIdentifier(param.name)) return false;
      let result: ts.Expression | undefined;
      // The answer must be a lone expression: an arrow function's body, or a block with a single
      // return. With more statements result stays undefined and the helper is passed over.
      if (fn.body && ts.isBlock(fn.body)) {
        const [only] = fn.body.statements;
        if (fn.body.statements.length === 1 && ts.isReturnStatement(only)) result = only.expression;
      } else result = fn.body as ts.Expression | undefined;
      if (!result) return false;
      const kinds = conjuncts(result).map((c) => isRecordCheck(c, (param.name as ts.Identifier).text));
      // !!v && typeof v === 'object' && !Array.isArray(v) gives other, object, other and is
      // caught. A further test such as typeof v.build === 'function' gives false and clears the
      // helper. Requiring 'object' lets a plain v !== null through.
      return kinds.every(Boolean) && kinds.includes('object');
    })
    .map((h) => h.name);
}

// names under which a reply is read; an error's message is another thing
const REPLY_NAME = /^(r|res|resp|response|reply|body|result|answer|ack)$|(Reply|Res)$/;

/** The lines that read a reply's `message` or `msg` by hand: in a helper, a guard or inline. */
function messageReads(sf: ts.SourceFile): string[] {
  // Keyed by line, so two reads on one line count once, and the limits in MESSAGE_READS_LEFT are
  // numbers of lines.
  const found = new Set<string>();
  walk(sf, (node) => {
    if (!ts.isPropertyAccessExpression(node) && !ts.isElementAccessExpression(node)) return;
    const name = fieldName(node);
    if (name !== 'message' && name !== 'msg') return;
    const parent = node.parent;
    // a read of what the field holds, not the field as a record of its own (`props.msg.isMine`)
    if ((ts.isPropertyAccessExpression(parent) || ts.isElementAccessExpression(parent)) && parent.expression === node)
      return;
    // a typeof check is part of the read it guards
    if (ts.isTypeOfExpression(parent)) return;
    // With the cast taken off, (reply as Rec)?.message has the holder reply. In a longer path such
    // as a.b.msg the part before msg is no identifier, so the holder is ''.
    const of = bare(node.expression);
    const holder = ts.isIdentifier(of) ? of.text : '';
    if (holder === 'props' || of.kind === ts.SyntaxKind.ThisKeyword) return;
    // msg counts under any holder that gets this far, message only under one REPLY_NAME matches,
    // which leaves err.message out.
    if (name === 'msg' || REPLY_NAME.test(holder)) found.add(`line ${lineOf(sf, node)}`);
  });
  return [...found];
}

describe('one reader of a server reply', () => {
  // Paths are made relative with forward slashes, so that SHARED and the src/platform/ prefix
  // match on Windows as well.
  const files = sources('src')
    .map((f) => relative(process.cwd(), f).split('\\').join('/'))
    .filter((f) => !SHARED.has(f) && !f.startsWith('src/platform/'));
  const each = (find: (sf: ts.SourceFile) => string[]) =>
    files.flatMap((f) => find(parse(f)).map((at) => `${f}: ${at}`));

  it('finds no page, component or rule with its own code-200 check or record guard', () => {
    expect(each(namedReaders)).toEqual([]);
  });

  it('finds no code-200 check written inline', () => {
    expect(each(inlineCode200)).toEqual([]);
  });

  it('finds no record guard written as a boolean', () => {
    expect(each(booleanRecordGuards)).toEqual([]);
  });

  it("reads a reply's message through replyMessage only, past the reads left to move", () => {
    const counts: Record<string, number> = {};
    for (const f of files) {
      const n = messageReads(parse(f)).length;
      if (n) counts[f] = n;
    }
    // A file not in the list is allowed 0 reads, so its first one fails.
    const grown = Object.entries(counts).filter(([f, n]) => n > (MESSAGE_READS_LEFT[f] ?? 0));
    expect(grown.map(([f]) => `${f}: ${messageReads(parse(f)).join(', ')}`)).toEqual([]);
    // a file that no longer reads by hand leaves the list
    expect(Object.keys(MESSAGE_READS_LEFT).filter((f) => !counts[f])).toEqual([]);
  });
});

describe('the guard itself', () => {
  const probe = (find: (sf: ts.SourceFile) => string[], code: string) => find(parse('probe.ts', code));

  it.each([
    ['a named check', namedReaders, 'const ok = (r: { code?: unknown }) => r.code === 200;'],
    [
      'a check inline',
      inlineCode200,
      "export async function load(r: { code?: unknown }) { if (r.code == '200') return 1; }",
    ],
    [
      'a check through a name',
      inlineCode200,
      'export function load(reply: { code?: number }) { const { code } = reply; return code !== 200; }',
    ],
    [
      'a check of a number read',
      inlineCode200,
      "export const done = (x: { code?: unknown }) => Number(x['code']) === 200 && 1;",
    ],
    [
      'a record guard with a predicate',
      namedReaders,
      "function isObj(v: unknown): v is Obj { return typeof v === 'object' && v !== null; }",
    ],
    [
      'a record guard answering a boolean',
      booleanRecordGuards,
      "const plain = (v: unknown): boolean => !!v && typeof v === 'object' && !Array.isArray(v);",
    ],
    [
      'a message read inline',
      messageReads,
      "export const say = (reply: unknown) => toast((reply as Rec)?.message || '失败');",
    ],
    ['a message guard', messageReads, "export const hasText = (r: Rec) => typeof r.msg === 'string' && r.msg !== '';"],
    [
      'a message helper',
      messageReads,
      "function msgOf(res: unknown) { const m = (res as Rec | null)?.['message']; return typeof m === 'string' ? m : ''; }",
    ],
  ])('catches %s', (_, find, code) => {
    // Proves that each finder can find something; otherwise the empty lists expected above could
    // come from a finder that matches nothing.
    expect(probe(find, code).length).toBeGreaterThan(0);
  });

  it.each([
    ['the shared readers', "if (isOk(reply)) toast(replyMessage(reply, '失败'));"],
    ['a code branch through replyCode', 'const code = replyCode(reply);\nif (code === 200) done();'],
    ['an HTTP status', 'if (res.statusCode === 200) done();'],
    ['an error text', 'const text = err instanceof Error ? err.message : String(e.message);'],
    ['a chat message row', 'const mine = props.msg.isMine;\nconst row = this.msg;'],
    [
      'a guard that checks more than a record',
      "const isRow = (x: unknown) => typeof x === 'object' && x !== null && typeof (x as Row).build === 'function';",
    ],
  ])('leaves %s alone', (_, code) => {
    // All four finders run on each snippet, so one that is right for its own pattern but too wide
    // for another fails here.
    const found = [namedReaders, inlineCode200, booleanRecordGuards, messageReads].flatMap((find) => probe(find, code));
    expect(found).toEqual([]);
  });
});
