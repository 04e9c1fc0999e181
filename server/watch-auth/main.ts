// Starts the watch authorisation service with the settings of the environment: `npm run watch-auth`.
import { readWatchAuthSettings } from './settings';
import { startWatchAuthServer } from './server';

const settings = readWatchAuthSettings();
const running = await startWatchAuthServer(settings);
const tokens = settings.acceptEmulatorTokens ? 'the sign-in emulator' : `project ${settings.projectId}`;
console.log(`Watch authorisation service at ${running.url}/watch-auth (tokens of ${tokens})`);

const stop = () => {
  void running.close().then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
