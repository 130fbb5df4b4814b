/**
 * The read-aloud engine as a page shows it: its failures as toasts, a signed-out start to the
 * sign-in page, and the voice picked from an action sheet.
 */
import { platform } from '@/platform';
import { navigateTo } from '@/platform/navigation';
import {
  READER_TOAST_MS,
  createReadAloud,
  type ReadAloudHooks,
  type ReadAloudOptions,
  type ReadingSection,
} from '@/domain/chat/read-aloud';
import { routeUrl } from '@/utils/route-names';
import { toast } from '@/utils/toast';

export function createReadAloudScreen(sections: readonly ReadingSection[], hooks: ReadAloudHooks = {}, options: ReadAloudOptions = {}) {
  const engine = createReadAloud(
    sections,
    {
      say: (text) => toast(text, READER_TOAST_MS),
      signIn: () => void navigateTo(routeUrl('pages/login/login')).catch(() => undefined),
    },
    hooks,
    options,
  );
  return {
    ...engine,
    async chooseVoice(): Promise<void> {
      let tap: number;
      try {
        tap = (await platform().ui.showActionSheet({ itemList: engine.voiceLabels() })).tapIndex;
      } catch {
        return;
      }
      const said = engine.useVoice(tap);
      if (said) toast(said);
    },
  };
}

export type ReadAloudScreen = ReturnType<typeof createReadAloudScreen>;
