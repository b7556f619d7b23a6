// One practice sandbox: the library's bash over an in-memory file system seeded from the sandbox home. It keeps
// the working folder, variables and aliases from one command line to the next, the way an interactive shell does.
// The browser build of the library, also under Node: the content check then runs the same commands as the app.
import { Bash, defineCommand, getCommandNames, type ExecResult } from 'just-bash/browser';
import { gitCommand } from './gitCommand.ts';
import { rsyncCommand } from './rsyncCommand.ts';
import { EXTRA_COMMAND_NAMES, explainMissing, sandboxCommands } from './sandboxCommands.ts';
import { HOME, type SandboxHome } from './sandboxHome.ts';
import { tarCommand } from './tarCommand.ts';

export type RunResult = { stdout: string; stderr: string; exitCode: number };

type SnapshotEntry =
  | { path: string; type: 'file'; mode: number; content: Uint8Array }
  | { path: string; type: 'directory'; mode: number }
  | { path: string; type: 'symlink'; target: string };

/** Everything needed to rebuild the sandbox in a fresh worker. Plain data, so it crosses postMessage. */
export type ShellState = { cwd: string; env: Record<string, string>; entries: SnapshotEntry[] };

/** Library limits: each command line stops on its own well before the worker's hard stop. */
export const LIMITS = {
  maxExecutionTimeMs: 4000,
  maxLoopIterations: 10000,
  maxCommandCount: 20000,
  maxOutputSize: 256 * 1024,
  maxStringLength: 1024 * 1024,
  maxFileSystemBytes: 16 * 1024 * 1024,
  maxLiveBytes: 64 * 1024 * 1024,
  maxCallDepth: 100,
};

/** What the terminal shows of one command's output at most. */
export const MAX_SHOWN_OUTPUT = 64 * 1024;

// Folders the library lays out itself; they are rebuilt, not saved.
const SYSTEM_PREFIXES = ['/bin', '/usr/bin', '/proc', '/dev', '/sys'];

const SHELL_WORDS = [
  'cd',
  'export',
  'unset',
  'alias',
  'unalias',
  'set',
  'source',
  'read',
  'echo',
  'printf',
  'test',
  'if',
  'then',
  'else',
  'fi',
  'for',
  'while',
  'until',
  'do',
  'done',
  'case',
  'esac',
  'function',
  'exit',
  'history',
  'type',
  'pwd',
];

function modeText(isDirectory: boolean, isLink: boolean, mode: number): string {
  const bits = 'rwxrwxrwx'
    .split('')
    .map((letter, i) => (mode & (1 << (8 - i)) ? letter : '-'))
    .join('');
  return (isLink ? 'l' : isDirectory ? 'd' : '-') + bits;
}

const LONG_LINE = /^([-dl][rwx-]{9})(\s+\d+\s+\S+\s+\S+\s+\S+\s+\w{3}\s+\d+\s+\S+\s)(.*)$/;

/** The library's `ls -l` prints fixed permissions; this puts each entry's real mode in their place. */
const ls = defineCommand('ls', async (args, ctx) => {
  const result = (await ctx.origCommand?.(args)) ?? { stdout: '', stderr: 'ls: unavailable\n', exitCode: 1 };
  const isLong = args.some((a) => /^-[a-zA-Z]*l/.test(a));
  if (!isLong || (result.exitCode !== 0 && result.stdout === '')) return result;
  const operands = args.filter((a) => !a.startsWith('-'));
  let base = operands.length === 1 ? ctx.fs.resolvePath(ctx.cwd, operands[0]) : ctx.cwd;
  const lines = result.stdout.split('\n');
  const fixed: string[] = [];
  for (const line of lines) {
    const match = LONG_LINE.exec(line);
    if (!match) {
      if (line.endsWith(':') && !line.startsWith('total')) base = ctx.fs.resolvePath(ctx.cwd, line.slice(0, -1));
      fixed.push(line);
      continue;
    }
    const name = match[1].startsWith('l') ? match[3].replace(/ -> .*$/, '') : match[3];
    let stat;
    for (const dir of [base, ctx.cwd]) {
      try {
        stat = await ctx.fs.lstat(ctx.fs.resolvePath(dir, name));
        break;
      } catch {
        // Try the next folder the name may be relative to.
      }
    }
    fixed.push(stat ? modeText(stat.isDirectory, stat.isSymbolicLink, stat.mode) + match[2] + match[3] : line);
  }
  return { ...result, stdout: fixed.join('\n') };
});

/** The line with each `!!` outside single quotes replaced by the previous line; undefined when there is none. */
export function expandHistory(line: string, previous: string | undefined): string | undefined {
  if (!line.includes('!!')) return line;
  let out = '';
  let quote: string | undefined;
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    if (quote === "'") {
      if (c === "'") quote = undefined;
    } else if (c === '\\') {
      out += c + (line[i + 1] ?? '');
      i++;
      continue;
    } else if (c === "'" && quote === undefined) quote = c;
    else if (c === '"') quote = quote === '"' ? undefined : '"';
    else if (c === '!' && line[i + 1] === '!') {
      if (previous === undefined) return undefined;
      out += previous;
      i++;
      continue;
    }
    out += c;
  }
  return out;
}

function cut(text: string): string {
  if (text.length <= MAX_SHOWN_OUTPUT) return text;
  return text.slice(0, MAX_SHOWN_OUTPUT) + `\n… output cut at ${MAX_SHOWN_OUTPUT} characters\n`;
}

function isSystemPath(path: string): boolean {
  return SYSTEM_PREFIXES.some((prefix) => path === prefix || path.startsWith(prefix + '/'));
}

/** For the content check: `sleep` returns at once. */
export type ShellOptions = { sleep?: (ms: number) => Promise<void> };

function newBash(home: SandboxHome, options: ShellOptions): Bash {
  return new Bash({
    sleep: options.sleep,
    cwd: HOME,
    env: { HOME, USER: 'user', LOGNAME: 'user', SHELL: '/bin/bash', TERM: 'xterm-256color', LANG: 'C.UTF-8' },
    files: Object.fromEntries(home.files.map((f) => [f.path, { content: f.content, mode: f.mode }])),
    executionLimits: LIMITS,
    customCommands: [...sandboxCommands(), ls, tarCommand, rsyncCommand, gitCommand],
    // No `network` and no `fetch`: the library then registers no command that could reach a host.
  });
}

export class PracticeShell {
  private bash: Bash;
  private cwd = HOME;
  private env: Record<string, string> | undefined;
  private lastLine: string | undefined;
  private readonly home: SandboxHome;
  private readonly options: ShellOptions;

  private constructor(home: SandboxHome, options: ShellOptions) {
    this.home = home;
    this.options = options;
    this.bash = newBash(home, options);
  }

  static async create(home: SandboxHome, state?: ShellState, options: ShellOptions = {}): Promise<PracticeShell> {
    const shell = new PracticeShell(home, options);
    for (const dir of home.directories) await shell.bash.fs.mkdir(dir, { recursive: true });
    if (state) await shell.restore(state);
    return shell;
  }

  get workingDirectory(): string {
    return this.cwd;
  }

  async run(typed: string, signal?: AbortSignal): Promise<RunResult> {
    // `!!` is the previous line, as in an interactive bash, which shows the line it then runs.
    const line = expandHistory(typed, this.lastLine);
    if (line === undefined) return { stdout: '', stderr: 'bash: !!: event not found\n', exitCode: 1 };
    const shown = line === typed ? '' : line + '\n';
    if (line.trim() !== '') this.lastLine = line;
    let result: ExecResult & { env?: Record<string, string> };
    try {
      result = await this.bash.exec(line, { cwd: this.cwd, env: this.env, replaceEnv: this.env !== undefined, signal });
    } catch (e) {
      return { stdout: '', stderr: `${e instanceof Error ? e.message : String(e)}\n`, exitCode: 1 };
    }
    if (result.env) {
      this.env = result.env;
      if (result.env.PWD) this.cwd = result.env.PWD;
    }
    return {
      stdout: shown + cut(result.stdout),
      stderr: cut(explainMissing(result.stderr)),
      exitCode: result.exitCode,
    };
  }

  /** Whether the shell's parser accepts the text, without running it. */
  parses(line: string): { ok: true } | { ok: false; message: string } {
    try {
      this.bash.transform(line);
      return { ok: true };
    } catch (e) {
      return { ok: false, message: e instanceof Error ? e.message : String(e) };
    }
  }

  commandNames(): string[] {
    const aliases = Object.keys(this.env ?? {})
      .filter((k) => k.startsWith('BASH_ALIAS_'))
      .map((k) => k.slice('BASH_ALIAS_'.length));
    return [
      ...new Set([...getCommandNames(), ...EXTRA_COMMAND_NAMES, 'tar', 'rsync', 'git', ...SHELL_WORDS, ...aliases]),
    ].sort();
  }

  /** Completions for the word that ends the line: command names in command position, else paths. */
  async complete(line: string): Promise<{ word: string; candidates: string[] }> {
    const word = /(?:\\ |[^\s|;&<>()])*$/.exec(line)?.[0] ?? '';
    const before = line.slice(0, line.length - word.length);
    const isCommandPosition = /(^|[|;&(]|&&|\|\|)\s*$/.test(before) || /^\s*sudo\s+$/.test(before);
    if (isCommandPosition && !word.includes('/')) {
      return { word, candidates: this.commandNames().filter((name) => name.startsWith(word)) };
    }
    const raw = word.replace(/\\(.)/g, '$1');
    const slash = raw.lastIndexOf('/');
    const dirPart = slash >= 0 ? raw.slice(0, slash + 1) : '';
    const prefix = raw.slice(slash + 1);
    const dirPath = dirPart.startsWith('~') ? HOME + dirPart.slice(1) : dirPart;
    const dir = this.bash.fs.resolvePath(this.cwd, dirPath || '.');
    let names: string[];
    try {
      names = await this.bash.fs.readdir(dir);
    } catch {
      return { word, candidates: [] };
    }
    const candidates: string[] = [];
    for (const name of names.sort()) {
      if (!name.startsWith(prefix) || (name.startsWith('.') && !prefix.startsWith('.'))) continue;
      const stat = await this.bash.fs.stat(this.bash.fs.resolvePath(dir, name)).catch(() => undefined);
      candidates.push((dirPart + name).replace(/([ '"\\$`&|;()<>])/g, '\\$1') + (stat?.isDirectory ? '/' : ''));
    }
    return { word, candidates };
  }

  async snapshot(): Promise<ShellState> {
    const fs = this.bash.fs;
    const entries: SnapshotEntry[] = [];
    for (const path of fs.getAllPaths().sort()) {
      if (isSystemPath(path) || path === '/') continue;
      const stat = await fs.lstat(path).catch(() => undefined);
      if (!stat) continue;
      if (stat.isSymbolicLink) entries.push({ path, type: 'symlink', target: await fs.readlink(path) });
      else if (stat.isDirectory) entries.push({ path, type: 'directory', mode: stat.mode });
      else entries.push({ path, type: 'file', mode: stat.mode, content: await fs.readFileBuffer(path) });
    }
    return { cwd: this.cwd, env: { ...(this.env ?? {}) }, entries };
  }

  private async restore(state: ShellState): Promise<void> {
    const fs = this.bash.fs;
    // Start from an empty home so files deleted before the snapshot stay deleted.
    await fs.rm(HOME, { recursive: true, force: true });
    for (const entry of state.entries) {
      if (entry.type === 'directory') {
        await fs.mkdir(entry.path, { recursive: true });
        await fs.chmod(entry.path, entry.mode);
      }
    }
    for (const entry of state.entries) {
      if (entry.type === 'file') {
        await fs.writeFile(entry.path, entry.content);
        await fs.chmod(entry.path, entry.mode);
      } else if (entry.type === 'symlink') await fs.symlink(entry.target, entry.path).catch(() => undefined);
    }
    await fs.mkdir(HOME, { recursive: true });
    this.cwd = (await fs.exists(state.cwd)) ? state.cwd : HOME;
    this.env = Object.keys(state.env).length > 0 ? { ...state.env, PWD: this.cwd } : undefined;
  }

  /** Back to the sandbox home as it started. */
  async reset(): Promise<void> {
    this.bash = newBash(this.home, this.options);
    for (const dir of this.home.directories) await this.bash.fs.mkdir(dir, { recursive: true });
    this.cwd = HOME;
    this.env = undefined;
  }
}
