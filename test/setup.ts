// Shared test set-up: every test starts from a fresh testing platform (installed per test by the helpers).
// The route table hands the kit layer its routes as it loads, as it does in the app.
import '@/pages';
import { installKitLogger } from '@/platform/kit-log';

installKitLogger(() => import('@/utils/logger'));
process.env.TZ = 'Asia/Shanghai';
