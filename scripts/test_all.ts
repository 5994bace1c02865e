// `npm test`: runs every check the project has, in order, and stops at the first that fails.
import { spawnSync } from 'node:child_process';

import { findChromium, NO_CHROMIUM_MESSAGE } from '../dev/chromium';

interface Step {
  readonly name: string;
  readonly command: string;
  readonly args: readonly string[];
}

const steps: Step[] = [
  { name: 'typecheck', command: 'npm', args: ['run', '--silent', 'typecheck'] },
  { name: 'lint', command: 'npm', args: ['run', '--silent', 'lint'] },
  { name: 'format', command: 'npm', args: ['run', '--silent', 'format:check'] },
  { name: 'dead code', command: 'npm', args: ['run', '--silent', 'knip'] },
  { name: 'unit tests', command: 'npx', args: ['jest', '--ci'] },
  { name: 'browser tests', command: 'npx', args: ['playwright', 'test'] },
];

// This fails before the long steps rather than after them: the browser tests never skip silently.
if (!findChromium()) {
  console.error(NO_CHROMIUM_MESSAGE);
  process.exit(1);
}

for (const step of steps) {
  console.log(`\n== ${step.name}: ${step.command} ${step.args.join(' ')}`);
  const result = spawnSync(step.command, step.args, { stdio: 'inherit', env: process.env });
  if (result.status !== 0) {
    console.error(`\n${step.name} failed (exit ${result.status ?? result.signal}).`);
    process.exit(result.status ?? 1);
  }
}
console.log('\nAll checks passed.');
