/**
 * Every area of the stand-in's API. An area is one file exporting `register(router, state)`;
 * add yours with an import and an entry below, under its file's name. Each operation has one
 * handler: registering a path an area registered before throws, naming both areas. An area that
 * needs another's store calls the accessor that area exports.
 */
import type { Router } from '../router';
import type { ServerState } from '../state';
import * as advisorChat from './advisor-chat';
import * as advisorOrders from './advisor-orders';
import * as activities from './activities';
import * as advisorActivities from './advisor-activities';
import * as advisors from './advisors';
import * as orders from './orders';
import * as reviews from './reviews';
import * as album from './album';
import * as appUpdate from './app-update';
import * as auth from './auth';
import * as deactivate from './deactivate';
import * as distributor from './distributor';
import * as emotionTest from './emotion-test';
import * as favorites from './favorites';
import * as group from './group';
import * as files from './files';
import * as help from './help';
import * as pairing from './pairing';
import * as home from './home';
import * as homepage from './homepage';
import * as posts from './posts';
import * as cognition from './cognition';
import * as location from './location';
import * as lovePlan from './love-plan';
import * as match from './match';
import * as me from './me';
import * as messages from './messages';
import * as matchingSettings from './matching-settings';
import * as packages from './packages';
import * as pay from './pay';
import * as presence from './presence';
import * as privateChat from './private-chat';
import * as profile from './profile';
import * as push from './push';
import * as safety from './safety';
import * as settings from './settings';
import * as share from './share';
import * as user from './user';
import * as wallet from './wallet';
import * as workbench from './workbench';
import * as seedMedia from './seed-media';
import * as advisorSchedule from './advisor-schedule';
import * as advisorProfile from './advisor-profile';
import * as distributorExtras from './distributor-extras';
import * as payVirtual from './pay-virtual';

/**
 * Binds each area's name to its module, then gives all of them the same router and the same state
 * object. An import alone registers nothing, because only entries of this table are walked. The
 * annotated value type makes the compiler reject a module whose `register` is missing or has an
 * incompatible shape. None of the keys is integer-like, so `Object.entries` yields them in written
 * order: `seed-media` registers first and `pay-virtual` last.
 */
const areas: Record<string, { register(router: Router, state: ServerState): void }> = {
  'seed-media': seedMedia,
  auth,
  'app-update': appUpdate,
  deactivate,
  'emotion-test': emotionTest,
  favorites,
  group,
  files,
  help,
  pairing,
  home,
  homepage,
  posts,
  cognition,
  location,
  'matching-settings': matchingSettings,
  pay,
  presence,
  profile,
  push,
  settings,
  share,
  user,
  packages,
  me,
  match,
  album,
  'private-chat': privateChat,
  messages,
  'love-plan': lovePlan,
  'advisor-activities': advisorActivities,
  'advisor-orders': advisorOrders,
  workbench,
  advisors,
  reviews,
  orders,
  'advisor-chat': advisorChat,
  safety,
  activities,
  wallet,
  distributor,
  'advisor-schedule': advisorSchedule,
  'advisor-profile': advisorProfile,
  'distributor-extras': distributorExtras,
  'pay-virtual': payVirtual,
};

/**
 * Passes `register` as a callback instead of calling it directly, so the router receives an area's
 * name before that area adds its first path. For the `'love-plan'` entry the step amounts to
 * `router.registering('love-plan', () => lovePlan.register(router, state))`. Because the one
 * `state` goes to every area, a store that one area creates can be reached from another through an
 * accessor taking that state.
 */
export function registerRoutes(router: Router, state: ServerState): void {
  for (const [name, area] of Object.entries(areas)) router.registering(name, () => area.register(router, state));
}
