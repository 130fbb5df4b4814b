/*
 * Joins the namespace tables into one object and turns them into callable operations. `bindTable`
 * walks `catalogue`, makes a function of each row and recurses into nested tables; binding sends
 * nothing, a request goes out only when an operation is called. The bound namespaces are then
 * spread into `apiClient` beside the generic calls by path. The `post` namespace shares its name
 * with the generic POST, so it is taken aside and merged onto that function.
 */
import { bindTable, genericDel, genericGet, genericPost, genericPut } from './client';
import { user } from './namespaces/user';
import { auth } from './namespaces/auth';
import { accountMerge } from './namespaces/accountMerge';
import { favorite } from './namespaces/favorite';
import { footprint } from './namespaces/footprint';
import { settings } from './namespaces/settings';
import { quota } from './namespaces/quota';
import { push } from './namespaces/push';
import { match } from './namespaces/match';
import { home } from './namespaces/home';
import { magicCircle } from './namespaces/magicCircle';
import { matchReport } from './namespaces/matchReport';
import { matchFeedback } from './namespaces/matchFeedback';
import { tagLibrary } from './namespaces/tagLibrary';
import { algorithmTuning } from './namespaces/algorithmTuning';
import { crush } from './namespaces/crush';
import { chatFinder } from './namespaces/chatFinder';
import { notification } from './namespaces/notification';
import { groupChat } from './namespaces/groupChat';
import { risk } from './namespaces/risk';
import { riskWarning } from './namespaces/riskWarning';
import { matchmaker } from './namespaces/matchmaker';
import { consult } from './namespaces/consult';
import { order } from './namespaces/order';
import { activity } from './namespaces/activity';
import { payment } from './namespaces/payment';
import { post } from './namespaces/post';
import { file } from './namespaces/file';
import { cognition } from './namespaces/cognition';
import { marriagePoster } from './namespaces/marriagePoster';
import { plaza } from './namespaces/plaza';
import { emotionTest } from './namespaces/emotionTest';
import { lovePlan } from './namespaces/lovePlan';
import { speech } from './namespaces/speech';
import { chat } from './namespaces/chat';
import { distributor } from './namespaces/distributor';
import { wallet } from './namespaces/wallet';
import { franchise } from './namespaces/franchise';
import { packageReward } from './namespaces/packageReward';
import { share } from './namespaces/share';

/** Every namespace table, as data. */
export const catalogue = {
  user,
  auth,
  accountMerge,
  favorite,
  footprint,
  settings,
  quota,
  push,
  match,
  home,
  magicCircle,
  matchReport,
  matchFeedback,
  tagLibrary,
  algorithmTuning,
  crush,
  chatFinder,
  notification,
  groupChat,
  risk,
  riskWarning,
  matchmaker,
  consult,
  order,
  activity,
  payment,
  post,
  file,
  cognition,
  marriagePoster,
  plaza,
  emotionTest,
  lovePlan,
  speech,
  chat,
  distributor,
  wallet,
  franchise,
  packageReward,
  share,
};

/**
 * Binding runs once, when this module loads, so a row added to `catalogue` later gets no
 * operation. `post` is pulled out because the literal below sets its own `post` key after the
 * spread, which would replace the namespace. `Object.assign` copies its operations onto a fresh
 * arrow function, which keeps them off the exported `genericPost`. An operation there must not be
 * called `name` or `length`: these are read-only on functions and the assignment would throw. A
 * namespace called `get`, `put` or `del` would be overwritten by the generic call.
 */
const { post: postOps, ...namespaces } = bindTable(catalogue);

/**
 * The one catalogue of server operations: `apiClient.<namespace>.<operation>(...)`, plus the
 * generic calls by path `get`, `post`, `put` and `del`. `apiClient.post` is both the generic
 * POST (`apiClient.post(path, body, options)`) and the `post` namespace (`apiClient.post.getList(...)`).
 */
export const apiClient = {
  ...namespaces,
  get: genericGet,
  post: Object.assign((path: string, body?: unknown, options?: Parameters<typeof genericPost>[2]) => genericPost(path, body, options), postOps),
  put: genericPut,
  del: genericDel,
};

/**
 * Derived from the value, so a new row appears here with its argument tuple and needs no signature
 * written by hand.
 */
export type ApiClient = typeof apiClient;
export type { Id, Maybe, Fields, Reply } from './client';
