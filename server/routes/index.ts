/**
 * Every area of the stand-in's API. An area is one file exporting `register(router, state)`;
 * add yours with an import and an entry in the list below.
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

const areas: { register(router: Router, state: ServerState): void }[] = [
  seedMedia,
  auth,
  appUpdate,
  deactivate,
  emotionTest,
  favorites,
  group,
  files,
  help,
  pairing,
  home,
  // before match: it serves the full homepage where match serves a card
  homepage,
  // after home, whose posts it shares, and homepage, whose post comments stay there
  posts,
  cognition,
  location,
  matchingSettings,
  pay,
  presence,
  profile,
  push,
  settings,
  share,
  user,
  // before me: the full package-reward tasks, records, check-in and claims
  packages,
  // after the areas whose routes it stands in for
  me,
  // after every area that may serve the member cards, quota or records in full
  match,
  // last: it serves the basic profile save only when no area before it does
  album,
  // the private chat's shared operations (packages, crush, risk flag, report, audio upload) where no area serves them
  privateChat,
  // after all: it serves its routes only where no other area does
  messages,
  // the crush lists only where no area before serves them
  lovePlan,
  // before the workbench: enrolment review over the activities' store, falling back to the panel's own
  advisorActivities,
  // before the workbench: the advisor's services, orders and full after-sales cases
  advisorOrders,
  // the advisor's own workbench: profile, deposit, counters, to-dos, enrolment audit
  workbench,
  // advisor homepages and the member's orders, before the advisor chat's fallbacks
  advisors,
  // before orders: the one review store behind the order's review and the advisor's lists
  reviews,
  orders,
  // after every area: it serves the advisor record, fees and voice upload only when none does
  advisorChat,
  // after every area: reports, warnings, punishments and appeals, and the evidence upload where none serves it
  safety,
  // after every area: the offline activities and their groups, where no other area serves them
  activities,
  // last: the wallets, withdrawals, fund flow and share records where no other area serves them
  wallet,
  // after the wallets: the distributor programme serves only what no other area does
  distributor,
  // operations no area above serves: the advisor's schedule and profile edits, the caller's
  // invitation code, and the refusal of virtual payment
  advisorSchedule,
  advisorProfile,
  distributorExtras,
  payVirtual,
];

export function registerRoutes(router: Router, state: ServerState): void {
  for (const area of areas) area.register(router, state);
}
