// The practice sandbox's starting files, read from content/practice/home.json (format in content/README.md).
// Paths are relative to the home folder unless they start with "/".

export const HOME = '/home/user';

/**
 * By the time a file has this shape its lines are joined into one text, and its mode is a number
 * of permission bits, so "755" in the JSON is 493 (0o755) here.
 */
export type SandboxFile = { path: string; content: string; mode: number };
export type SandboxHome = { files: SandboxFile[]; directories: string[] };

const MAX_FILES = 2000;
const MAX_BYTES = 1024 * 1024;

/**
 * Gives one spelling to a path: "photos//2024/" becomes "/home/user/photos/2024", while
 * "/etc//motd" only loses its double slash. A part is refused only when it is exactly "..", so a
 * name such as "a..b" passes.
 */
function absolute(path: string, at: string): string {
  if (typeof path !== 'string' || path.trim() === '') throw new TypeError(`${at}: a path must be a non-empty text`);
  if (path.split('/').some((part) => part === '..')) throw new TypeError(`${at}: "${path}" may not contain ".."`);
  const full = path.startsWith('/') ? path : `${HOME}/${path}`;
  return full.replace(/\/+/g, '/').replace(/\/$/, '');
}

/**
 * Ends the last line with a newline too: ["a", "b"] gives "a\nb\n". An empty array gives an empty
 * file, not one blank line, and an entry with no "lines" key arrives here as undefined and throws.
 */
function lines(value: unknown, at: string): string {
  if (!Array.isArray(value) || !value.every((line) => typeof line === 'string')) {
    throw new TypeError(`${at}: expected an array of lines (texts)`);
  }
  return value.length === 0 ? '' : value.join('\n') + '\n';
}

/**
 * Wants text because a JSON number 755 would be read as decimal, whose bits are quite different. A
 * missing mode means 0o644, the same as the short array form gets.
 */
function mode(value: unknown, at: string): number {
  if (value === undefined) return 0o644;
  if (typeof value !== 'string' || !/^[0-7]{3}$/.test(value))
    throw new TypeError(`${at}: mode must be three octal digits like "755"`);
  return parseInt(value, 8);
}

/** Checks the JSON and turns it into files with absolute paths; throws a TypeError naming the bad entry. */
export function parseSandboxHome(json: unknown): SandboxHome {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('home: expected an object');
  // The default covers only a missing key; an explicit null stays null and fails the array check
  // below.
  const { files, directories = [], ...rest } = json as Record<string, unknown>;
  const unknownKeys = Object.keys(rest);
  if (unknownKeys.length > 0)
    throw new TypeError(`home: unknown key "${unknownKeys[0]}" (allowed: files, directories)`);
  if (typeof files !== 'object' || files === null || Array.isArray(files))
    throw new TypeError('home.files: expected an object');
  if (!Array.isArray(directories)) throw new TypeError('home.directories: expected an array of paths');
  const entries = Object.entries(files as Record<string, unknown>);
  if (entries.length > MAX_FILES) throw new TypeError(`home.files: more than ${MAX_FILES} files`);
  let bytes = 0;
  const parsed = entries.map(([path, value]): SandboxFile => {
    const at = `home.files["${path}"]`;
    let file: SandboxFile;
    if (Array.isArray(value)) file = { path: absolute(path, at), content: lines(value, at), mode: 0o644 };
    else if (typeof value === 'object' && value !== null) {
      const { lines: text, mode: fileMode, ...other } = value as Record<string, unknown>;
      if (Object.keys(other).length > 0)
        throw new TypeError(`${at}: unknown key "${Object.keys(other)[0]}" (allowed: lines, mode)`);
      file = { path: absolute(path, at), content: lines(text, at), mode: mode(fileMode, at) };
    } else throw new TypeError(`${at}: expected an array of lines or {"lines", "mode"}`);
    bytes += file.content.length;
    return file;
  });
  if (bytes > MAX_BYTES) throw new TypeError(`home.files: more than ${MAX_BYTES} bytes in all`);
  // The cast checks nothing: absolute() itself refuses an entry that is not text and names its
  // index.
  return { files: parsed, directories: directories.map((dir, i) => absolute(dir as string, `home.directories[${i}]`)) };
}
