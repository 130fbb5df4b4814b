/** Distributor operations the programme's own area does not serve. */
import type { Router } from '../router';
import type { ServerState } from '../state';

export function register(router: Router, _state: ServerState): void {
  // the caller's own code, made once the first time it is asked for (as the programme's own code query does)
  router.get('/distributor/my-invitation-code', (ctx) => {
    const me = ctx.requireUser();
    if (!me.invitationCode) me.invitationCode = `NV${me.id}`;
    return ctx.ok({ invitationCode: me.invitationCode });
  });
}
