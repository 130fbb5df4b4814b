/**
 * The settings page: account and security, push switches, general rows, legal texts and
 * sharing, and the account actions. Review mode hides real-person verification entirely.
 */
import { reactive } from 'vue';
import { initialMergeState, mergeConfirmMixin } from '@/components/merge-confirm-modal/merge-confirm';
import { accountActions, initialAccountState } from './settings-account';
import { generalActions, initialGeneralState } from './settings-general';

export function createSettingsPage() {
  const state = reactive({
    ...initialAccountState(),
    ...initialGeneralState(),
    ...initialMergeState(),
  });
  const host = Object.assign(state, mergeConfirmMixin(state));
  const account = accountActions(host);
  const general = generalActions(host);

  return Object.assign(host, account, general, {
    onLoad(): void {
      void account.lookUpAuditMode(false);
      account.loadUserInfo();
      general.loadCacheSize();
      void general.loadPushSettings();
      general.loadVersion();
      void account.loadAuthFee();
    },

    onShow(): void {
      void account.lookUpAuditMode(true);
      account.loadUserInfo();
      void general.loadPushSettings();
      general.loadCacheSize();
    },
  });
}

export type SettingsPage = ReturnType<typeof createSettingsPage>;
