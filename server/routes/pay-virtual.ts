/**
 * Virtual payment runs inside a host app's own cashier, which a browser does not have: the
 * parameters are refused with a reason, never answered with made-up ones.
 */
import type { Router } from '../router';
import type { ServerState } from '../state';

export const VIRTUAL_PAY_UNAVAILABLE = '当前环境不支持虚拟支付';

export function register(router: Router, _state: ServerState): void {
  router.post('/pay/virtual/params', (ctx) => {
    ctx.requireUser();
    const orderId = ctx.body.orderId;
    if (orderId === undefined || orderId === null || orderId === '') return ctx.fail(400, '缺少订单号');
    return ctx.fail(400, VIRTUAL_PAY_UNAVAILABLE);
  });
}
