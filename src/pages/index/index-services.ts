/**
 * What the home tab needs beyond Vue and the page stack: the request layer, review mode,
 * location, storage, the event bus and the tab throttles. Loaded on first use, so the entry page
 * draws before any of it has arrived.
 */
import { createLogger } from '@/utils/logger';

export { apiClient } from '@/utils/api';
export { isAuditMode } from '@/utils/review-mode';
export { locationManager, normalizeCityName } from '@/utils/location-manager';
export { mergeSavedProfile, readToken, readUserRecord, updateUserRecord } from '@/utils/auth';
export { AppEvents, appEventBus } from '@/utils/event-bus';
export { readBool, readObject, writeValue } from '@/utils/storage';
export { StorageKeys } from '@/utils/storage-keys';
export { markThrottle, reLaunchTab, throttleKey } from '@/utils/tab';

export const homeLog = createLogger('[Home]', 'index');
