import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

// The floors of src/ import one way: platform, then utils and common, then domain, then
// components, then pages, then the app's entry and route table. An import that runs back up is
// refused here, a lazy `import()` as much as a static one, so the layout keeps itself
// (ARCHITECTURE.md).
// the floors by folder, lowest first; an import names a folder through "@/" or "../"
const FLOORS = ['platform', 'utils|common', 'domain', 'components', 'pages'];
// the top modules, which no floor imports
const TOP =
  '(App|main|after-first-draw|start-pages|pages|route-table|route-rows|page-loaders|PageHost)(\\.ts|\\.vue)?$';

// no-restricted-imports does not look at import(); this holds it to the same patterns
const floorsPlugin = {
  rules: {
    'no-upward-dynamic-import': {
      meta: { type: 'problem', schema: [{ type: 'object' }] },
      create(context) {
        const { regex, message } = context.options[0];
        const upward = new RegExp(regex);
        return {
          ImportExpression(node) {
            const src = node.source;
            const path =
              src.type === 'Literal' ? src.value : src.type === 'TemplateLiteral' ? src.quasis[0].value.cooked : null;
            if (typeof path === 'string' && upward.test(path))
              context.report({ node, message: `'${path}': ${message}` });
          },
        };
      },
    },
  },
};

const floor = (files, level, ignores = []) => {
  const above = FLOORS.slice(level + 1).join('|');
  const name = FLOORS[level].replace('|', ' and ');
  const regex = above ? `^(@/|(\\.\\./)+)((${above})(/|$)|${TOP})` : `^(@/|(\\.\\./)+)${TOP}`;
  const message = `the ${name} floor imports only from the floors below it (ARCHITECTURE.md)`;
  return {
    files,
    ignores,
    plugins: { floors: floorsPlugin },
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex, message }] }],
      'floors/no-upward-dynamic-import': ['error', { regex, message }],
    },
  };
};
const layers = [
  // the testing platform resets the shell's singletons (event bus, log sink) between tests
  floor(['src/platform/**/*.{ts,vue}'], 0, ['src/platform/testing/**', '**/*.test.ts']),
  floor(['src/utils/**/*.{ts,vue}', 'src/common/**/*.{ts,vue}'], 1, ['**/*.test.ts']),
  floor(['src/domain/**/*.{ts,vue}'], 2, ['**/*.test.ts']),
  floor(['src/components/**/*.{ts,vue}'], 3, ['**/*.test.ts']),
  floor(['src/pages/**/*.{ts,vue}'], 4, ['**/*.test.ts']),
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
