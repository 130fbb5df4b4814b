/** The owner's own homepage: changing the cover and the signature. */
import { reLaunch } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import { SIGNATURE_MAX_CHARS, type HomepageState } from './match-detail-state';
import { isRecord, isOk, replyMessage } from '@/utils/reply';
import { routeUrl } from '@/utils/route-names';
import { successToast, toast } from '@/utils/toast';

/**
 * Extends the given state in place and returns that same object, so a cover or signature saved
 * here shows wherever the state's `user` is read.
 */
export function createHomepageOwner<S extends HomepageState>(state: S) {
  const page = Object.assign(state, {
    /* -------------------------------------------------------------- own cover and signature */

    handleCoverLongPress() {
      if (page.canEditProfile) page.chooseCoverImage();
    },

    handleCoverPlaceholderClick() {
      // Someone who may not edit the profile is sent to the post page instead; a rejected relaunch
      // is ignored.
      if (page.canEditProfile) page.chooseCoverImage();
      else void reLaunch(routeUrl('pages/post/post')).catch(() => {});
    },

    // Only opens the album. The choice comes back through onCoverImageSelected.
    chooseCoverImage() {
      page.showCloudAlbum = true;
    },

    closeCloudAlbum() {
      page.showCloudAlbum = false;
    },

    async onCoverImageSelected(list: unknown) {
      page.showCloudAlbum = false;
      const first: unknown = Array.isArray(list) ? list[0] : undefined;
      // The first entry may be a URL string or an object with a string `url`; anything else, an
      // empty list included, becomes '' and ends the method with the album closed.
      const url = typeof first === 'string' ? first : isRecord(first) && typeof first.url === 'string' ? first.url : '';
      if (!url) return;
      const previous = page.user.coverImage;
      // The new cover shows before the server has answered; the previous one is kept to put back
      // if the update returns false.
      page.user.coverImage = url;
      if (!(await page.updateCoverImage(url))) page.user.coverImage = previous;
    },

    // Reports its own outcome by toast and never rejects on a failed request, so the caller only
    // has to act on the boolean.
    async updateCoverImage(url: string): Promise<boolean> {
      try {
        const reply = await apiClient.user.updateCoverImage({ user_id: Number(page.currentUserId), cover_image: url });
        if (isOk(reply)) {
          successToast('封面更新成功');
          return true;
        }
        toast(replyMessage(reply) || '更新失败');
      } catch {
        toast('更新失败');
      }
      return false;
    },

    handleSignatureTap() {
      if (page.canEditProfile) page.editSignature();
    },

    editSignature() {
      // Editing works on a copy, so closing the modal without saving leaves the shown signature
      // alone.
      page.tempSignature = page.user.signature || '';
      page.showSignatureModal = true;
    },

    closeSignatureModal() {
      page.showSignatureModal = false;
    },

    setTempSignature(value: string) {
      page.tempSignature = value.slice(0, SIGNATURE_MAX_CHARS);
    },

    async saveSignature() {
      const id = parseInt(String(page.currentUserId), 10);
      // An id that is not a number, or is 0 or below, stops here before any request is made.
      if (!Number.isFinite(id) || id <= 0) {
        toast('用户信息无效');
        return;
      }
      try {
        const reply = await apiClient.user.updateAccount({ user_id: id, signature: page.tempSignature });
        if (isOk(reply)) {
          // The shown signature changes only once the server accepts. On failure the modal stays
          // open with the draft intact for another try.
          page.user.signature = page.tempSignature;
          page.showSignatureModal = false;
          successToast('签名保存成功');
        } else toast(replyMessage(reply) || '保存失败，请重试');
      } catch {
        toast('保存失败，请重试');
      }
    },

  });
  return page;
}
