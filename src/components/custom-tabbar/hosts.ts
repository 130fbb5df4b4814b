/**
 * Which pages draw the tab bar and how. Kept apart from the bar itself so that a page can ask
 * without loading the bar's requests.
 */
import type { RoutePath } from '@/utils/route-names';

export interface TabbarProps {
  currentTab?: string;
  current?: string;
}

/** How each page that draws the bar sets it up; pages not listed draw none. */
export interface TabbarHost {
  props: TabbarProps;
  /** whether the page calls the bar's `refresh` each time it is shown */
  refreshOnShow: boolean;
}

const HOSTS: Partial<Record<RoutePath, TabbarHost>> = {
  'pages/index/index': { props: { currentTab: 'index' }, refreshOnShow: true },
  'pages/message/message': { props: { current: 'message' }, refreshOnShow: true },
  'pages/service/service': { props: { currentTab: 'service' }, refreshOnShow: true },
  'pages/service/matchmaker/manage': { props: { currentTab: 'service' }, refreshOnShow: true },
  'pages/profile/profile': { props: { currentTab: 'profile' }, refreshOnShow: true },
  'pages/distributor-sub/matchmaker-promotion': { props: { currentTab: 'promotion' }, refreshOnShow: true },
  'pages/distributor-sub/orders': { props: { currentTab: 'promotion' }, refreshOnShow: false },
};

/** The bar set-up of a route ("pages/..." with or without "/"), or null when it shows none. */
export function tabbarHostFor(route: string): TabbarHost | null {
  return HOSTS[route.split('?')[0].replace(/^\/+/, '') as RoutePath] ?? null;
}
