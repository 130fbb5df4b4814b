import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

// The floors of src/ import one way: platform, then utils and common, then domain, then
// components, then pages, then the app's entry and route table. An import that runs back up is
// refused here, a lazy `import()` and an `import.meta.glob` as much as a static one, so the layout
// keeps itself (ARCHITECTURE.md). Each path is resolved first, so `@/utils/../pages/x` counts as
// the pages it reaches.
// the floors by folder of src/, lowest first
const FLOORS = [['platform'], ['utils', 'common'], ['domain'], ['components'], ['pages']];
const TOP_LEVEL = FLOORS.length;
// the top modules, which no floor imports
const TOP = /^(App|main|after-first-draw|start-pages|pages|route-table|route-rows|page-loaders|PageHost)(\.ts|\.vue)?$/;
const NAMES = ['the platform', 'the utils and common', 'the domain', 'the components', 'the pages', 'a top module'];

/**
 * Where a path inside src/ lies: a floor's number, TOP_LEVEL for a top module, null for what no
 * floor holds (a folder the map does not name, or src/ as a whole), undefined for a file of src/
 * itself that is none of those (its type declarations).
 */
function floorOf(rel) {
  const [head, ...rest] = rel.split('/');
  if (!rest.length) return TOP.test(head) ? TOP_LEVEL : head === '' ? null : undefined;
  const level = FLOORS.findIndex((names) => names.includes(head));
  return level < 0 ? null : level;
}

/** The path inside src/ that an import names, or null for a package or a file outside src/. */
function targetOf(source, fromDir) {
  let joined;
  if (source.startsWith('@/')) joined = `src/${source.slice(2)}`;
  else if (/^\.\.?(\/|$)/.test(source)) joined = `${fromDir}/${source}`;
  else return null;
  const parts = [];
  for (const seg of joined.split('/')) {
    if (seg === '..') parts.pop();
    else if (seg !== '.' && seg !== '') parts.push(seg);
  }
  if (parts[0] !== 'src') return parts.length ? null : '';
  return parts.slice(1).join('/');
}

const floorsPlugin = {
  rules: {
    'one-way': {
      meta: { type: 'problem', schema: [] },
      create(context) {
        const file = context.filename.slice(context.cwd.length + 1).split('\\').join('/');
        const dir = file.split('/').slice(0, -1).join('/');
        const own = floorOf(file.slice('src/'.length));
        // a glob names a folder, all of whose files it may load
        const check = (node, source, folder = false) => {
          const rel = targetOf(source, dir);
          if (rel === null) return;
          const level = folder && rel !== '' ? floorOf(`${rel}/*`) : floorOf(rel);
          if (level === null) {
            const where = rel === '' ? 'src/ as a whole spans every floor' : `src/${rel.split('/')[0]} belongs to no floor`;
            context.report({ node, message: `'${source}': ${where} (ARCHITECTURE.md)` });
          } else if (level !== undefined && own !== TOP_LEVEL && (level > own || level === TOP_LEVEL)) {
            context.report({
              node,
              message: `'${source}' reaches ${NAMES[level]}: ${NAMES[own]} floor imports only from the floors below it (ARCHITECTURE.md)`,
            });
          }
        };
        const fromSource = (node) => {
          if (node.source && typeof node.source.value === 'string') check(node.source, node.source.value);
        };
        return {
          Program(node) {
            // a module outside the floors and the top modules the map names has no place to import from
            if (own === null || (own === undefined && !file.endsWith('.d.ts')))
              context.report({ node, loc: { line: 1, column: 0 }, message: `${file} lies on no floor and is no top module (ARCHITECTURE.md)` });
          },
          ImportDeclaration: fromSource,
          ExportNamedDeclaration: fromSource,
          ExportAllDeclaration: fromSource,
          ImportExpression(node) {
            const src = node.source;
            if (src.type === 'Literal' && typeof src.value === 'string') check(src, src.value);
            else if (src.type === 'TemplateLiteral' && src.expressions.length === 0) check(src, src.quasis[0].value.cooked);
            // a path made at run time could reach any floor
            else context.report({ node, message: 'import() takes a written path, so lint can tell which floor it reaches (ARCHITECTURE.md)' });
          },
          CallExpression(node) {
            const callee = node.callee;
            const isGlob =
              callee.type === 'MemberExpression' &&
              callee.property.type === 'Identifier' &&
              callee.property.name === 'glob' &&
              callee.object.type === 'MetaProperty';
            if (!isGlob || !node.arguments.length) return;
            const arg = node.arguments[0];
            const items = arg.type === 'ArrayExpression' ? arg.elements : [arg];
            for (const item of items) {
              if (item?.type !== 'Literal' || typeof item.value !== 'string') {
                context.report({ node: item ?? node, message: 'import.meta.glob takes written patterns (ARCHITECTURE.md)' });
              } else if (!item.value.startsWith('!')) {
                // the folder the pattern starts from: every file below it may be loaded
                const fixed = item.value.split(/[*?[{]/)[0].replace(/[^/]*$/, '');
                check(item, fixed.replace(/\/$/, '') || '.', true);
              }
            }
          },
        };
      },
    },
  },
};

// Vue and the DOM stay out of the service's rules; the chat core alone keeps view state
const DOM_GLOBALS = [
  'window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'location', 'history',
  'HTMLElement', 'Element', 'Node', 'Event', 'CustomEvent', 'MutationObserver', 'IntersectionObserver',
  'ResizeObserver', 'requestAnimationFrame', 'cancelAnimationFrame', 'getComputedStyle', 'matchMedia',
  'alert', 'confirm', 'prompt', 'Image', 'FileReader', 'XMLHttpRequest', 'fetch', 'WebSocket',
].map((name) => ({ name, message: 'the domain holds rules without the DOM (ARCHITECTURE.md)' }));
const ROUTE_BY_NAME = "a route's address is routeUrl('pages/…') of src/utils/route-names.ts (ARCHITECTURE.md)";
const PLAIN_DOMAIN = 'the domain holds rules without Vue (ARCHITECTURE.md)';

const layers = [
  {
    files: ['src/**/*.{ts,vue}'],
    // the testing platform resets the shell's singletons (event bus, log sink) between tests
    ignores: ['src/platform/testing/**', '**/*.test.ts'],
    plugins: { floors: floorsPlugin },
    rules: { 'floors/one-way': 'error' },
  },
  {
    files: ['src/domain/**/*.{ts,vue}'],
    ignores: ['src/domain/chat/**', '**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(vue|@vue/.*|vant(/.*)?)$|\\.vue$', message: PLAIN_DOMAIN }] },
      ],
      'no-restricted-globals': ['error', ...DOM_GLOBALS],
    },
  },
  {
    // a route's address is written by name, so a renamed route fails the type check
    files: ['src/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts', 'src/utils/route-names.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'Literal[value=/^\\/pages\\/[\\w-]/]', message: ROUTE_BY_NAME },
        { selector: 'TemplateElement[value.raw=/^\\/pages\\/[\\w-]/]', message: ROUTE_BY_NAME },
      ],
    },
  },
];

// Correctness rules only; layout is Prettier's business.
export default tseslint.config(
  { ignores: ['dist*/**', 'bench-dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'e2e/artifacts/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node, __TEST_HOOKS__: 'readonly' },
    },
    rules: {
      'no-undef': 'off', // TypeScript checks names
      'no-empty': ['error', { allowEmptyCatch: true }],
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['warn', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-empty-function': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-unused-expressions': ['error', { allowShortCircuit: true, allowTernary: true }],
      '@typescript-eslint/ban-ts-comment': ['error', { 'ts-expect-error': 'allow-with-description' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
    },
  },
  ...layers,
  {
    // Playwright fixtures take their dependencies by destructuring, `{}` included
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
);
