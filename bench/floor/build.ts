// Exports the floor app (this folder) for the web into a folder of the caller's choosing, so that
// the real app's build in dist/ is never touched. It is built by the same command as the app, so
// the two differ only in what they render.
import { spawnSync } from 'node:child_process';

export function buildFloor(outDir: string): void {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      cwd: __dirname,
      encoding: 'utf8',
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (result.status !== 0) {
    throw new Error(`floor export failed (exit ${result.status}):\n${result.stderr.slice(-2000)}`);
  }
}
