/** Old entry of the emotion test: forwards to the selection page. */
import { redirectTo } from '@/platform/navigation';
import { TEST_SELECT_URL } from '@/utils/emotion-test-versions';

export function createEmotionTestPage() {
  return {
    onLoad() {
      redirectTo(TEST_SELECT_URL).catch(() => undefined);
    },
  };
}
