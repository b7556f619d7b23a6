// `npm start`: install what is missing, build, and run the content server with the app.
import { execFileSync, spawn } from 'node:child_process';
import { bin, ensureDependencies } from './dependencies.mjs';

ensureDependencies();
execFileSync('node', ['scripts/build.mjs'], { stdio: 'inherit' });

const server = spawn(bin('tsx'), ['server/src/main.ts', ...process.argv.slice(2)], { stdio: 'inherit' });
/** @param {NodeJS.Signals} signal */
const stop = (signal) => server.kill(signal);
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));
