// `npm test`: every check, cheapest first. Stops at the first failing step.
import { execFileSync } from 'node:child_process';
import { ensureChromium } from './chromium.mjs';
import { bin, ensureDependencies } from './dependencies.mjs';

/** @type {(title: string, cmd: string, args: string[], env?: Record<string, string>) => void} */
const step = (title, cmd, args, env = {}) => {
  console.log(`\n=== ${title} ===`);
  execFileSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
};

try {
  ensureDependencies();
  step('content check', bin('tsx'), ['scripts/contentCheck.ts']);
  step('format', bin('prettier'), ['--check', '.']);
  step('type-check', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']);
  step('lint', bin('eslint'), ['--max-warnings', '0', '.']);
  step('unit and integration tests', bin('vitest'), ['run']);
  const chromium = ensureChromium();
  step('build', 'node', ['scripts/build.mjs']);
  step('web bundle holds no native adapter code', 'node', ['scripts/checkWebBundle.mjs']);
  step('end-to-end tests', bin('playwright'), ['test', '-c', 'client/e2e/playwright.config.ts'], {
    CHROMIUM_PATH: chromium,
  });
} catch (error) {
  const status = /** @type {{ status?: unknown } | undefined} */ (error)?.status;
  process.exitCode = typeof status === 'number' ? status : 1;
}
