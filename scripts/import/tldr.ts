// A tldr-pages checkout (pages/common and pages/linux) as one pack of our content format.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { measurePage, pageLimits } from '../../client/src/ui/markdownLimits.ts';
import { nameToSlug } from './names.ts';

export const LEVELS = ['get-started', 'basic', 'intermediate', 'advanced'] as const;
export type Level = (typeof LEVELS)[number];

/** The commands of a first day at the terminal: they open the pack when the checkout has them. */
export const FIRST_DAY = [
  'pwd',
  'ls',
  'cd',
  'mkdir',
  'touch',
  'cp',
  'mv',
  'rm',
  'cat',
  'less',
  'echo',
  'man',
  'clear',
  'history',
  'exit',
];

/** Platforms read, the later winning where both have a page of the same name. */
const PLATFORMS = ['common', 'linux'];

export interface TldrPage {
  title: string;
  /** The description lines, without their "> ". */
  description: string[];
  examples: { text: string; command: string }[];
}

/** A tldr page, or why it is not one. */
export function parseTldr(text: string): TldrPage | string {
  const lines = text
    .replace(/^\uFEFF/, '')
    .replace(/\r\n?/g, '\n')
    .split('\n');
  let title: string | undefined;
  const description: string[] = [];
  const examples: { text: string; command: string }[] = [];
  let pending: string | undefined;
  for (const raw of lines) {
    const line = raw.trimEnd();
    if (line === '') continue;
    if (title === undefined) {
      if (!line.startsWith('# ')) return 'does not start with a "# name" line';
      title = line.slice(2).trim();
    } else if (line.startsWith('>')) {
      if (examples.length > 0 || pending !== undefined) return 'a "> " description line after the examples';
      description.push(line.replace(/^>\s?/, ''));
    } else if (line.startsWith('- ')) {
      if (pending !== undefined) return `example "${pending}" has no command`;
      pending = line.slice(2).trim();
    } else if (/^`.*`$/.test(line) && line.length >= 2) {
      if (pending === undefined) return `command ${line} has no example text before it`;
      examples.push({ text: pending, command: line.slice(1, -1) });
      pending = undefined;
    } else {
      return `unexpected line ${JSON.stringify(line.slice(0, 60))}`;
    }
  }
  if (title === undefined || title === '') return 'empty';
  if (pending !== undefined) return `example "${pending}" has no command`;
  if (description.length === 0) return 'no "> " description';
  if (examples.length === 0) return 'no examples';
  return { title, description, examples };
}

/**
 * A command with its placeholders as the app shows them: `{{path/to/file}}` as <path/to/file>, and an option
 * written both ways (`{{[-v|--verbose]}}`) as its long form, which says what it does.
 */
export function showPlaceholders(command: string): string {
  return command.replace(/\{\{(.*?)\}\}(?!\})/g, (_all, inner: string) => {
    const options = /^\[([^|\]]+)\|([^\]]+)\]$/.exec(inner);
    if (options) return options[2];
    return `<${inner}>`;
  });
}

/** Description text with tldr's mnemonic brackets ("[c]reate") dropped: in Markdown they read as links. */
function plainText(text: string): string {
  return text.replace(/\[([A-Za-z0-9]{1,3})\](?=[A-Za-z0-9])|(?<=[A-Za-z0-9])\[([A-Za-z0-9]{1,3})\]/g, '$1$2');
}

/** The Markdown body of a page: the description as a paragraph, each example's text, then its command as code. */
export function pageMarkdown(page: TldrPage): string {
  const parts = [page.description.map(plainText).join('\n')];
  for (const example of page.examples) {
    const text = plainText(example.text);
    parts.push(text.charAt(0).toUpperCase() + text.slice(1), '```bash\n' + showPlaceholders(example.command) + '\n```');
  }
  return parts.join('\n\n') + '\n';
}

/**
 * One line for the list: the first description line, without its closing full stop. The list shows plain text, so
 * inline code loses its backticks and escaped characters their backslash.
 */
export function summary(page: Pick<TldrPage, 'description'>): string {
  return plainText(page.description[0])
    .replace(/`([^`]*)`/g, '$1')
    .replace(/\\([\\`*_{}[\]()#+\-.!<>])/g, '$1')
    .replace(/\.$/, '')
    .trim();
}

/**
 * The level of a command. First-day commands start the pack; a command of All Commands' list (the out folder's
 * all.json) is basic; a subcommand page ("git-commit", when "git" is a page too) is advanced; the rest are
 * intermediate.
 */
export function levelOf(name: string, names: Set<string>, bulk: Set<string>): Level {
  if (FIRST_DAY.includes(name)) return 'get-started';
  const dash = name.indexOf('-');
  if (dash > 0 && names.has(name.slice(0, dash))) return 'advanced';
  if (bulk.has(name)) return 'basic';
  return 'intermediate';
}

export interface ImportReport {
  imported: number;
  perLevel: Record<Level, number>;
  skipped: { file: string; reason: string }[];
}

export interface TldrOptions {
  checkout: string;
  pack: string;
  name: string;
  out: string;
  description?: string;
}

const CODE_NAME = /^[a-z0-9][a-z0-9_-]*$/;

function readBulkNames(out: string): Set<string> {
  const file = join(out, 'all.json');
  if (!existsSync(file)) return new Set();
  return new Set(Object.keys(JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>));
}

/** A square icon of our own drawing, the pack's initial on it. */
function packIcon(name: string): string {
  const initial = ([...name.trim()][0] ?? '?').toUpperCase().replace(/[<>&"']/g, '?');
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">' +
    '<rect width="64" height="64" rx="14" fill="#2e3440"/>' +
    `<text x="32" y="43" font-family="monospace" font-size="30" fill="#a3be8c" text-anchor="middle">${initial}</text>` +
    '</svg>\n'
  );
}

/** Writes pages/<pack>/ (replacing an earlier import), the pack's entry in packs.json and its icon. */
export function importTldr(options: TldrOptions): ImportReport {
  const { checkout, pack, out } = options;
  if (!CODE_NAME.test(pack) || pack === 'main') {
    throw new Error(`--pack must use a-z, 0-9, "_" and "-" and not be "main", got "${pack}"`);
  }
  if (options.name.trim() === '' || /[\n\r]/.test(options.name)) throw new Error('--name must be one line of text');
  const pagesDir = join(checkout, 'pages');
  if (!existsSync(pagesDir))
    throw new Error(`${checkout} has no pages/ folder: give the root of a tldr-pages checkout`);
  if (!existsSync(join(out, 'packs.json'))) throw new Error(`${out} is not a content folder (no packs.json)`);

  const skipped: ImportReport['skipped'] = [];
  const found = new Map<string, { file: string; page: TldrPage }>();
  for (const platform of PLATFORMS) {
    const dir = join(pagesDir, platform);
    if (!existsSync(dir)) {
      skipped.push({ file: `pages/${platform}/`, reason: 'missing folder' });
      continue;
    }
    for (const file of readdirSync(dir).sort()) {
      const rel = `pages/${platform}/${file}`;
      if (!file.endsWith('.md')) {
        skipped.push({ file: rel, reason: 'not a .md page' });
        continue;
      }
      const name = file.slice(0, -3);
      const bytes = readFileSync(join(dir, file));
      let text: string;
      try {
        text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      } catch {
        skipped.push({ file: rel, reason: 'not UTF-8' });
        continue;
      }
      const page = parseTldr(text);
      if (typeof page === 'string') {
        skipped.push({ file: rel, reason: page });
        continue;
      }
      const earlier = found.get(name);
      if (earlier) skipped.push({ file: earlier.file, reason: `${rel} has the same command` });
      found.set(name, { file: rel, page });
    }
  }

  const bulk = readBulkNames(out);
  const names = new Set(found.keys());
  const perLevel = Object.fromEntries(LEVELS.map((level) => [level, 0])) as Record<Level, number>;
  const packDir = join(out, 'pages', pack);
  rmSync(packDir, { recursive: true, force: true });
  let imported = 0;
  for (const [name, { file, page }] of [...found].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
    const body = pageMarkdown(page);
    const size = measurePage(body);
    if (
      size.chars > pageLimits.maxChars ||
      size.markupChars > pageLimits.maxMarkupChars ||
      size.lines > pageLimits.maxLines
    ) {
      skipped.push({ file, reason: 'larger than a page may be' });
      continue;
    }
    const line = summary(page);
    if (line === '') {
      skipped.push({ file, reason: 'empty first description line' });
      continue;
    }
    // The name is the page's title, one header line: a file name may hold any character but "/".
    if ([...name].some((char) => char.charCodeAt(0) < 0x20 || char.charCodeAt(0) === 0x7f)) {
      skipped.push({ file, reason: 'the name holds a control character' });
      continue;
    }
    const level = levelOf(name, names, bulk);
    const slug = nameToSlug(name);
    mkdirSync(join(packDir, level), { recursive: true });
    const header = `---\nid: ${pack}-${slug}\ntitle: ${name}\ndescription: ${line}\n---\n`;
    writeFileSync(join(packDir, level, `${slug}.md`), header + body);
    perLevel[level] += 1;
    imported += 1;
  }

  const packsFile = join(out, 'packs.json');
  const packs = (JSON.parse(readFileSync(packsFile, 'utf8')) as { codeName: string; icon: string }[]).filter(
    (p) => p.codeName !== pack,
  );
  const icon = `${pack}.svg`;
  mkdirSync(join(out, 'icons'), { recursive: true });
  if (!existsSync(join(out, 'icons', icon))) writeFileSync(join(out, 'icons', icon), packIcon(options.name));
  packs.push({
    id: `pack-${pack}`,
    name: options.name.trim(),
    description:
      options.description ??
      `Examples for ${imported.toLocaleString('en-US')} commands, from the tldr-pages project (CC BY 4.0).`,
    codeName: pack,
    icon,
    favorite: 0,
  } as { codeName: string; icon: string });
  writeFileSync(packsFile, JSON.stringify(packs, null, 2) + '\n');
  return { imported, perLevel, skipped };
}
