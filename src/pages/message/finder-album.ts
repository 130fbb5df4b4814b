/** Saving the own QR card to the album, as the find tab and the start-chat page show it. */
import { platform } from '@/platform';
import { ALBUM_PERMISSION_ASK, QR_SAVED_TEXT, saveQrPicture } from '@/domain/chat/chat-finder';
import { successToast } from '@/utils/toast';

/** Asks the member to allow the album in the system settings, and opens them on confirm. */
export function guideAlbumPermission(): void {
  void platform()
    .ui.showModal({ ...ALBUM_PERMISSION_ASK })
    .then((r) => {
      if (r.confirm) return platform().system.openAppSettings();
      return undefined;
    })
    .catch(() => undefined);
}

/** Saves the card and says so; a failed save ends in the permission guide. */
export async function saveQrCard(picture: string, allowUrl: boolean): Promise<boolean> {
  const saved = await saveQrPicture(picture, allowUrl);
  if (saved) successToast(QR_SAVED_TEXT);
  else guideAlbumPermission();
  return saved;
}
