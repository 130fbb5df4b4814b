import type { Plugin } from 'vite';
import { productionSettingsProblem } from '../src/utils/env-settings';

/** Stops a production build whose API or live-connection setting would travel in clear text. */
export function requireSecureServerSettings(): Plugin {
  return {
    name: 'nuvela:require-secure-server-settings',
    apply: 'build',
    configResolved(config) {
      if (config.mode !== 'production') return;
      const problem = productionSettingsProblem(config.env);
      if (problem) throw new Error(`Refusing a production build:\n${problem}`);
    },
  };
}
