/** The activity group's id guard, shared by the files of the page. */
import type { ChatMessage } from '@/domain/chat/chat-message';
import { isGiven } from '@/utils/fields';

export const hasId = (m: ChatMessage | null | undefined): m is ChatMessage => !!m && isGiven(m.id);
