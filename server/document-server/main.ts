/** `npm run documents`: the local document server, with settings from the environment (see settings.ts). */
import { startDocumentServer } from './server';
import { settingsFromEnvironment } from './settings';

const server = await startDocumentServer(settingsFromEnvironment(process.env));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
