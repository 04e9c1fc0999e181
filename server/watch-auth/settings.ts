// Settings of the watch authorisation service, read from the environment only (README lists
// every one). Unset values give a service that starts with zero setup on a developer's machine
// for the app's local origins; emulator tokens are taken only when the sign-in emulator is named.
import { LOCAL_APP_ORIGINS } from '../shared/cors';
import type { IdTokenSettings } from '../shared/id-token';
import { settingsReader, type Env } from '../shared/settings-reader';
import type { PairingLimits } from './pairings';

export interface WatchAuthSettings extends IdTokenSettings, PairingLimits {
  host: string;
  port: number;
  allowedOrigins: string[];
}

/** Reads the settings; fails with one message naming every invalid value. */
export function readWatchAuthSettings(env: Env = process.env): WatchAuthSettings {
  const { text, integer, list, check } = settingsReader(env);
  const settings: WatchAuthSettings = {
    host: text('WATCH_AUTH_HOST', '127.0.0.1'),
    port: integer('WATCH_AUTH_PORT', integer('PORT', 8788, 0, 65_535), 0, 65_535),
    allowedOrigins: list('WATCH_AUTH_ALLOWED_ORIGINS', LOCAL_APP_ORIGINS),
    projectId: text('WATCH_AUTH_FIREBASE_PROJECT_ID', text('GCLOUD_PROJECT', 'demo-velmora')),
    // The Admin SDK reads the same variable to make the emulator's custom tokens.
    acceptEmulatorTokens: text('FIREBASE_AUTH_EMULATOR_HOST') !== '',
    codeTries: integer('WATCH_AUTH_CODE_TRIES', 5, 2, 100),
    accountTriesPerMinute: integer('WATCH_AUTH_ACCOUNT_TRIES', 10, 2, 1000),
    openPairings: integer('WATCH_AUTH_OPEN_PAIRINGS', 10_000, 1, 1_000_000),
  };
  check('watch authorisation service');
  return settings;
}
