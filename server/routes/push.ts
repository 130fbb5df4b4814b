/**
 * Push binding: which member a device's push client id belongs to. One client id belongs to
 * one member at a time, so binding it for a new member takes it from the previous one.
 */
import type { Router } from '../router';
import { sameId, type ServerState } from '../state';

export interface PushBinding {
  cid: string;
  userId: number;
  platform: string;
  deviceModel: string;
  appVersion: string;
  boundAt: number;
}

const CID_MAX = 128;
const TEXT_MAX = 64;

function bindings(state: ServerState): Map<string, PushBinding> {
  return state.area('push-bindings', () => new Map<string, PushBinding>());
}

function shortText(v: unknown): string {
  return typeof v === 'string' ? v.slice(0, TEXT_MAX) : '';
}

export function register(router: Router, state: ServerState): void {
  router.post('/push/bind', (ctx) => {
    const me = ctx.requireUser();
    const cid = typeof ctx.body.cid === 'string' ? ctx.body.cid.trim() : '';
    if (!cid) return ctx.fail(400, '缺少推送设备标识');
    if (cid.length > CID_MAX) return ctx.fail(400, '推送设备标识无效');
    const binding: PushBinding = {
      cid,
      userId: me.id,
      platform: shortText(ctx.body.platform),
      deviceModel: shortText(ctx.body.deviceModel),
      appVersion: shortText(ctx.body.appVersion),
      boundAt: Date.now(),
    };
    bindings(state).set(cid, binding);
    return ctx.ok({ cid, userId: me.id }, '绑定成功');
  });

  // only the member the id is bound to can unbind it; an unknown id is already unbound
  router.post('/push/unbind', (ctx) => {
    const me = ctx.requireUser();
    const cid = typeof ctx.body.cid === 'string' ? ctx.body.cid.trim() : '';
    const current = cid ? bindings(state).get(cid) : undefined;
    if (current && !sameId(current.userId, me.id)) return ctx.fail(403, '无权解绑其他用户的设备');
    if (current) bindings(state).delete(cid);
    return ctx.ok(null, '解绑成功');
  });

  // the bindings, optionally of one member (GET /__test__/push-bindings?userId=)
  router.testHook('push-bindings', (input, s) =>
    [...bindings(s).values()].filter((b) => input.userId === undefined || input.userId === '' || sameId(b.userId, input.userId)),
  );
}
