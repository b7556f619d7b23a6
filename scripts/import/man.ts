// All Commands' bulk list filled from the host's whatis index (`man -k .`), merged with the list already there.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Sections of commands: user commands and administration. Library calls, files and the rest are not commands. */
const COMMAND_SECTIONS = /^[18]/;

export interface WhatisEntry {
  name: string;
  section: string;
  description: string;
}

/** One `man -k` line ("ls (1)  - list directory contents"), or why it is not one. */
export function parseWhatisLine(line: string): WhatisEntry | string {
  const match = /^(\S+(?:,\s*\S+)*)\s+\(([^)\s]+)\)\s+-+\s+(.*)$/.exec(line.trim());
  if (!match) return 'not a "name (section) - description" line';
  return { name: match[1], section: match[2], description: match[3].trim() };
}

export interface ManReport {
  added: number;
  kept: number;
  skipped: { line: string; reason: string; kind: SkipKind }[];
}

/** Why lines were skipped, for a summary: one reason each. */
export type SkipKind = 'unreadable' | 'not a command' | 'no description' | 'listed already' | 'repeated';

/** The whatis index of this host, as `man -k .` prints it. */
export function hostWhatis(): string {
  try {
    return execFileSync('man', ['-k', '.'], { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 });
  } catch (e) {
    const error = e as { status?: number; stdout?: string };
    // man -k exits 16 when nothing matched; anything else means no usable index.
    if (error.status === 16) return error.stdout ?? '';
    throw new Error('`man -k .` failed: install man-db and run mandb, or give --whatis FILE');
  }
}

/** Bulk entries in file order. The list is one flat object of texts, so its string tokens alternate name and
 *  description (JSON.parse would put integer-like names first). */
function readBulk(file: string): [string, string][] {
  if (!existsSync(file)) return [];
  const text = readFileSync(file, 'utf8');
  JSON.parse(text);
  const tokens = text.match(/"(?:[^"\\]|\\.)*"/g) ?? [];
  const entries: [string, string][] = [];
  for (let i = 0; i + 1 < tokens.length; i += 2) {
    entries.push([JSON.parse(tokens[i]) as string, JSON.parse(tokens[i + 1]) as string]);
  }
  return entries;
}

/** The bulk list as text in the given order (a JS object would move integer-like names first). */
function bulkText(entries: [string, string][]): string {
  const lines = entries.map(([name, description]) => `  ${JSON.stringify(name)}: ${JSON.stringify(description)}`);
  return lines.length === 0 ? '{}\n' : `{\n${lines.join(',\n')}\n}\n`;
}

/** Adds the index's commands to out/all.json; a name already there keeps its description and place. New names
 *  follow the existing ones in name order. */
export function importMan(out: string, whatis: string): ManReport {
  const file = join(out, 'all.json');
  const listed = readBulk(file);
  const existing = new Map(listed);
  const skipped: ManReport['skipped'] = [];
  const added = new Map<string, string>();
  let kept = 0;
  for (const line of whatis.split('\n')) {
    if (line.trim() === '') continue;
    const entry = parseWhatisLine(line);
    if (typeof entry === 'string') {
      skipped.push({ line, reason: entry, kind: 'unreadable' });
      continue;
    }
    if (!COMMAND_SECTIONS.test(entry.section)) {
      skipped.push({
        line,
        reason: `section ${entry.section} is not a command section (1, 8)`,
        kind: 'not a command',
      });
      continue;
    }
    if (entry.name.endsWith('...')) {
      skipped.push({ line, reason: 'the index cut the name short', kind: 'unreadable' });
      continue;
    }
    const description = entry.description
      .replace(/\s+/g, ' ')
      .trim()
      .replace(/(?<!\.)\.$/, '');
    // mandb's words for a page whose NAME section it could not read.
    if (description === '' || description === '(unknown subject)') {
      skipped.push({ line, reason: 'no description', kind: 'no description' });
      continue;
    }
    for (const name of entry.name.split(/,\s*/)) {
      if (existing.has(name)) {
        kept += 1;
        skipped.push({
          line,
          reason: `"${name}" is in the list already: its description stays`,
          kind: 'listed already',
        });
      } else if (added.has(name)) {
        skipped.push({ line, reason: `"${name}" came earlier in the index`, kind: 'repeated' });
      } else added.set(name, description.charAt(0).toUpperCase() + description.slice(1));
    }
  }
  const merged: [string, string][] = [...listed, ...[...added].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))];
  writeFileSync(file, bulkText(merged));
  return { added: added.size, kept, skipped };
}
