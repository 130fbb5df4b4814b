/** Online consultation: a keyword bot on the phone, with one stored history per member. */
import { nextTick, reactive } from 'vue';
import { platform } from '@/platform';
import { readUserRecord, readUserId } from '@/utils/auth';
import { openCustomerService } from '@/utils/customer-service';
import { createLogger } from '@/utils/logger';
import { readRaw } from '@/utils/storage';
import { onlineConsultMsgsKey } from '@/utils/storage-keys';
import {
  AUTO_REPLIES, HISTORY_MAX, QUICK_QUESTIONS, WELCOME_TEXT, formatTime, genMsgId, getReply, makeMessage,
  normalizeStoredMessage, type ConsultMessage,
} from './consult-bot';

const log = createLogger('[consult]', 'pages/profile-sub/online-consult/online-consult');

export const REPLY_DELAY_MS = 1000;
export const REPLY_JITTER_MS = 1000;

/**
 * Accepts an array or its JSON text. A read or parse failure, or a value of another shape, gives
 * an empty list, which restoreMessages treats as no history.
 */
function readHistory(key: string): ConsultMessage[] {
  let raw: unknown;
  try {
    raw = readRaw(key);
    if (typeof raw === 'string' && raw.trim().startsWith('[')) raw = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(raw)) return [];
  // Entries that are no records come back as null and are dropped before the cut, so they do not
  // use up places among the newest 200.
  return raw.map(normalizeStoredMessage).filter((m): m is ConsultMessage => m !== null).slice(-HISTORY_MAX);
}

/**
 * A failed write is logged and not thrown, so sending goes on and the message stays on screen even
 * when it could not be stored.
 */
function writeHistory(key: string, list: ConsultMessage[]): void {
  try {
    platform().storage.set(key, list.slice(-HISTORY_MAX) as never);
  } catch (err) {
    log.error('保存在线咨询记录失败:', err);
  }
}

export function createOnlineConsultPage() {
  // Belongs to this one page instance and is read by its pending reply timers, which can outlive
  // the page.
  let unloaded = false;

  const page = reactive({
    inputText: '',
    typing: false,
    scrollToView: '',
    scrollAnimEnabled: false,
    messages: [] as ConsultMessage[],
    quickQuestions: QUICK_QUESTIONS,
    autoReplies: AUTO_REPLIES,

    onLoad() {
      unloaded = false;
      page.restoreMessages();
    },
    onShow() {
      // Reads storage again on each show, so entries stored under the same key since the last read
      // are picked up.
      page.restoreMessages();
      page.scrollToBottom(true);
    },
    onReady() {
      page.scrollToBottom(true);
    },
    onUnload() {
      unloaded = true;
    },

    // The id in the user record comes first, then the separately stored user id, then "guest", so
    // a visitor also has a history.
    getUserId(): string | number {
      const id = readUserRecord().id;
      if (id !== undefined && id !== null && String(id) !== '') return id as string | number;
      const stored = readUserId();
      return stored === '' ? 'guest' : stored;
    },
    getStorageKey(): string {
      // Worked out on each call, so reads and writes follow whoever is signed in at that moment.
      return onlineConsultMsgsKey(page.getUserId());
    },
    genMsgId,
    formatTime,
    normalizeStoredMessage,
    getReply,

    createWelcomeMessage(): ConsultMessage {
      return makeMessage('customer-service', WELCOME_TEXT);
    },

    restoreMessages() {
      const list = readHistory(page.getStorageKey());
      if (list.length) {
        page.messages = list;
        return;
      }
      // With nothing stored, messages already on the page are kept; the welcome is added only to
      // an empty conversation.
      if (page.messages.length) return;
      page.messages = [page.createWelcomeMessage()];
      // Stored at once, so the next opening finds a history and does not create a second welcome.
      page.persistMessages();
    },

    persistMessages() {
      writeHistory(page.getStorageKey(), page.messages);
    },

    pushMessage(msg: ConsultMessage) {
      page.messages.push(msg);
      // Cuts the oldest entries in place before storing, so the page and the stored list keep the
      // same 200.
      if (page.messages.length > HISTORY_MAX) page.messages.splice(0, page.messages.length - HISTORY_MAX);
      page.persistMessages();
    },

    sendMessage() {
      // Held in a local because the input is cleared below, while the timer needs this text later
      // to choose the reply. The blank check trims, but the message is sent exactly as typed.
      const text = page.inputText;
      if (!text.trim()) return;
      page.pushMessage(makeMessage('user', text));
      page.inputText = '';
      page.typing = true;
      page.scrollToBottom();
      // Math.random stays below 1, so the delay runs from 1000 ms up to just under 2000 ms.
      const delay = REPLY_DELAY_MS + Math.random() * REPLY_JITTER_MS;
      setTimeout(() => {
        page.typing = false;
        // a closed page's list is stale: writing it would overwrite what a newer opening stored
        if (unloaded) return;
        // Stores the reply through the same path as a user message, so the length limit applies to
        // it too.
        page.pushMessage(makeMessage('customer-service', getReply(text)));
        page.scrollToBottom();
      }, delay);
    },

    sendQuickQuestion(q: string) {
      // Replaces whatever was typed; the question then goes through the same path as a typed
      // message.
      page.inputText = q;
      page.sendMessage();
    },

    handleSelectEmoji(payload: { emoji?: unknown } | null | undefined) {
      const e = payload?.emoji;
      if (typeof e === 'string' && e !== '') page.inputText += e;
    },

    scrollToBottom(instant = false) {
      page.scrollAnimEnabled = !instant;
      // Waits for Vue to render the new row, since the scroll target has to exist first. While a
      // reply is pending the typing row is the last one, otherwise the newest message is; an empty
      // list gives an empty target.
      return nextTick(() => {
        const lastMsg = page.messages[page.messages.length - 1];
        page.scrollToView = page.typing ? 'msg-typing' : lastMsg ? `msg-${lastMsg.id}` : '';
      });
    },

    openKfOnApp() {
      return openCustomerService();
    },
  });
  return page;
}

export type OnlineConsultPage = ReturnType<typeof createOnlineConsultPage>;
