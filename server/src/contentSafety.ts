// Content rules about what the server would otherwise hand out wrongly: text that is not UTF-8, icons that are not
// the images they claim to be, lesson days no calendar can hold, and links that hide their real host.
import { lstatSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

interface Report {
  add(field: string, message: string): void;
}

/** Lessons are dated back from the start day; a hundred years is more than any course needs. */
export const MAX_LESSON_DAY = 36_500;

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Where the first invalid UTF-8 sequence starts, as a 1-based line number. */
function badUtf8Line(bytes: Buffer): number {
  let lo = 0;
  let hi = bytes.length;
  // The longest prefix that decodes (a cut in the middle of a valid character fails too, so step back to one).
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    let ok = true;
    try {
      new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(0, mid), { stream: true });
    } catch {
      ok = false;
    }
    if (ok) lo = mid;
    else hi = mid - 1;
  }
  let line = 1;
  for (let i = 0; i < lo; i += 1) if (bytes[i] === 0x0a) line += 1;
  return line;
}

/** The file as text, or null (reported) when it is not valid UTF-8: never U+FFFD in its place. */
export function decodeUtf8(bytes: Buffer, r: Report): string | null {
  try {
    return utf8.decode(bytes);
  } catch {
    r.add('', `not valid UTF-8 (line ${badUtf8Line(bytes)}); save the file as UTF-8`);
    return null;
  }
}

/** A lesson's "day" header: a whole number from 0 to MAX_LESSON_DAY, or NaN (reported). */
export function readLessonDay(text: string, r: Report): number {
  if (!/^\d+$/.test(text)) {
    if (text.trim() !== '') r.add('day', `must be a whole number of days (0 or more), found "${text}"`);
    return Number.NaN;
  }
  const day = Number(text);
  if (day > MAX_LESSON_DAY) {
    r.add('day', `must be at most ${MAX_LESSON_DAY} (days before the start day), found "${text}"`);
    return Number.NaN;
  }
  return day;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
// An SVG document: an optional XML declaration and comments, then the <svg> element.
const SVG_START = /^\uFEFF?\s*(<\?xml[^>]*\?>\s*)?(<!--[\s\S]*?-->\s*)*<svg[\s>]/;
const SVG_ACTIVE: [RegExp, string][] = [
  [/<script[\s>/]/i, 'a <script> element'],
  [/<foreignObject[\s>/]/i, 'a <foreignObject> element'],
  [/<!DOCTYPE|<!ENTITY/i, 'a DOCTYPE or entity declaration'],
  [/[\s"'/]on[a-z]+\s*=/i, 'an event handler attribute (on...=)'],
  [/javascript\s*:/i, 'a javascript: address'],
  [/&(?!(amp|lt|gt|quot|apos);)/, 'a character reference other than &amp; &lt; &gt; &quot; &apos;'],
  [/<(set|animate)[^>]*attributeName\s*=\s*["']?(xlink:)?href/i, 'an animation of a link'],
  [/(xlink:)?href\s*=\s*["']?\s*(?!["']?#)[^\s>]/i, 'a link to anything but a part of itself (href="#...")'],
];

/** An icon file must be what its name says, by its bytes; an SVG one must not run or load anything. Reads
 *  the file (never through a symlink) and returns its bytes; a refused one is reported and read as empty, so
 *  the packs naming it are not reported as well. */
export function readIconFile(dir: string, name: string, r: Report): Buffer {
  return readIcon(dir, name, r) ?? Buffer.alloc(0);
}

function readIcon(dir: string, name: string, r: Report): Buffer | null {
  const path = join(dir, 'icons', name);
  if (lstatSync(path).isSymbolicLink()) {
    r.add('', 'is a symlink; put the image itself in icons/');
    return null;
  }
  const data = readFileSync(path);
  if (name.endsWith('.png')) {
    if (data.length < 8 || !data.subarray(0, 8).equals(PNG_SIGNATURE)) {
      r.add('', 'not a PNG image (its bytes do not start with the PNG signature)');
      return null;
    }
    return data;
  }
  const text = decodeUtf8(data, r);
  if (text === null) return null;
  const active = SVG_ACTIVE.find(([pattern]) => pattern.test(text));
  if (active) {
    r.add('', `SVG holds ${active[1]}; icons are plain drawings`);
    return null;
  }
  if (!SVG_START.test(text)) {
    r.add('', 'not an SVG image (no <svg> element at its start)');
    return null;
  }
  return data;
}

/** Markdown without its code: text inside code blocks and spans is shown, never a link. */
function withoutCode(markdown: string): string {
  const kept: string[] = [];
  let fence: string | null = null;
  for (const line of markdown.split(/\r?\n/)) {
    const marker = /^ {0,3}(`{3,}|~{3,})/.exec(line)?.[1];
    if (fence !== null) {
      if (marker && marker[0] === fence[0] && marker.length >= fence.length && line.trim() === marker) fence = null;
    } else if (marker) {
      fence = marker;
    } else if (!/^( {4}|\t)/.test(line)) {
      kept.push(line);
    }
  }
  return kept.join('\n').replace(/(`+)[^`]*?\1/g, '');
}

/** A bare address ends before trailing punctuation and an unmatched ")", as Markdown's autolinks do. */
function trimBare(target: string): string {
  let t = target.replace(/[.,:;!?"'*_~]+$/, '');
  while (t.endsWith(')') && t.split('(').length < t.split(')').length)
    t = t.slice(0, -1).replace(/[.,:;!?"'*_~]+$/, '');
  return t;
}

const BARE = /(?:^|[\s(*_~])((?:https?:\/\/|www\.)[^\s<]+)/gi;
// Link targets: inline "](url", autolinks "<scheme:...>", reference definitions "[x]: url", and bare addresses.
const LINK_TARGETS = [
  /\]\(\s*<?([^\s)>]+)/g,
  /<([a-z][a-z0-9+.-]*:[^\s>]+)>/gi,
  /^ {0,3}\[[^\]]+\]:\s*<?(\S+?)>?(\s|$)/gm,
  BARE,
];

/** Links whose address carries a user name or password: "http://good.example@evil.example/" reads as
 *  good.example and opens evil.example. */
export function userinfoLinks(markdown: string): string[] {
  const text = withoutCode(markdown);
  const found = new Set<string>();
  for (const pattern of LINK_TARGETS) {
    for (const match of text.matchAll(pattern)) {
      const target = pattern === BARE ? trimBare(match[1]) : match[1];
      let url: URL;
      try {
        url = new URL(target.startsWith('www.') ? `http://${target}` : target);
      } catch {
        continue;
      }
      if (url.username !== '' || url.password !== '') found.add(target);
    }
  }
  return [...found];
}

/** Reports each such link of a Markdown body. */
export function checkLinks(markdown: string, report: (message: string) => void): void {
  for (const link of userinfoLinks(markdown)) {
    const host = new URL(link.startsWith('www.') ? `http://${link}` : link).host;
    report(`link "${link}" names a user before "@": it opens ${host}; write the address without it`);
  }
}
