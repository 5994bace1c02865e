/*
 * Builds the web app unless E2E_SKIP_BUILD is '1', starts the backend and then the static server,
 * and returns the teardown that stops both in reverse order.
 */
import { buildWeb, DIST } from '../dev/build_web';
import { startBackend } from '../dev/server';
import { serveStatic } from '../dev/static';

export const APP_PORT = 8080;

export default async function globalSetup(): Promise<() => Promise<void>> {
  if (process.env.E2E_SKIP_BUILD !== '1') await buildWeb();
  const backend = await startBackend({ quiet: true });
  const app = await serveStatic(DIST, APP_PORT);
  return async () => {
    await app.stop();
    await backend.stop();
  };
}
