// Starts the advice service with the settings of the environment: `npm run advice`.
import { readAdviceSettings } from './settings';
import { startAdviceServer } from './server';

const settings = readAdviceSettings();
const running = await startAdviceServer(settings);
const model = settings.model.kind === 'local' ? 'local development model' : `${settings.model.name} at ${settings.model.baseUrl}`;
const storage = settings.databaseUrl ? 'PostgreSQL' : `SQLite ${settings.databasePath}`;
console.log(`Advice service at ${running.url}/advice (${model}; ${storage}; emulator tokens ${settings.acceptEmulatorTokens ? 'accepted' : 'refused'})`);

const stop = () => {
  // The exit waits for the server to close. Since the handlers are registered with `once`, a
  // second signal of the same kind during the closing meets no handler and ends the process at
  // once.
  void running.close().then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
