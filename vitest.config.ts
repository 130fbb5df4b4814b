import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'test/**/*.test.ts'],
      setupFiles: ['test/setup.ts'],
      // a ceiling, not a measure: on a loaded machine a file's first mount can take seconds to import
      testTimeout: 20_000,
      env: { TZ: 'Asia/Shanghai' },
      // Vant ships its styles as .css imports inside its modules; let Vite transform them.
      server: { deps: { inline: ['vant'] } },
    },
  }),
);
