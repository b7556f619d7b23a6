// `npm run content:import -- tldr DIR --pack CODE --name NAME --out CONTENT_DIR`
// `npm run content:import -- man --out CONTENT_DIR [--whatis FILE]`
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { hostWhatis, importMan } from './man.ts';
import { importTldr, LEVELS } from './tldr.ts';

const USAGE = `Usage:
  npm run content:import -- tldr DIR --pack CODE --name NAME --out CONTENT_DIR [--description TEXT]
      DIR is a tldr-pages checkout (its pages/common and pages/linux are read)
  npm run content:import -- man --out CONTENT_DIR [--whatis FILE]
      fills CONTENT_DIR/all.json from \`man -k .\` (or FILE holding its output); descriptions already there stay
`;

/**
 * Usage errors exit with 2, while failures during an import exit with 1 in the last catch. The
 * explicit `never` also lets the compiler narrow after a call: past the checks below, `values.out`
 * and `values.pack` count as plain strings.
 */
function fail(message: string): never {
  process.stderr.write(`${message}\n\n${USAGE}`);
  process.exit(2);
}

let parsed;
// parseArgs is strict by default and throws on an unknown option or a missing value, so the
// message is printed with the usage instead of a stack trace.
try {
  parsed = parseArgs({
    allowPositionals: true,
    options: {
      pack: { type: 'string' },
      name: { type: 'string' },
      out: { type: 'string' },
      description: { type: 'string' },
      whatis: { type: 'string' },
      help: { type: 'boolean' },
    },
  });
} catch (e) {
  fail((e as Error).message);
}
const { values, positionals } = parsed;
// Tested before the required options, so `--help` works on its own.
if (values.help) {
  process.stdout.write(USAGE);
  process.exit(0);
}
const [kind, dir] = positionals;
if (!values.out) fail('--out CONTENT_DIR is required');

// A `fail` in here ends the process at once and doesn't reach the catch, which handles what the
// importers and the file read throw: message only, without the usage.
try {
  if (kind === 'tldr') {
    if (!dir || positionals.length !== 2) fail('give the tldr-pages checkout: tldr DIR');
    if (!values.pack || !values.name) fail('--pack CODE and --name NAME are required');
    const report = importTldr({
      checkout: dir,
      pack: values.pack,
      name: values.name,
      out: values.out,
      description: values.description,
    });
    const levels = LEVELS.map((level) => `${level} ${report.perLevel[level]}`).join(', ');
    console.log(`Imported ${report.imported} pages into pack "${values.pack}" (${levels}).`);
    console.log(`Skipped ${report.skipped.length}${report.skipped.length > 0 ? ':' : '.'}`);
    for (const { file, reason } of report.skipped) console.log(`  ${file}: ${reason}`);
    console.log('Check the result with: npm run content:check -- ' + values.out);
  } else if (kind === 'man') {
    if (positionals.length !== 1) fail('man takes no folder: man --out CONTENT_DIR');
    // An empty `--whatis` counts as not given, so the host's index is read.
    const whatis = values.whatis ? readFileSync(values.whatis, 'utf8') : hostWhatis();
    const report = importMan(values.out, whatis);
    console.log(`Added ${report.added} commands to ${values.out}/all.json; ${report.kept} were there already.`);
    console.log(`Skipped ${report.skipped.length} lines${report.skipped.length > 0 ? ':' : '.'}`);
    // The index has thousands of lines of other sections: a count per reason, and the first few of each.
    const kinds = new Map<string, { line: string; reason: string }[]>();
    // Groups keep the order in which their kind first turned up. A line naming two commands can
    // appear twice, since `importMan` judges each name separately.
    for (const skip of report.skipped) kinds.set(skip.kind, [...(kinds.get(skip.kind) ?? []), skip]);
    for (const [kind, lines] of kinds) {
      console.log(`  ${lines.length} ${kind}, such as:`);
      // The index pads its columns with spaces, so runs of whitespace shrink to one: `ls (1)   -
      // list` prints as `ls (1) - list`.
      for (const { line, reason } of lines.slice(0, 5))
        console.log(`    ${line.trim().replace(/\s+/g, ' ')}: ${reason}`);
    }
  } else {
    fail(kind === undefined ? 'say what to import: tldr or man' : `unknown importer "${kind}"`);
  }
} catch (e) {
  process.stderr.write(`${(e as Error).message}\n`);
  process.exit(1);
}
