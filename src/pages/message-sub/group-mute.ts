/** The mute length picker of the group pages: the offered lengths, then the typed hours if asked. */
import { platform } from '@/platform';
import {
  CUSTOM_MUTE_ASK,
  MUTE_OPTIONS,
  muteChoiceAt,
  typedMuteChoice,
  type MuteChoice,
} from '@/domain/group/group-roles';

/** Null when the member cancels, or types a length outside the range (which is said). */
export async function pickMuteDuration(): Promise<MuteChoice | null> {
  const ui = platform().ui;
  let index: number;
  try {
    index = (await ui.showActionSheet({ itemList: MUTE_OPTIONS.map((o) => o.label) })).tapIndex;
  } catch {
    return null;
  }
  const picked = muteChoiceAt(index);
  if (picked !== 'ask') return picked;
  const answer = await ui.showModal({ ...CUSTOM_MUTE_ASK, editable: true });
  if (!answer.confirm) return null;
  const typed = typedMuteChoice(answer.content);
  if ('say' in typed) {
    ui.showToast({ title: typed.say, icon: 'none' });
    return null;
  }
  return typed.choice;
}
