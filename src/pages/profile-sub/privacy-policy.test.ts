/*
 * Checks the block lists of the privacy policy and the user agreement together with the links
 * between their pages. The text tests read the exported block arrays directly: first and last
 * block, chapter counts and numbered items. The navigation tests run on a testing platform
 * installed for each test, calling the pages' goRelated and reading the resulting page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, navigateBack, reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { LEGAL_FOOTER, LEGAL_VERSION_LINE } from '@/domain/member/legal-doc';
import { PRIVACY_BLOCKS, createPrivacyPolicyPage } from './privacy-policy';
import { AGREEMENT_BLOCKS, createUserAgreementPage } from './user-agreement';

let tp: TestingPlatform;
/**
 * Page stack as plain routes, oldest first.
 */
const routes = () => getCurrentPages().map((p) => p.route);

beforeEach(() => {
  vi.useFakeTimers();
  tp = installTestingPlatform();
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

describe('legal texts', () => {
  // Each row gives a document, its number of chapters and the title its related link must carry,
  // which is that of the other document.
  it.each([
    ['privacy', PRIVACY_BLOCKS, 10, '《用户服务协议》'],
    ['agreement', AGREEMENT_BLOCKS, 16, '《Nuvela隐私政策》'],
  ])('%s opens with the version line and ends with the footer', (_n, blocks, chapters, link) => {
    expect(blocks[0]).toEqual({ kind: 'version', text: LEGAL_VERSION_LINE });
    expect(LEGAL_VERSION_LINE).toBe('版本：v2.0\u3000更新日期：2026年10月24日\u3000生效日期：2026年10月24日');
    expect(blocks[1]).toMatchObject({ kind: 'related', label: '相关文件：', link });
    expect(blocks.at(-1)).toEqual({ kind: 'footer', text: LEGAL_FOOTER });
    expect(blocks.filter((b) => b.kind === 'chapter')).toHaveLength(chapters);
  });

  it('privacy policy section 2.4 and chapter 3 carry their numbered items', () => {
    // The first three characters are enough to hold a full-width number such as （1）.
    const lis = PRIVACY_BLOCKS.filter((b) => b.kind === 'li').map((b) => (b as { text: string }).text.slice(0, 3));
    expect(lis.slice(0, 4)).toEqual(['（1）', '（2）', '（3）', '（4）']);
    // 16 list items in the whole policy; an item added or removed in any chapter changes this
    // count.
    expect(lis).toHaveLength(4 + 7 + 5);
  });

  it('cross-links stack the two texts and back steps return to the first', async () => {
    await reLaunch('/pages/profile-sub/privacy-policy');
    // Block 1 is the related-document row, the one that carries the route to the other text.
    await createPrivacyPolicyPage().goRelated(String((PRIVACY_BLOCKS[1] as { route: string }).route));
    await createUserAgreementPage().goRelated(String((AGREEMENT_BLOCKS[1] as { route: string }).route));
    // The second link opens the policy again as a third page instead of going back to the first,
    // which is why two back steps are needed.
    expect(routes()).toEqual(['pages/profile-sub/privacy-policy', 'pages/profile-sub/user-agreement', 'pages/profile-sub/privacy-policy']);
    await navigateBack();
    await navigateBack();
    expect(routes()).toEqual(['pages/profile-sub/privacy-policy']);
  });

  it('a refused navigation is swallowed', async () => {
    // goRelated must resolve even for a route that cannot be opened, so a tap handler need not
    // catch anything.
    await expect(createPrivacyPolicyPage().goRelated('/pages/nowhere/nowhere')).resolves.toBeUndefined();
  });
});
