// Runs `expo prebuild --platform android` once per set of config inputs and shares the result
// with every test that checks what the config plugins write (the manifest, resources, Gradle
// properties).
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
/** What the config plugins read (files or folders); a change to any means a new prebuild. */
const INPUTS = [
  'app.config.ts',
  'plugins',
  'package.json',
  'package-lock.json',
  'src/settings.ts',
  // The launcher icon and splash images.
  'assets',
];
const SKIPPED = new Set([
  'node_modules',
  '.git',
  '.expo',
  'dist',
  'android',
  'ios',
  'test-results',
  'playwright-report',
  'coverage',
]);
const STALE_LOCK_MS = 5 * 60_000;

function hashInput(hash: ReturnType<typeof createHash>, name: string): void {
  const file = path.join(ROOT, name);
  const stat = fs.statSync(file, { throwIfNoEntry: false });
  hash.update(name);
  if (stat?.isDirectory()) {
    for (const entry of fs.readdirSync(file).sort()) hashInput(hash, path.join(name, entry));
  } else if (stat) {
    hash.update(fs.readFileSync(file));
  }
}

function inputKey(env: NodeJS.ProcessEnv): string {
  const hash = createHash('sha256');
  for (const name of INPUTS) hashInput(hash, name);
  for (const [name, value] of Object.entries(env).sort()) {
    if (name.startsWith('EXPO_PUBLIC_') || name === 'EAS_BUILD_PROFILE')
      hash.update(`${name}=${value}`);
  }
  return hash.digest('hex').slice(0, 16);
}

const sleep = (ms: number) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

function build(dir: string, env: NodeJS.ProcessEnv): void {
  fs.rmSync(dir, { recursive: true, force: true });
  fs.cpSync(ROOT, dir, {
    recursive: true,
    filter: (source) => !SKIPPED.has(path.relative(ROOT, source).split(path.sep)[0] ?? ''),
  });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env: { ...env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: 'pipe',
  });
  fs.writeFileSync(path.join(dir, '.prebuilt'), new Date().toISOString());
}

/**
 * Returns the directory of a prebuilt copy of the project (with its `android/` generated),
 * created outside the repository. Concurrent callers wait for the one that builds.
 */
export function prebuiltAndroidProject(extraEnv: Readonly<Record<string, string>> = {}): string {
  const env = { ...process.env, ...extraEnv };
  const dir = path.join(os.tmpdir(), `zaderod-prebuild-${inputKey(env)}`);
  const done = path.join(dir, '.prebuilt');
  const lock = `${dir}.lock`;
  for (;;) {
    if (fs.existsSync(done)) return dir;
    try {
      fs.mkdirSync(lock);
    } catch {
      // Another worker is building; a lock left by a killed run is taken over.
      const held = fs.statSync(lock, { throwIfNoEntry: false });
      if (held && Date.now() - held.mtimeMs > STALE_LOCK_MS) {
        fs.rmSync(lock, { recursive: true, force: true });
      } else if (held) {
        sleep(250);
      }
      continue;
    }
    try {
      if (!fs.existsSync(done)) build(dir, env);
    } finally {
      fs.rmSync(lock, { recursive: true, force: true });
    }
  }
}

export function readPrebuilt(dir: string, file: string): string {
  return fs.readFileSync(path.join(dir, file), 'utf8');
}
