// `tar` for the sandbox: the library's own tar is left out of its browser build. Create, list and extract plain
// or gzip archives (ustar format) on the in-memory file system.
import { defineCommand, type Command, type IFileSystem } from 'just-bash/browser';
import { gunzipSync, gzipSync } from './zlibShim.ts';
import { done, excluded, fail, joinPath, longValue, modeString, parentOf, walk, type Entry } from './vfsTools.ts';

/**
 * Create, list and extract, taken straight from the option letter, so the three letters tested in
 * `parse` must stay the same as these.
 */
type Mode = 'c' | 't' | 'x';
/**
 * What `parse` collects. `mode` and `file` stay optional here because the command itself checks
 * them and words the error, and `other` holds the name of a compression it will refuse.
 */
type Options = {
  mode?: Mode;
  gzip: boolean;
  verbose: boolean;
  file?: string;
  dir?: string;
  excludes: string[];
  names: string[];
  other?: string;
};

/**
 * An object is merged into the options as it stands, while a string marks an option that takes a
 * value and says where that value goes.
 */
const LONG: Record<string, Partial<Options> | 'file' | 'dir' | 'exclude'> = {
  create: { mode: 'c' },
  list: { mode: 't' },
  extract: { mode: 'x' },
  get: { mode: 'x' },
  gzip: { gzip: true },
  gunzip: { gzip: true },
  verbose: { verbose: true },
  file: 'file',
  directory: 'dir',
  exclude: 'exclude',
};

/**
 * Gives either the options or the text of an error, so the caller tells them apart with `typeof`.
 * Options and names may be mixed in any order, and a repeated single-value option keeps its last
 * value.
 */
function parse(args: string[]): Options | string {
  const o: Options = { gzip: false, verbose: false, excludes: [], names: [] };
  // A copy, because the first word may be rewritten below and the caller's arguments should stay
  // as they were.
  const words = [...args];
  // Old style: the first word is a run of letters without a dash ("tar czf a.tgz dir").
  if (words[0] && !words[0].startsWith('-') && /^[ctxzvfCj]+$/.test(words[0])) words[0] = '-' + words[0];
  for (let i = 0; i < words.length; i++) {
    const arg = words[i];
    if (arg.startsWith('--')) {
      const name = arg.slice(2).split('=')[0];
      const kind = LONG[name];
      if (kind === undefined) return `tar: unrecognized option '${arg}'`;
      if (typeof kind === 'object') Object.assign(o, kind);
      else {
        const got = longValue(words, i, name);
        if (!got) return `tar: option '--${name}' requires an argument`;
        // Skips a value that stood in its own word: `--file a.tar` uses 2 words, so `i` moves on
        // by 1 here and the loop adds the other. `--file=a.tar` uses 1 and moves nothing.
        i += got.used - 1;
        if (kind === 'file') o.file = got.value;
        else if (kind === 'dir') o.dir = got.value;
        else o.excludes.push(got.value);
      }
    } else if (arg.startsWith('-') && arg.length > 1) {
      for (let j = 1; j < arg.length; j++) {
        const letter = arg[j];
        if ('ctx'.includes(letter)) o.mode = letter as Mode;
        else if (letter === 'z') o.gzip = true;
        else if (letter === 'v') o.verbose = true;
        else if (letter === 'f' || letter === 'C') {
          // The value is the rest of this word if there is one, otherwise the next word.
          // `-czfa.tgz` and `-czf a.tgz` both give `a.tgz`; `++i` keeps the next word from being
          // read again as a name.
          const value = j + 1 < arg.length ? arg.slice(j + 1) : words[++i];
          if (value === undefined) return `tar: option requires an argument -- '${letter}'`;
          if (letter === 'f') o.file = value;
          else o.dir = value;
          // The rest of the word was the value, so its characters must not be read as option
          // letters.
          break;
        } else if ('jJ'.includes(letter)) o.other = letter === 'j' ? 'bzip2' : 'xz';
        else if (letter === 'd') return 'tar: comparing an archive with the disk is not available in practice mode';
        else return `tar: invalid option -- '${letter}'`;
      }
    } else o.names.push(arg);
  }
  return o;
}

const BLOCK = 512;
const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Cuts by encoded bytes, not characters. The header starts out zeroed, so a shorter text is
 * already ended by a NUL, while one that fills the field has no NUL, which `text` allows for.
 */
function putText(header: Uint8Array, at: number, length: number, text: string): void {
  header.set(encoder.encode(text).subarray(0, length), at);
}

/**
 * Octal digits padded with zeros, with the last byte kept for a NUL: mode 0o644 in a field of 8
 * becomes `0000644` and the NUL.
 */
function putOctal(header: Uint8Array, at: number, length: number, value: number): void {
  putText(header, at, length, value.toString(8).padStart(length - 1, '0') + '\0');
}

/**
 * Builds the 512-byte ustar header for one member, or gives undefined when the name cannot be
 * stored, which `create` turns into an error.
 */
function header(name: string, entry: Entry, linkTarget: string): Uint8Array | undefined {
  const h = new Uint8Array(BLOCK);
  let prefix = '';
  let rest = name;
  if (encoder.encode(name).length > 100) {
    // The search starts before the last character, so the slash ending a folder's name is never
    // the cut. A 60-byte folder, a slash and a 60-byte file name make 121 bytes, stored as a
    // prefix of 60 and a rest of 60; the slash between them is dropped and `readArchive` puts it
    // back.
    const cut = name.lastIndexOf('/', name.length - 2);
    prefix = name.slice(0, cut);
    rest = name.slice(cut + 1);
    if (cut < 0 || encoder.encode(rest).length > 100 || encoder.encode(prefix).length > 155) return undefined;
  }
  putText(h, 0, 100, rest);
  putOctal(h, 100, 8, entry.mode);
  putOctal(h, 108, 8, 1000);
  putOctal(h, 116, 8, 1000);
  // Only files are followed by data blocks, so anything else must say 0 or a reader would skip
  // over the next header.
  putOctal(h, 124, 12, entry.type === 'file' ? entry.size : 0);
  putOctal(h, 136, 12, Math.floor(entry.mtime.getTime() / 1000));
  // The checksum is defined as if its own 8 bytes were spaces, so they have to be filled before
  // the sum is taken.
  h.fill(0x20, 148, 156);
  h[156] = (entry.type === 'directory' ? '5' : entry.type === 'symlink' ? '2' : '0').charCodeAt(0);
  putText(h, 157, 100, linkTarget);
  putText(h, 257, 8, 'ustar\u000000');
  putText(h, 265, 32, 'user');
  putText(h, 297, 32, 'user');
  putText(h, 345, 155, prefix);
  // The sum is worked out before this call writes into the field. Six digits are enough, as 512
  // bytes of 255 add up to 130560, octal 377000; then comes a NUL, and the eighth byte keeps its
  // space.
  putOctal(
    h,
    148,
    7,
    h.reduce((sum, byte) => sum + byte, 0),
  );
  return h;
}

type Member = {
  name: string;
  type: Entry['type'];
  mode: number;
  size: number;
  mtime: Date;
  link: string;
  data: Uint8Array;
};

function text(bytes: Uint8Array, at: number, length: number): string {
  const slice = bytes.subarray(at, at + length);
  const end = slice.indexOf(0);
  return decoder.decode(end < 0 ? slice : slice.subarray(0, end));
}

/**
 * A blank field counts as 0. Digits that are not octal give NaN, which in the checksum field
 * equals no sum and so rejects the header.
 */
function octal(bytes: Uint8Array, at: number, length: number): number {
  return parseInt(text(bytes, at, length).trim() || '0', 8);
}

/**
 * Walks from header to header and parses the whole archive before anything is extracted, so a bad
 * checksum near the end stops the command before it has written a file.
 */
function readArchive(bytes: Uint8Array): Member[] {
  const members: Member[] = [];
  for (let at = 0; at + BLOCK <= bytes.length;) {
    const h = bytes.subarray(at, at + BLOCK);
    // A block of zeros marks the end, and what follows it is ignored.
    if (h.every((byte) => byte === 0)) break;
    const stored = octal(h, 148, 8);
    const sum = h.reduce((s, byte, i) => s + (i >= 148 && i < 156 ? 0x20 : byte), 0);
    if (stored !== sum) throw new Error('This does not look like a tar archive');
    const prefix = text(h, 345, 155);
    const name = (prefix ? prefix + '/' : '') + text(h, 0, 100);
    const size = octal(h, 124, 12);
    const flag = String.fromCharCode(h[156]);
    // Any flag other than folder or symbolic link is treated as a plain file.
    const type = flag === '5' ? 'directory' : flag === '2' ? 'symlink' : 'file';
    const data = bytes.slice(at + BLOCK, at + BLOCK + size);
    members.push({
      name,
      type,
      mode: octal(h, 100, 8),
      size,
      mtime: new Date(octal(h, 136, 12) * 1000),
      link: text(h, 157, 100),
      data,
    });
    // Data fills whole blocks, so a size of 1000 takes 2 of them and the next header is 512 + 1024
    // = 1536 bytes further on. A size of 0 moves on by the header alone.
    at += BLOCK + Math.ceil(size / BLOCK) * BLOCK;
  }
  return members;
}

function listing(m: Omit<Member, 'data'>): string {
  const date = m.mtime.toISOString().slice(0, 16).replace('T', ' ');
  const name = m.type === 'symlink' ? `${m.name} -> ${m.link}` : m.name;
  return `${modeString(m.type, m.mode)} user/user ${String(m.size).padStart(9)} ${date} ${name}\n`;
}

async function create(
  fs: IFileSystem,
  cwd: string,
  o: Options,
): Promise<{ archive: Uint8Array; stdout: string; stderr: string }> {
  // `-C` changes where the names are looked up, while the archive's own path is still resolved
  // against `cwd`.
  const base = o.dir ? fs.resolvePath(cwd, o.dir) : cwd;
  const blocks: Uint8Array[] = [];
  let stdout = '';
  let stderr = '';
  for (const name of o.names) {
    const abs = fs.resolvePath(base, name);
    if (!(await fs.exists(abs))) throw new Error(`tar: ${name}: Cannot stat: No such file or directory`);
    // Trailing slashes go, since folders get exactly one back below. For `/` itself this leaves an
    // empty string, hence the fallback.
    let top = name.replace(/\/+$/, '') || '/';
    if (top.startsWith('/')) {
      // Assigned rather than appended, so several absolute names still give one warning.
      stderr = "tar: Removing leading `/' from member names\n";
      top = top.replace(/^\/+/, '');
    }
    // An excluded folder is dropped together with its contents. Paths here are relative to the
    // named item, which the walk itself does not test.
    const entries = await walk(fs, abs, '', (rel, isDirectory) => excluded(rel, isDirectory, o.excludes));
    for (const entry of entries) {
      const memberName = (entry.rel === '' ? top : joinPath(top, entry.rel)) + (entry.type === 'directory' ? '/' : '');
      // Archiving `/` leaves its own entry with the bare name `/`, which is skipped. The second
      // test sees the full member name, so the pattern `src/a.log` can match when `src` was the
      // name given.
      if (memberName === '/' || excluded(memberName, entry.type === 'directory', o.excludes)) continue;
      const link = entry.type === 'symlink' ? await fs.readlink(entry.abs) : '';
      const h = header(memberName, entry, link);
      if (!h) throw new Error(`tar: ${memberName}: file name is too long`);
      blocks.push(h);
      if (entry.type === 'file') {
        const data = await fs.readFileBuffer(entry.abs);
        // Rounded up to whole blocks: 1000 bytes become 1024, and an empty file adds none. The
        // length read here has to agree with the size in the header, or the reader loses its
        // place.
        const padded = new Uint8Array(Math.ceil(data.length / BLOCK) * BLOCK);
        padded.set(data);
        blocks.push(padded);
      }
      if (o.verbose) stdout += memberName + '\n';
    }
  }
  // Two zero blocks are the end mark of the tar format.
  blocks.push(new Uint8Array(BLOCK * 2));
  const archive = new Uint8Array(blocks.reduce((n, b) => n + b.length, 0));
  let at = 0;
  for (const b of blocks) {
    archive.set(b, at);
    at += b.length;
  }
  return { archive, stdout, stderr };
}

/**
 * A name selects itself and everything below it: `src` takes `src/` and `src/a.ts` but not `src2`,
 * thanks to the added slash. No names means all members.
 */
function wanted(name: string, names: string[]): boolean {
  if (names.length === 0) return true;
  const clean = name.replace(/\/$/, '');
  return names.some((n) => {
    const want = n.replace(/\/+$/, '');
    return clean === want || clean.startsWith(want + '/');
  });
}

async function extract(fs: IFileSystem, target: string, members: Member[], o: Options): Promise<string> {
  let stdout = '';
  for (const m of members) {
    if (!wanted(m.name, o.names)) continue;
    // Members never land outside the target folder.
    const rel = m.name
      .split('/')
      .filter((part) => part !== '' && part !== '.' && part !== '..')
      .join('/');
    // A member such as `./` has no parts left and stands for the target itself.
    if (rel === '') continue;
    const path = joinPath(target, rel);
    if (m.type === 'directory') await fs.mkdir(path, { recursive: true });
    else {
      // The parent may have no member of its own in the archive, or may not have been selected by
      // the names given.
      await fs.mkdir(parentOf(path), { recursive: true });
      if (m.type === 'symlink') {
        // Clears what an earlier extraction may have left at this path before the link is made.
        await fs.rm(path, { force: true });
        await fs.symlink(m.link, path);
      } else await fs.writeFile(path, m.data);
    }
    if (m.type !== 'symlink') await fs.chmod(path, m.mode);
    if (o.verbose) stdout += m.name + '\n';
  }
  return stdout;
}

export const tarCommand: Command = defineCommand('tar', async (args, ctx) => {
  const o = parse(args);
  if (typeof o === 'string') return fail(o, 2);
  if (!o.mode)
    return fail("tar: You must specify one of the '-ctx' options\nTry 'tar --help' for more information.", 2);
  if (o.other) return fail(`tar: ${o.other} compression is not available in practice mode; use -z (gzip)`, 2);
  if (!o.file || o.file === '-')
    return fail('tar: practice mode reads and writes archives as files: give one with -f NAME', 2);
  const { fs, cwd } = ctx;
  const archivePath = fs.resolvePath(cwd, o.file);
  try {
    if (o.mode === 'c') {
      if (o.names.length === 0) return fail('tar: Cowardly refusing to create an empty archive', 2);
      const { archive, stdout, stderr } = await create(fs, cwd, o);
      // The archive is complete in memory before this write, so a missing name or a name that is
      // too long leaves an existing file at that path as it was.
      await fs.writeFile(archivePath, o.gzip ? gzipSync(archive) : archive);
      return done(stdout, stderr);
    }
    if (!(await fs.exists(archivePath))) return fail(`tar: ${o.file}: Cannot open: No such file or directory`, 2);
    let bytes = await fs.readFileBuffer(archivePath);
    // Like GNU tar, a gzip archive is read as one whether or not -z is given.
    if (bytes[0] === 0x1f && bytes[1] === 0x8b)
      bytes = gunzipSync(bytes, { maxOutputLength: ctx.limits.maxFileSystemBytes ?? 16 << 20 });
    else if (o.gzip) return fail('gzip: stdin: not in gzip format\ntar: Child returned status 1', 2);
    const members = readArchive(bytes);
    if (o.mode === 't') {
      const shown = members.filter((m) => wanted(m.name, o.names));
      return done(shown.map((m) => (o.verbose ? listing(m) : m.name + '\n')).join(''));
    }
    const target = o.dir ? fs.resolvePath(cwd, o.dir) : cwd;
    if (!(await fs.exists(target))) return fail(`tar: ${o.dir}: Cannot open: No such file or directory`, 2);
    return done(await extract(fs, target, members, o));
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    // Errors raised in `create` already carry the prefix; those from the reader, gunzip or the
    // file system get it here.
    return fail(message.startsWith('tar:') ? message : `tar: ${message}`, 2);
  }
});
