// Builds what the server serves: the client's seed files from content/, then the client bundle, then the
// brotli and gzip copies the server sends in place of each compressible file.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

/** @type {(cmd: string, args: string[]) => unknown} */
const run = (cmd, args) => execFileSync(cmd, args, { stdio: 'inherit' });

run('npx', ['tsx', 'scripts/genSeed.ts']);
// CLIENT_OUT_DIR lets parallel checkouts of the e2e suite build side by side.
const outDir = process.env.CLIENT_OUT_DIR ? ['--outDir', process.env.CLIENT_OUT_DIR] : [];
run('npx', ['vite', 'build', '--config', 'client/vite.config.ts', '--logLevel', 'warn', ...outDir]);
// Vite takes a relative outDir from the client folder.
run('npx', ['tsx', 'server/src/precompress.ts', resolve('client', process.env.CLIENT_OUT_DIR ?? 'dist')]);
