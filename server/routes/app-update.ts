/**
 * The app update check. Nothing is offered until a test sets a release with the hook
 * "app-update-offer"; only Android clients below that release's version code are offered it.
 */
import type { Router } from '../router';
import type { ServerState } from '../state';

export interface ReleaseOffer {
  versionCode: number;
  versionName: string;
  mode: 'apk' | 'wgt';
  force: boolean;
  releaseNote: string;
  apkUrl: string;
  wgtUrl: string;
  apkSha256?: string;
  wgtSha256?: string;
}

interface UpdateArea {
  offer: ReleaseOffer | null;
}

function area(state: ServerState): UpdateArea {
  return state.area<UpdateArea>('app-update', () => ({ offer: null }));
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');
const flag = (v: unknown) => v === true || v === 'true' || v === 1 || v === '1';

export function register(router: Router, state: ServerState): void {
  // asked without a sign-in: the client sends no token with it
  router.get('/app/update/check', (ctx) => {
    const offer = area(state).offer;
    const installed = Number(ctx.query.versionCode);
    const android = ctx.query.platform === 'android';
    if (!offer || !android || (Number.isFinite(installed) && installed >= offer.versionCode)) {
      return ctx.ok({ hasUpdate: false });
    }
    return ctx.ok({ hasUpdate: true, ...offer });
  });

  // sets the release on offer, or clears it with { clear: true }: POST /__test__/app-update-offer
  router.testHook('app-update-offer', (input, s) => {
    if (flag(input.clear)) {
      area(s).offer = null;
      return null;
    }
    const versionCode = Number(input.versionCode);
    if (!Number.isInteger(versionCode) || versionCode <= 0) throw new Error('versionCode must be a positive integer');
    const offer: ReleaseOffer = {
      versionCode,
      versionName: text(input.versionName),
      mode: input.mode === 'wgt' ? 'wgt' : 'apk',
      force: flag(input.force),
      releaseNote: text(input.releaseNote),
      apkUrl: text(input.apkUrl),
      wgtUrl: text(input.wgtUrl),
    };
    if (text(input.apkSha256)) offer.apkSha256 = text(input.apkSha256);
    if (text(input.wgtSha256)) offer.wgtSha256 = text(input.wgtSha256);
    area(s).offer = offer;
    return { ...offer };
  });
}
