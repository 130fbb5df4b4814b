/**
 * A stand-alone consultation screen for one advisor. The conversation lives in memory only:
 * nothing is sent or stored, and every message gets one fixed reply 2 s later. The header
 * shows the advisor name from the query.
 */
import { reactive } from 'vue';

export const REPLY_DELAY_MS = 2_000;
export const REPLY_TEXT = '感谢你的咨询，我会尽快为你提供专业的建议。';

export interface ConsultMessage {
  id: number;
  sender: string;
  avatar: string;
  content: string;
  time: string;
  isMine: boolean;
}

/**
 * Turns 7 into 07, so five past nine reads 09:05.
 */
const pad = (n: number) => String(n).padStart(2, '0');
const clock = () => {
  const d = new Date(Date.now());
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
};

export function createConsultationPage() {
  // Replies still waiting to be shown. It sits outside the reactive object because the view has no
  // use for it; sendMessage adds to it, and each timer removes itself when it fires.
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const page = reactive({
    matchmakerId: '',
    matchmakerName: '情感顾问',
    matchmaker: { id: '', name: '', avatar: '', online: false },
    inputMessage: '',
    messages: [] as ConsultMessage[],

    get headerName(): string {
      // matchmaker.name starts empty and onLoad leaves it so, which lets the name from the query,
      // or its default, show through.
      return page.matchmaker.name || page.matchmakerName;
    },

    onLoad(query: Record<string, string> = {}) {
      page.matchmakerId = query.matchmakerId ? String(query.matchmakerId) : '';
      page.matchmakerName = query.matchmakerName ? String(query.matchmakerName) : '情感顾问';
      page.matchmaker.id = page.matchmakerId;
    },

    // Cancels waiting replies, so none is pushed after the page has gone.
    onUnload() {
      for (const t of timers) clearTimeout(t);
      timers.clear();
    },

    push(content: string, isMine: boolean) {
      // The id is the new length of the list, which stays unique as long as messages are only
      // appended, as they are here.
      page.messages.push({
        id: page.messages.length + 1,
        sender: isMine ? '我' : page.headerName,
        avatar: isMine ? '' : page.matchmaker.avatar,
        content,
        time: clock(),
        isMine,
      });
    },

    sendMessage() {
      const text = page.inputMessage;
      // Blank input is ignored, but the text is otherwise pushed untrimmed, with its surrounding
      // spaces.
      if (!text.trim()) return;
      page.push(text, true);
      page.inputMessage = '';
      const t = setTimeout(() => {
        // Reading t here is sound because a timeout callback never runs before setTimeout has
        // returned.
        timers.delete(t);
        page.push(REPLY_TEXT, false);
      }, REPLY_DELAY_MS);
      timers.add(t);
    },

    handleSelectEmoji(payload: { emoji?: unknown } | null | undefined) {
      const e = payload?.emoji;
      // A missing payload, a non-string or an empty emoji leaves the draft as it was; otherwise
      // the emoji goes at the end.
      if (typeof e === 'string' && e) page.inputMessage += e;
    },
  });
  return page;
}

export type ConsultationPage = ReturnType<typeof createConsultationPage>;
