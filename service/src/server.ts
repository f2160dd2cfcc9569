/*
 * Loads the settings, builds the app and listens; a refused setting or a failed listen exits with
 * code 1.
 */
import { buildApp } from './app.js';
import { type Config, ConfigError, loadConfig } from './config.js';

let config: Config;
try {
  config = loadConfig();
} catch (error) {
  // A setting it cannot use stops the start with one sentence, not a stack.
  if (!(error instanceof ConfigError)) throw error;
  console.error(`Kestrava cannot start: ${error.message}`);
  process.exit(1);
}
const app = await buildApp(config);

const stop = async (signal: string) => {
  app.log.info({ signal }, 'stopping');
  await app.close();
  process.exit(0);
};
// Registered before listening, so a signal during listen also closes the app before exiting with
// 0.
process.once('SIGINT', () => void stop('SIGINT'));
process.once('SIGTERM', () => void stop('SIGTERM'));

try {
  await app.listen({ port: config.port, host: config.host });
} catch (err) {
  app.log.error(err, 'could not start');
  process.exit(1);
}
