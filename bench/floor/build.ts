// Exports the floor app (this folder) for the web into a folder of the caller's choosing, so the
// real app's build in dist/ is never touched.
import { spawnSync } from 'node:child_process';

import { TREE_SHAKING } from '../../dev/build_web';
import { splitEntryInBuild } from '../../scripts/split_entry';

export function buildFloor(outDir: string): void {
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    cwd: __dirname,
    encoding: 'utf8',
    // Built as the app is, so the two differ only in what they draw.
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...TREE_SHAKING },
  });
  if (result.status !== 0) {
    throw new Error(`floor export failed (exit ${result.status}):\n${result.stderr.slice(-2000)}`);
  }
  splitEntryInBuild(outDir);
}
