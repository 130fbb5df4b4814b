import { defineConfig, type UserConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { existsSync, statSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import { postcssRpx, rpxStyleTransform } from './build/rpx';
import { postcssLocalFonts } from './build/local-fonts';
import { requireSecureServerSettings } from './build/secure-settings';
import { eagerCompileHints } from './build/compile-hints';
import { preloadHelper } from './build/preload-helper';
import { allStylesSheet } from './build/all-styles';
import { policyMetaTag } from './build/csp';

/** Settings shared by the app build and the bare-page benchmark build. */
export function sharedConfig(): UserConfig {
  return {
    base: './',
    plugins: [
      vue({ template: { compilerOptions: { nodeTransforms: [rpxStyleTransform as never] } } }),
      // Vant components used in templates are imported on demand, each with its own styles
      Components({ dts: false, dirs: [], resolvers: [VantResolver()] }),
      eagerCompileHints(),
      preloadHelper(),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    // the widget kit's icon font is embedded; its outside fallback host is left out of the build
    css: { postcss: { plugins: [postcssRpx(), postcssLocalFonts()] } },
    build: {
      outDir: 'dist',
      target: 'es2020',
      modulePreload: { polyfill: false },
      // a module some pages import and others load on demand (the payment service, the logger)
      // stays in the shared chunk by design; the build need not say so at every start
      rolldownOptions: { checks: { ineffectiveDynamicImport: false, pluginTimings: false } },
    },
  };
}

const shared = sharedConfig();

/** the shared helpers: request road, formats, rules */
const COMMON_DIRS = /[\\/]src[\\/]((utils|common|domain)[\\/]|components[\\/]lazy-parts\.ts$)/;
/**
 * Small parts that the first screens of several pages show (the voice bubble, the risk notice,
 * the share box, icons, post cards, the message formats): in the shared chunk, which is there
 * from the idle time after the start on, instead of a fetch of their own on each page opening.
 * Parts shown only on demand stay out, so that they still load when first shown.
 */
const SHARED_PARTS = [
  'src/components/voice-message/',
  'src/components/risk-notice/',
  'src/components/share-box/',
  'src/components/ui-icon/',
  'src/components/post-card/',
  'src/pages/message/message-format.ts',
  'src/pages/message/group-chat-format.ts',
  'src/pages/service/matchmaker/utils/deposit-check.ts',
];

/** the app's own modules of pages and components */
const PART = /[\\/]src[\\/](pages|components)[\\/][^?]*\.(vue|ts)(\?.*)?$/;
/** a page of the route table (a kebab-case file under pages/, with its script and style parts) */
const PAGE_FILE = /[\\/]src[\\/]pages[\\/](.+[\\/])?[a-z][\w-]*\.vue(\?.*)?$/;
const SMALL_PART_BYTES = 6 * 1024;
const partSizes = new Map<string, number>();
/**
 * The small parts that several pages share (the load-failure and empty blocks, a form or a row
 * two pages draw alike) go with the shared helpers too, so that opening one of those pages
 * fetches its own chunk and not three more small ones. Larger parts keep chunks of their own.
 */
function smallPart(id: string): boolean {
  if (!PART.test(id) || PAGE_FILE.test(id)) return false;
  const file = id.replace(/\?.*$/, '');
  let size = partSizes.get(file);
  if (size === undefined) {
    size = existsSync(file) ? statSync(file).size : Infinity;
    partSizes.set(file, size);
  }
  return size <= SMALL_PART_BYTES;
}

/**
 * The app's chunks. Everything the start runs stays in one chunk; the small helpers that many
 * pages share (request road, formats, rules) go together into one chunk instead of dozens of
 * tiny ones, and so do the parts every chat screen opens with, since each file a page opening
 * fetches costs the phone a request of its own. Only the named modules are grouped: what they
 * import stays where it was, and what they load on demand stays on demand.
 */
const appChunks = {
  groups: [
    { name: 'start', tags: ['$initial' as const], priority: 10 },
    {
      // the first screen of the chat screens (bar, timeline, footer, input panel), one file for all four
      name: 'chat-screen',
      test: /[\\/]src[\\/]components[\\/](chat-screen[\\/](Chat(Avatar|Footer|Nav|NewTip|RecallTip|Timeline|VoiceBubble)\.vue|chat-screen\.css|lazy\.ts|menu\.ts|page-swipe\.ts|selection\.ts)|chat-message-block[\\/]|chat-input-panel[\\/])/,
      minShareCount: 2,
      includeDependenciesRecursively: false,
      priority: 3,
    },
    {
      name: 'common',
      test: (id: string) => COMMON_DIRS.test(id) || SHARED_PARTS.some((part) => id.includes(part)) || smallPart(id),
      minShareCount: 2,
      includeDependenciesRecursively: false,
      priority: 2,
    },
  ],
};

export default defineConfig({
  ...shared,
  build: {
    ...shared.build,
    rolldownOptions: { ...shared.build?.rolldownOptions, output: { codeSplitting: appChunks } },
  },
  // a production build never talks to its server in clear text
  plugins: [...(shared.plugins ?? []), allStylesSheet(), requireSecureServerSettings(), policyMetaTag()],
  define: {
    // test-only hooks (window.__nav) exist only in builds made with NUVELA_TEST_HOOKS=1
    __TEST_HOOKS__: JSON.stringify(process.env.NUVELA_TEST_HOOKS === '1'),
  },
});
