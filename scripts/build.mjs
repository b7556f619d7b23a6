// Builds what the server serves: the client's seed files from content/, then the client bundle.
import { execFileSync } from 'node:child_process';

const run = (cmd, args) => execFileSync(cmd, args, { stdio: 'inherit' });

run('npx', ['tsx', 'scripts/genSeed.ts']);
// CLIENT_OUT_DIR lets parallel checkouts of the e2e suite build side by side.
const outDir = process.env.CLIENT_OUT_DIR ? ['--outDir', process.env.CLIENT_OUT_DIR] : [];
run('npx', ['vite', 'build', '--config', 'client/vite.config.ts', '--logLevel', 'warn', ...outDir]);
