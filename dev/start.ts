// `npm start`: runs the local backend and the web app built against it, until Ctrl-C.
import { buildWeb, DIST } from './build_web';
import { startBackend } from './server';
import { serveStatic } from './static';

/**
 * Port 0 also works: serveStatic then takes a free port, and the message below prints the one
 * actually bound.
 */
const APP_PORT = Number(process.env.APP_PORT ?? 8080);

async function start(): Promise<void> {
  await buildWeb();
  const backend = await startBackend();
  const app = await serveStatic(DIST, APP_PORT);
  console.log(`\nZaderod is running: open ${app.origin} (local backend at ${backend.origin}).`);
  console.log('Press Ctrl-C to stop.');
  let stopping = false;
  // Both signals share this handler, so a second Ctrl-C during shutdown does nothing; the process
  // exits once both servers have stopped.
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void Promise.all([app.stop(), backend.stop()]).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

start().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
