import { describe, expect, it } from 'vitest';
import {
  CACHE_CLEAR_KEPT_KEYS,
  KeyPrefixes,
  StorageKeys,
  announcementReadDefaultKey,
  announcementReadKey,
  chatCacheKey,
  chatLastReadIdKey,
  emotionTestProxyNoteKey,
  isChatKeyOfMember,
  isKeptOnCacheClear,
  matchmakerChatTarget,
  onlineConsultMsgsKey,
  tabPendingKey,
} from './storage-keys';

// Every fixed key and prefix of the registry, with whether cache clearing keeps it.
const FIXED: Array<[string, boolean]> = [
  ['token', true],
  ['userId', true],
  ['user', true],
  ['lastDistributorStatus', true],
  ['__privacy_agreed_local', true],
  ['__privacy_authorized', true],
  ['userCity', true],
  ['userLatitude', true],
  ['userLongitude', true],
  ['lastCityCheckTs', false],
  ['lastResolvedPosition', false],
  ['locationAuthDenied', false],
  ['push_cid', false],
  ['push_bind_ts', false],
  ['push_bind_uid', false],
  ['user_has_published', true],
  ['user_profile_validated', true],
  ['userInfo', false],
  ['firstLogin', true],
  ['push_preferences', true],
  ['selectedCity', true],
  ['match_profile_complete_date', false],
  ['match_profile_tip_date', false],
  ['envApiConfig', false],
  ['pendingInviteCode', false],
  ['lastPrivateChat', false],
  ['baseUrl', false],
  ['privacyConfigured', true],
  ['lovePlanHistorySeen', false],
  ['reader_voice', false],
  ['emotion_test_notice_shown', true],
  ['mm_review_viewed_ts', false],
  ['chat_config', true],
];

const PREFIXES: Array<[string, boolean]> = [
  ['__tab_pending__:', false],
  ['chat_cache_', true],
  ['chat_seen_max_id_', true],
  ['chat_hidden_', true],
  ['chat_last_read_id_', true],
  // kept too: without them deleted and cleared messages come back
  ['chat_deleted_ids_', true],
  ['chat_cleared_before_id_', true],
  ['chat_last_msg_', true],
  ['sub_once_', false],
  ['read_match_ids_', true],
  ['match_viewed_ids_', false],
  ['announcement_read_', true],
  ['announcement_read_default_', true],
  ['emotion_test_save_', true],
  ['emotion_test_proxy_history_', false],
  ['emotion_test_proxy_note_', false],
  ['online_consult_msgs_', false],
];

describe('storage key registry', () => {
  it('holds exactly the fixed keys and prefixes in use', () => {
    expect(Object.values(StorageKeys).sort()).toEqual(FIXED.map(([k]) => k).sort());
    expect(Object.values(KeyPrefixes).sort()).toEqual(PREFIXES.map(([k]) => k).sort());
  });

  it.each(FIXED)('cache clearing of %s: kept=%s', (key, kept) => {
    expect(isKeptOnCacheClear(key)).toBe(kept);
  });

  it.each(PREFIXES)('cache clearing of keys under %s: kept=%s', (prefix, kept) => {
    expect(isKeptOnCacheClear(prefix + '12_private_34')).toBe(kept);
  });

  it('keeps the sixteen sign-in and device keys plus the chat settings', () => {
    expect(CACHE_CLEAR_KEPT_KEYS).toHaveLength(17);
    expect(isKeptOnCacheClear('tokenX')).toBe(false);
  });

  it('builds patterned keys', () => {
    expect(chatCacheKey(12, 'private', 34)).toBe('chat_cache_12_private_34');
    expect(chatCacheKey('12', 'matchmaker', matchmakerChatTarget(12, 7))).toBe('chat_cache_12_matchmaker_12_7');
    expect(chatLastReadIdKey(12, 'group_in', 5)).toBe('chat_last_read_id_12_group_in_5');
    expect(announcementReadKey(5)).toBe('announcement_read_5');
    expect(announcementReadDefaultKey(5)).toBe('announcement_read_default_5');
    expect(emotionTestProxyNoteKey(3, 2)).toBe('emotion_test_proxy_note_3_2');
    expect(onlineConsultMsgsKey(9)).toBe('online_consult_msgs_9');
    expect(onlineConsultMsgsKey('')).toBe('online_consult_msgs_guest');
    expect(onlineConsultMsgsKey(null)).toBe('online_consult_msgs_guest');
  });

  it('gives a tab page one pending-query key whether named by url or route', () => {
    const key = '__tab_pending__:/pages/message/message';
    expect(tabPendingKey('/pages/message/message?tab=1')).toBe(key);
    expect(tabPendingKey('pages/message/message')).toBe(key);
  });

  it("tells a member's chat keys from a member whose id starts the same", () => {
    expect(isChatKeyOfMember('chat_hidden_12_group_5', 12)).toBe(true);
    expect(isChatKeyOfMember('chat_hidden_123_group_5', 12)).toBe(false);
    expect(isChatKeyOfMember('chat_config', 12)).toBe(false);
  });
});
