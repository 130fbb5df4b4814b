/** Help centre feedback: kept in memory, readable by browser tests. */
import type { Router } from '../router';
import type { ServerState } from '../state';

const CONTENT_MAX = 600;

interface FeedbackRecord {
  content: string;
  contact: string;
  userId: string | null;
  at: number;
}

function feedback(state: ServerState): FeedbackRecord[] {
  return state.area('help-feedback', () => [] as FeedbackRecord[]);
}

export function register(router: Router, state: ServerState): void {
  // open to visitors too: the help centre is reachable before sign-in
  router.post('/user/feedback', (ctx) => {
    const content = typeof ctx.body.content === 'string' ? ctx.body.content.trim() : '';
    const contact = typeof ctx.body.contact === 'string' ? ctx.body.contact.trim().slice(0, 100) : '';
    if (!content) return ctx.fail(400, '请填写反馈内容');
    if (content.length > CONTENT_MAX) return ctx.fail(400, '反馈内容过长');
    feedback(state).push({ content, contact, userId: ctx.caller ? String(ctx.caller.id) : null, at: Date.now() });
    return ctx.ok(null, '提交成功');
  });

  router.testHook('help-feedback', (_input, s) => feedback(s).slice());
}
