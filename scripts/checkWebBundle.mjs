// Checks that the built web app starts without native adapter code: no chunk that index.html loads, none those
// import statically, and none of the workers they start may register a native-only Capacitor plugin. Chunks
// loaded lazily that hold such code are listed with the chunks that import them; they pass only if the web never
// fetches them, which this static look cannot tell.
// Usage: node scripts/checkWebBundle.mjs [dist folder]   (default: $CLIENT_OUT_DIR or client/dist)
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

/** Plugins that exist only behind native adapters; `registerPlugin` keeps their names as string literals. */
const NATIVE_PLUGINS = ['CapacitorSQLite', 'AppLauncher', 'AdMob', 'LocalNotifications'];
const MARKER = new RegExp('[`\'"](' + NATIVE_PLUGINS.join('|') + ')[`\'"]', 'g');

const QUOTED = '[`\'"]([^`\'"]+)[`\'"]';
// import{a as b}from"./x.js" · import"./x.js" · export{a}from"./x.js" · import*as x from"./x.js"
const STATIC_IMPORT = new RegExp(
  '(?:^|[^\\w$.])(?:import|export)\\s*(?:(?:\\{[^}]*\\}|\\*\\s*as\\s+[\\w$]+|[\\w$]+)(?:\\s*,\\s*\\{[^}]*\\})?\\s*from\\s*)?' +
    QUOTED,
  'g',
);
const DYNAMIC_IMPORT = new RegExp('import\\(\\s*' + QUOTED + '\\s*\\)', 'g');
// new Worker(new URL("./w.js", import.meta.url)), and workers the libraries start from a URL made the same way.
const WORKER = new RegExp('new\\s+URL\\(\\s*' + QUOTED + '\\s*,[^)]*import\\.meta\\.url', 'g');
const HTML_SCRIPT = /<script\b[^>]*\bsrc=["']([^"']+)["']/g;
const HTML_PRELOAD = /<link\b[^>]*\brel=["']modulepreload["'][^>]*\bhref=["']([^"']+)["']/g;

/**
 * @param {string} folder
 * @returns {string[]}
 */
function listJs(folder) {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return listJs(path);
    return name.endsWith('.js') || name.endsWith('.mjs') ? [path] : [];
  });
}

/** Resolves a specifier found in `from` (a file, or the dist root for index.html) to a file of the build. */
/**
 * @param {string} dist
 * @param {string} from
 * @param {string} specifier
 * @returns {string | undefined}
 */
function resolveIn(dist, from, specifier) {
  if (/^[a-z]+:/i.test(specifier)) return undefined;
  const path = specifier.startsWith('/') ? join(dist, specifier) : resolve(dirname(from), specifier);
  return existsSync(path) && statSync(path).isFile() ? path : undefined;
}

/**
 * @param {string} text
 * @param {RegExp} pattern
 * @returns {string[]}
 */
function matches(text, pattern) {
  return [...text.matchAll(pattern)].map((match) => match[1] ?? '');
}

/** @param {string} dist */
export function analyseBundle(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const indexPath = join(dist, 'index.html');
  const source = new Map(listJs(dist).map((path) => [path, readFileSync(path, 'utf8')]));
  /** @type {(path: string, pattern: RegExp) => string[]} */
  const edges = (path, pattern) =>
    matches(source.get(path) ?? '', pattern)
      .map((specifier) => resolveIn(dist, path, specifier))
      .filter(/** @returns {target is string} */ (target) => target !== undefined && source.has(target));

  /** @type {Set<string>} */
  const atStart = new Set();
  /** @type {string[]} */
  const pending = [...matches(html, HTML_SCRIPT), ...matches(html, HTML_PRELOAD)]
    .map((specifier) => resolveIn(dist, indexPath, specifier))
    .filter(/** @returns {path is string} */ (path) => path !== undefined && source.has(path));
  while (pending.length > 0) {
    const path = /** @type {string} */ (pending.pop());
    if (atStart.has(path)) continue;
    atStart.add(path);
    pending.push(...edges(path, STATIC_IMPORT), ...edges(path, WORKER));
  }

  /** @type {Map<string, string[]>} */
  const importers = new Map();
  for (const path of source.keys()) {
    for (const target of edges(path, DYNAMIC_IMPORT)) {
      importers.set(target, [...(importers.get(target) ?? []), path]);
    }
  }

  /** @param {string} path */
  const name = (path) => relative(dist, path);
  const chunks = [...source.entries()]
    .map(([path, text]) => ({ path, markers: [...new Set(matches(text, MARKER))].sort() }))
    .filter((chunk) => chunk.markers.length > 0)
    .map(({ path, markers }) => ({
      chunk: name(path),
      markers,
      atStart: atStart.has(path),
      importedLazilyBy: (importers.get(path) ?? []).map(name).sort(),
    }))
    .sort((a, b) => a.chunk.localeCompare(b.chunk));
  return { startChunks: [...atStart].map(name).sort(), chunks };
}

function main() {
  const dist = resolve(process.argv[2] ?? process.env.CLIENT_OUT_DIR ?? 'client/dist');
  if (!existsSync(join(dist, 'index.html'))) {
    console.error(`checkWebBundle: no index.html in ${dist}; build first (npm run build).`);
    process.exitCode = 2;
    return;
  }
  const { startChunks, chunks } = analyseBundle(dist);
  console.log(`Loaded at start (index.html, static imports, workers): ${startChunks.join(', ')}`);
  const failing = chunks.filter((chunk) => chunk.atStart);
  for (const { chunk, markers, atStart, importedLazilyBy } of chunks) {
    const where = atStart ? 'LOADED AT START' : `lazy, imported by ${importedLazilyBy.join(', ') || 'no chunk'}`;
    console.log(`${atStart ? 'FAIL' : 'lazy'}  ${chunk}: ${markers.join(', ')} (${where})`);
  }
  if (failing.length > 0) {
    console.error(`checkWebBundle: native adapter code in ${failing.length} chunk(s) the web app loads at start.`);
    process.exitCode = 1;
  } else {
    console.log(`checkWebBundle: no native adapter code loaded at start (${chunks.length} lazy chunk(s) hold some).`);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) main();
