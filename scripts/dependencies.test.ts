import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

// Runs a copy of the entry scripts in an empty checkout whose npm, npx and installed tools only write down how they
// were called, so what a fresh clone would run first can be read back without installing anything.
const scripts = ['test.mjs', 'start.mjs', 'chromium.mjs', 'debian.mjs', 'dependencies.mjs'];
const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no folder is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Writes an executable shell script that logs its name and arguments as one line, then exits with
 * `exitCode`.
 */
function fakeTool(path: string, name: string, exitCode: number) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, `#!/bin/sh\necho "${name} $*" >> "$CALL_LOG"\nexit ${exitCode}\n`);
  chmodSync(path, 0o755);
}

type Lock = { packages: Record<string, { version?: string; optional?: boolean }> };

/**
 * `installed` writes the marker file of a finished install. Without `lock` there is no
 * package-lock.json, and then the marker's presence alone counts as a match; `hidden` matters only
 * when both files exist.
 */
function checkout({ installed, lock, hidden }: { installed: boolean; lock?: Lock; hidden?: Lock }) {
  const root = mkdtempSync(join(tmpdir(), 'termora-deps-'));
  dirs.push(root);
  mkdirSync(join(root, 'scripts'));
  for (const file of scripts) copyFileSync(join(import.meta.dirname, file), join(root, 'scripts', file));
  // npm ci "succeeds"; npx and every tool fail, so the script stops at its first step.
  fakeTool(join(root, 'fakebin', 'npm'), 'npm', 0);
  fakeTool(join(root, 'fakebin', 'npx'), 'npx', 1);
  for (const tool of ['tsx', 'tsc', 'eslint', 'vitest', 'playwright']) {
    fakeTool(join(root, 'node_modules', '.bin', tool), tool, 1);
  }
  if (installed) writeFileSync(join(root, 'node_modules', '.package-lock.json'), JSON.stringify(hidden ?? {}));
  if (lock) writeFileSync(join(root, 'package-lock.json'), JSON.stringify(lock));
  return root;
}

/**
 * Returns the logged calls in order, one string each, or an empty list when nothing was called.
 * The script has to run with `root` as its working directory because it looks for node_modules and
 * package-lock.json by relative path; fakebin comes first on PATH so that its npm and npx win over
 * the real ones.
 */
function run(root: string, script: string): string[] {
  const log = join(root, 'calls.log');
  spawnSync(process.execPath, [join('scripts', script)], {
    cwd: root,
    env: { ...process.env, CALL_LOG: log, PATH: `${join(root, 'fakebin')}${delimiter}${process.env.PATH ?? ''}` },
    encoding: 'utf8',
    timeout: 15000,
  });
  return existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n') : [];
}

describe('entry scripts on a fresh clone', () => {
  it.each(['test.mjs', 'start.mjs'])('%s installs the dependencies before its first step', (script) => {
    const calls = run(checkout({ installed: false }), script);
    expect(calls[0]).toBe('npm ci');
  });

  it('test.mjs runs the installed tools directly, never through npx', () => {
    const calls = run(checkout({ installed: false }), 'test.mjs');
    expect(calls).toEqual(['npm ci', 'tsx scripts/contentCheck.ts']);
  });

  it.each(['test.mjs', 'start.mjs'])('%s does not reinstall a finished install', (script) => {
    const calls = run(checkout({ installed: true }), script);
    expect(calls).not.toContain('npm ci');
  });

  const pkg = (version: string, optional = false) => ({ version, ...(optional ? { optional } : {}) });
  it.each([
    ['the same versions', false, { a: pkg('1.0.0') }, { a: pkg('1.0.0') }],
    ['a package added to the lock file', true, { a: pkg('1.0.0'), b: pkg('2.0.0') }, { a: pkg('1.0.0') }],
    ['another version in the lock file', true, { a: pkg('1.1.0') }, { a: pkg('1.0.0') }],
    [
      "another platform's optional build left out",
      false,
      { a: pkg('1.0.0'), c: pkg('3.0.0', true) },
      { a: pkg('1.0.0') },
    ],
  ])('test.mjs with %s: reinstalls %s', (_what, reinstalls, wanted, had) => {
    // Lock files key packages by install path, so `a` becomes `node_modules/a`.
    const prefix = (packages: Record<string, object>) =>
      Object.fromEntries(Object.entries(packages).map(([name, entry]) => [`node_modules/${name}`, entry]));
    // The '' entry is the project itself, which the comparison passes over. With `a` wanted at
    // 1.1.0 but installed at 1.0.0, the versions differ and npm ci must run.
    const root = checkout({
      installed: true,
      lock: { packages: { '': {}, ...prefix(wanted) } },
      hidden: { packages: prefix(had) },
    });
    expect(run(root, 'test.mjs').includes('npm ci')).toBe(reinstalls);
  });
});
