// Prints which folders under client/src import which, and the pairs of folders that import each other.
// `tsx scripts/importGraph.ts [dir]`. Tests and test support are left out: they may reach across the house.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const sourceFile = /\.(ts|tsx)$/;
const testFile = /\.test\.tsx?$|(^|\/)testing\/|TestHarness\.tsx?$/;
// A worker is an import too, though the bundler sees it as `new URL('./x.worker.ts', import.meta.url)`.
const workerUrl = /new URL\(\s*'([^']+)'\s*,\s*import\.meta\.url\s*\)/g;

/** Folder → folder → number of files of the first that import from the second. */
export type FolderGraph = Map<string, Map<string, number>>;

function listFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? listFiles(path) : [path];
  });
}

/** The folder a file belongs to: its first segment below the root; files at the root stand alone. */
function folderOf(root: string, file: string): string {
  const parts = relative(root, file).split(sep);
  return parts.length === 1 ? parts[0].replace(sourceFile, '') : parts[0];
}

export function specifiersOf(text: string): string[] {
  const { importedFiles } = ts.preProcessFile(text, true, true);
  return [...importedFiles.map((f) => f.fileName), ...[...text.matchAll(workerUrl)].map((m) => m[1])];
}

export function folderGraph(root: string): FolderGraph {
  const graph: FolderGraph = new Map();
  for (const file of listFiles(root)) {
    const path = relative(root, file).split(sep).join('/');
    if (!sourceFile.test(file) || testFile.test(path)) continue;
    const from = folderOf(root, file);
    const targets = new Set<string>();
    for (const specifier of specifiersOf(readFileSync(file, 'utf8'))) {
      if (!specifier.startsWith('.')) continue;
      const target = resolve(dirname(file), specifier);
      if (relative(root, target).startsWith('..')) continue;
      const to = folderOf(root, target);
      if (to !== from) targets.add(to);
    }
    const row = graph.get(from) ?? new Map<string, number>();
    for (const to of targets) row.set(to, (row.get(to) ?? 0) + 1);
    graph.set(from, row);
  }
  return graph;
}

/** Each pair of folders that import each other, once, in alphabetical order. */
export function mutualPairs(graph: FolderGraph): [string, string][] {
  const pairs: [string, string][] = [];
  for (const [a, row] of graph) {
    for (const b of row.keys()) if (a < b && graph.get(b)?.has(a)) pairs.push([a, b]);
  }
  return pairs.sort((x, y) => x.join().localeCompare(y.join()));
}

export function describeGraph(graph: FolderGraph): string {
  const lines = [...graph.keys()].sort().map((from) => {
    const row = graph.get(from)!;
    const targets = [...row.keys()].sort().map((to) => `${to} (${row.get(to)})`);
    return `${from} -> ${targets.join(', ') || '(nothing)'}`;
  });
  const pairs = mutualPairs(graph);
  lines.push('', `${pairs.length} pairs of folders import each other${pairs.length ? ':' : ''}`);
  for (const [a, b] of pairs) lines.push(`  ${a} <-> ${b}`);
  return lines.join('\n');
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'client', 'src');
  console.log(describeGraph(folderGraph(root)));
}
