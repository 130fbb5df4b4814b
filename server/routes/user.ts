import type { Ctx, Router } from '../router';
import { sameId, type ServerState } from '../state';
import { isIssuedUploadUrl } from '../uploads';
import { ownRecord, publicRecord, withSnakeTwins } from './members';

/** The member a profile request names: the caller when no id is given. */
function namedMember(ctx: Ctx, state: ServerState) {
  const me = ctx.requireUser();
  const asked = ctx.query.user_id ?? ctx.query.userId;
  if (asked === undefined || asked === '' || sameId(asked, me.id)) return { me, member: me, own: true };
  const member = state.member(asked);
  return { me, member, own: false };
}

const NICKNAME_MAX = 20;
const SIGNATURE_MAX = 60;

export function register(router: Router, state: ServerState): void {
  // user.getProfile: the caller's whole record; another member's public fields only, and
  // whether that member is connected now
  router.get('/user/profile', (ctx) => {
    const { member, own } = namedMember(ctx, state);
    if (!member) return ctx.fail(404, '用户不存在');
    if (own) return ctx.ok({ user: ownRecord(member) });
    return ctx.ok({ user: publicRecord(member), online: state.live.connections(member.id).length > 0 });
  });

  // user.getInfo: like the profile, with snake_case twins (id-card fields are read as id_card_*)
  router.get('/user/getInfo', (ctx) => {
    const { member, own } = namedMember(ctx, state);
    if (!member) return ctx.fail(404, '用户不存在');
    return ctx.ok({ user: withSnakeTwins(own ? ownRecord(member) : publicRecord(member)) });
  });

  // user.updateAccount: nickname, avatar and signature of the caller only
  router.post('/user/updateAccount', (ctx) => {
    const me = ctx.requireSelf(ctx.body.user_id ?? ctx.body.userId);
    const { nickname, avatar, signature } = ctx.body;
    // a picture this server handed out (or the member's own unchanged one): every viewer's phone fetches it
    if (avatar !== undefined && String(avatar ?? '') !== '' && avatar !== me.avatar && !isIssuedUploadUrl(state, avatar, ctx.headers.host)) return ctx.fail(400, '头像地址不正确');
    if (nickname !== undefined) {
      const text = String(nickname ?? '').trim();
      if (!text) return ctx.fail(400, '昵称不能为空');
      if (text.length > NICKNAME_MAX) return ctx.fail(400, `昵称不能超过${NICKNAME_MAX}个字`);
      me.nickname = text;
    }
    if (avatar !== undefined) me.avatar = String(avatar ?? '');
    if (signature !== undefined) {
      const text = String(signature ?? '');
      if (text.length > SIGNATURE_MAX) return ctx.fail(400, `签名不能超过${SIGNATURE_MAX}个字`);
      me.signature = text;
    }
    return ctx.ok({ user: ownRecord(me) }, '更新成功');
  });
}
