// Small helpers over the sandbox's in-memory file system, for the stand-in commands.
import type { ExecResult, IFileSystem } from 'just-bash/browser';

export const done = (stdout = '', stderr = '', exitCode = 0): ExecResult => ({ stdout, stderr, exitCode });

export function fail(message: string, exitCode = 1, stdout = ''): ExecResult {
  return { stdout, stderr: message.endsWith('\n') ? message : message + '\n', exitCode };
}

/** A shell glob (`*`, `?`, `[…]`) as a regular expression over a whole name. */
export function globRegExp(glob: string): RegExp {
  let source = '';
  for (let i = 0; i < glob.length; i++) {
    const c = glob[i];
    if (c === '*') source += '[^/]*';
    else if (c === '?') source += '[^/]';
    else if (c === '[') {
      const end = glob.indexOf(']', i + 2);
      if (end < 0) source += '\\[';
      else {
        source +=
          '[' +
          glob
            .slice(i + 1, end)
            .replace(/^!/, '^')
            .replace(/\\/g, '\\\\') +
          ']';
        i = end;
      }
    } else source += c.replace(/[.+^${}()|\\]/g, '\\$&');
  }
  return new RegExp(`^${source}$`);
}

/** Whether a relative path is left out by one of the `--exclude` patterns (matched on each part and the whole). */
export function excluded(relPath: string, isDirectory: boolean, patterns: string[]): boolean {
  const parts = relPath.split('/').filter(Boolean);
  return patterns.some((raw) => {
    const dirOnly = raw.endsWith('/');
    const pattern = raw.replace(/\/+$/, '');
    if (dirOnly && !isDirectory) return false;
    const re = globRegExp(pattern);
    return pattern.includes('/') ? re.test(relPath.replace(/\/$/, '')) : re.test(parts.at(-1) ?? '');
  });
}

export type Entry = {
  rel: string;
  abs: string;
  type: 'file' | 'directory' | 'symlink';
  mode: number;
  size: number;
  mtime: Date;
};

/** Every entry under `abs` (itself first, then depth first, names sorted), named relative to `base`. */
export async function walk(
  fs: IFileSystem,
  abs: string,
  rel: string,
  skip: (rel: string, isDirectory: boolean) => boolean,
): Promise<Entry[]> {
  const stat = await fs.lstat(abs);
  const type = stat.isSymbolicLink ? 'symlink' : stat.isDirectory ? 'directory' : 'file';
  if (rel !== '' && skip(rel, type === 'directory')) return [];
  const entries: Entry[] = [{ rel, abs, type, mode: stat.mode & 0o7777, size: stat.size, mtime: stat.mtime }];
  if (type === 'directory') {
    for (const name of (await fs.readdir(abs)).sort()) {
      entries.push(...(await walk(fs, joinPath(abs, name), rel === '' ? name : joinPath(rel, name), skip)));
    }
  }
  return entries;
}

export function joinPath(a: string, b: string): string {
  if (a === '') return b;
  return a.endsWith('/') ? a + b : `${a}/${b}`;
}

export function parentOf(path: string): string {
  const i = path.replace(/\/+$/, '').lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

/** `drwxr-xr-x` for a listing. */
export function modeString(type: Entry['type'], mode: number): string {
  const bits = 'rwxrwxrwx'
    .split('')
    .map((letter, i) => (mode & (1 << (8 - i)) ? letter : '-'))
    .join('');
  return (type === 'directory' ? 'd' : type === 'symlink' ? 'l' : '-') + bits;
}

/** The value of `--name=value` or `--name value` at args[i], and how many words it took. */
export function longValue(args: string[], i: number, name: string): { value: string; used: number } | undefined {
  const arg = args[i];
  if (arg.startsWith(`--${name}=`)) return { value: arg.slice(name.length + 3), used: 1 };
  if (arg === `--${name}` && i + 1 < args.length) return { value: args[i + 1], used: 2 };
  return undefined;
}
