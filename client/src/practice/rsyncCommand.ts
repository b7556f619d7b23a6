// `rsync` between folders of the sandbox: copies what is new or changed, with rsync's trailing-slash rule
// ("src/" copies the contents, "src" the folder itself). A remote `host:path` needs the network.
import { defineCommand, type Command, type IFileSystem } from 'just-bash/browser';
import { NO_NETWORK } from './sandboxCommands.ts';
import { done, excluded, fail, joinPath, longValue, parentOf, walk, type Entry } from './vfsTools.ts';

/**
 * What parse() makes of the arguments. `archive` implies recursion and also carries over modes and
 * links; the last of `operands` is the destination, those before it are sources.
 */
type Options = {
  archive: boolean;
  recursive: boolean;
  verbose: boolean;
  dryRun: boolean;
  delete: boolean;
  excludes: string[];
  operands: string[];
};

/**
 * Accepted without effect, so `-avz` behaves as `-av`. The long names are compared with everything
 * after the two dashes, which is why `info=progress2` includes its value.
 */
const IGNORED_LETTERS = 'zhPuc';
const IGNORED_LONG = ['progress', 'partial', 'compress', 'human-readable', 'update', 'stats', 'info=progress2'];

/**
 * Returns the options, or a string holding the error message, which the caller tells apart with
 * typeof. Options and operands may come in any order, and a lone `-` counts as an operand.
 */
function parse(args: string[]): Options | string {
  const o: Options = {
    archive: false,
    recursive: false,
    verbose: false,
    dryRun: false,
    delete: false,
    excludes: [],
    operands: [],
  };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    const exclude = longValue(args, i, 'exclude');
    if (exclude) {
      o.excludes.push(exclude.value);
      // The loop's own i++ already covers one argument. When the pattern takes a second one,
      // `used` is 2 and this skips it, or it would be read as an operand.
      i += exclude.used - 1;
    } else if (arg === '--delete') o.delete = true;
    else if (arg === '--dry-run') o.dryRun = true;
    else if (arg === '--archive') o.archive = true;
    else if (arg === '--recursive') o.recursive = true;
    else if (arg === '--verbose') o.verbose = true;
    else if (arg.startsWith('--')) {
      if (!IGNORED_LONG.includes(arg.slice(2))) return `rsync: ${arg}: unknown option`;
    } else if (arg.startsWith('-') && arg.length > 1) {
      // Letters may be bundled: `-avn` sets archive, verbose and dryRun. The first unknown letter
      // ends the parsing with an error.
      for (const letter of arg.slice(1)) {
        if (letter === 'a') o.archive = true;
        else if (letter === 'r') o.recursive = true;
        else if (letter === 'v') o.verbose = true;
        else if (letter === 'n') o.dryRun = true;
        else if (!IGNORED_LETTERS.includes(letter)) return `rsync: -${letter}: unknown option`;
      }
    } else o.operands.push(arg);
  }
  return o;
}

/** `host:path` or `user@host:path`, but not a local name that merely holds a colon after a slash. */
export function isRemote(operand: string): boolean {
  return /^[^/]*:/.test(operand) && !operand.startsWith('./');
}

/**
 * Compares size, then bytes, and no timestamps, so an edit that keeps the length is still noticed.
 * A missing target or a folder counts as different. Equal sizes are checked first, which is what
 * makes looping over `a` alone enough.
 */
async function sameFile(fs: IFileSystem, source: Entry, target: string): Promise<boolean> {
  const stat = await fs.lstat(target).catch(() => undefined);
  if (!stat || stat.isDirectory || stat.size !== source.size) return false;
  const [a, b] = await Promise.all([fs.readFileBuffer(source.abs), fs.readFileBuffer(target)]);
  return a.every((byte, i) => byte === b[i]);
}

/**
 * Copies one source into the destination and returns the lines to show. A dry run builds the same
 * kind of list but skips each write. A missing source comes back as `error` rather than an
 * exception, so the caller can go on with the next one.
 */
async function sync(
  fs: IFileSystem,
  cwd: string,
  operand: string,
  destination: string,
  o: Options,
): Promise<{ lines: string[]; error?: string }> {
  const source = fs.resolvePath(cwd, operand);
  const stat = await fs.lstat(source).catch(() => undefined);
  if (!stat) return { lines: [], error: `rsync: link_stat "${source}" failed: No such file or directory (2)` };
  const recursive = o.archive || o.recursive;
  const contentsOnly = operand.endsWith('/');
  if (stat.isDirectory && !recursive) return { lines: [`skipping directory ${operand.replace(/\/+$/, '') || '.'}`] };
  const name = source.split('/').filter(Boolean).at(-1) ?? '';
  // With destination `/b`, `photos` gets the root `/b/photos` and `photos/` gets `/b` itself. A
  // single file is put under its own name.
  const root = stat.isDirectory && contentsOnly ? destination : joinPath(destination, name);
  // Shared by the source walk and the walk for --delete, so both lists are made under the same
  // excludes.
  const skip = (rel: string, isDirectory: boolean) => excluded(rel, isDirectory, o.excludes);
  const entries = await walk(fs, source, '', skip);
  const lines: string[] = [];
  // Names an entry as seen from the destination: `2024` is shown as `photos/2024/` for the source
  // `photos`, but as `2024/` for `photos/`. The root of `photos/` would be an empty string, so it
  // becomes `./`.
  const shown = (rel: string, type: Entry['type']) => {
    const prefix = stat.isDirectory && !contentsOnly ? name + '/' : '';
    return prefix + rel + (type === 'directory' && rel !== '' ? '/' : '') || './';
  };
  for (const entry of entries) {
    const target = entry.rel === '' ? root : joinPath(root, entry.rel);
    if (entry.type === 'directory') {
      const exists = await fs.exists(target);
      if (!exists && !o.dryRun) await fs.mkdir(target, { recursive: true });
      if (!exists) lines.push(shown(entry.rel, 'directory'));
      // Also runs for a folder that was already there, so its mode follows the source although no
      // line is listed.
      if (o.archive && !o.dryRun) await fs.chmod(target, entry.mode);
      continue;
    }
    // Leaves before anything is listed or written, so repeating a finished copy reports no
    // unchanged files.
    if (await sameFile(fs, entry, target)) continue;
    lines.push(shown(entry.rel, entry.type));
    if (o.dryRun) continue;
    await fs.mkdir(parentOf(target), { recursive: true });
    if (entry.type === 'symlink') {
      if (!o.archive) continue;
      // A link cannot be created over an existing name, so the old entry goes first; `force`
      // covers the case where there is none.
      await fs.rm(target, { force: true });
      await fs.symlink(await fs.readlink(entry.abs), target);
    } else {
      await fs.writeFile(target, await fs.readFileBuffer(entry.abs));
      if (o.archive) await fs.chmod(target, entry.mode);
    }
  }
  // Only `root` is cleaned: for `photos` that is `/b/photos`, and the other folders in `/b` stay.
  // The existence check matters in a dry run, where the root may not have been created.
  if (o.delete && stat.isDirectory && (await fs.exists(root))) {
    const present = new Set(entries.map((e) => e.rel));
    const there = await walk(fs, root, '', skip);
    // Deepest first, so a folder is empty by the time it goes.
    for (const entry of there.reverse()) {
      // The empty path is the root itself, which is kept. The rest is matched by relative path: if
      // the source has just a.txt, old.txt goes.
      if (entry.rel === '' || present.has(entry.rel)) continue;
      lines.push(`deleting ${shown(entry.rel, entry.type)}`);
      if (!o.dryRun) await fs.rm(entry.abs, { recursive: true, force: true });
    }
  }
  return { lines };
}

export const rsyncCommand: Command = defineCommand('rsync', async (args, ctx) => {
  const o = parse(args);
  if (typeof o === 'string') return fail(`${o}\nrsync error: syntax or usage error (code 1)`);
  if (o.operands.length < 2) return fail('rsync: give a source and a destination: rsync -av SOURCE/ DESTINATION/', 1);
  // Checked for sources and destination alike, before any file is touched.
  if (o.operands.some(isRemote)) return fail(`rsync${NO_NETWORK}`);
  const destination = ctx.fs.resolvePath(ctx.cwd, o.operands.at(-1) ?? '.');
  const sources = o.operands.slice(0, -1);
  // Looked up only when there is one source. If it is missing, this stays undefined and sync()
  // reports the error.
  const single =
    sources.length === 1
      ? await ctx.fs.lstat(ctx.fs.resolvePath(ctx.cwd, sources[0])).catch(() => undefined)
      : undefined;
  // One file to a name that is not a folder: that name is the copy.
  if (
    single?.isFile &&
    !(await ctx.fs.stat(destination).catch(() => undefined))?.isDirectory &&
    !o.operands.at(-1)?.endsWith('/')
  ) {
    if (!o.dryRun) {
      await ctx.fs.mkdir(parentOf(destination), { recursive: true });
      await ctx.fs.writeFile(destination, await ctx.fs.readFileBuffer(ctx.fs.resolvePath(ctx.cwd, sources[0])));
    }
    return done(o.verbose ? `${sources[0].split('/').at(-1)}\n` : '');
  }
  if (!o.dryRun) await ctx.fs.mkdir(destination, { recursive: true });
  const lines: string[] = [];
  const errors: string[] = [];
  // An error does not stop the loop: in `rsync -a missing docs backup`, docs is still copied and
  // the command then ends with code 23.
  for (const source of sources) {
    const result = await sync(ctx.fs, ctx.cwd, source, destination, o);
    lines.push(...result.lines);
    if (result.error) errors.push(result.error);
  }
  // Without -v only the skipped folders are shown, so a dry run needs -v to list what it would
  // copy.
  let stdout = '';
  if (o.verbose)
    stdout =
      [
        'sending incremental file list',
        ...lines,
        '',
        o.dryRun ? 'sent 0 bytes  received 0 bytes (DRY RUN)' : `sent ${lines.length} entries`,
      ].join('\n') + '\n';
  else
    stdout = lines
      .filter((l) => l.startsWith('skipping'))
      .map((l) => l + '\n')
      .join('');
  // stdout is passed along with the failure, so the list of what did get copied is not lost.
  if (errors.length > 0)
    return fail(errors.join('\n') + '\nrsync error: some files could not be transferred (code 23)', 23, stdout);
  return done(stdout);
});
