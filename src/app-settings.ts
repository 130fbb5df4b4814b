/** The app package's settings beyond those the kit reads at the start (route-table.ts). */
import { appConfig } from './route-table';

export const appSettings = {
  ...appConfig,
  entryQuery: {} as Record<string, string>,
  /** the start screen stays until the first page has been drawn */
  splashscreen: { autoClose: true },
  networkTimeout: { request: 60_000, connectSocket: 60_000, uploadFile: 60_000, downloadFile: 60_000 },
  darkMode: false,
  locales: [] as string[],
  package: {
    ...appConfig.package,
    versionCode: 108,
    orientation: 'portrait' as const,
    capabilities: [
      'camera',
      'record-mp3',
      'video',
      'geolocation-gcj02',
      'maps',
      'face-verify',
      'wechat-login',
      'wechat-pay',
      'wechat-share',
      'push',
      'install-packages',
    ],
  },
} as const;
