// A small `git` for the sandbox: one repository per folder, its history kept as JSON in .git/ on the in-memory
// file system, so Reset clears it and a restarted worker still has it. Enough to learn the everyday loop: init,
// add, commit, status, log, diff, branches; anything that talks to another machine needs the network.
import { defineCommand, type Command, type IFileSystem } from 'just-bash/browser';
import { NO_NETWORK, NOT_AVAILABLE } from './sandboxCommands.ts';
import { done, fail, joinPath, parentOf } from './vfsTools.ts';

/**
 * Implements a version-control command on an in-memory file system, with the whole repository as
 * one JSON document. Each call finds the root, parses the document, and hands it with the
 * arguments to the handler of that subcommand; the handler changes the object and must call `save`
 * itself, so an early error return leaves the stored state as it was. Commits, the index, stashes
 * and the work tree share one shape, a map from path to content, and the commands compare, copy or
 * write such maps. `changes` finds the differences, `unifiedDiff` prints them and `writeTree`
 * brings them to disk. New commits become current through the branch that `head` names, or through
 * `head` itself when it is detached.
 */
type Tree = Record<string, string>;
/**
 * A full snapshot, not a difference: `tree` holds the content of each file. `parent` is the first
 * parent, or null for a root commit; `parents` is set only when there is more than one, so readers
 * fall back to `parent`.
 */
type Commit = {
  id: string;
  parent: string | null;
  parents?: string[];
  message: string;
  author: string;
  date: string;
  tree: Tree;
};
/**
 * `head` is a branch name or, when detached, a commit id. A branch with the value null has no
 * commit yet. `index` holds the complete next commit, not just what was added, and `stash` has its
 * newest entry first.
 */
type Repo = {
  head: string;
  branches: Record<string, string | null>;
  commits: Record<string, Commit>;
  index: Tree;
  remotes: Record<string, string>;
  stash?: { message: string; index: Tree; work: Tree }[];
};

/**
 * Relative to the repository's root. The presence of this file, not of the .git folder, is what
 * marks a repository.
 */
const STORE = '.git/practice.json';
const NETWORK_SUBCOMMANDS = ['clone', 'push', 'pull', 'fetch', 'ls-remote', 'submodule'];
const decoder = new TextDecoder();

type Ctx = { fs: IFileSystem; cwd: string; root: string; repo: Repo; home: string };

/**
 * Tries the folder itself, then each parent up to "/". From /home/user/p/src it looks in src, then
 * in p, so commands work in subfolders and the innermost repository wins.
 */
async function findRoot(fs: IFileSystem, cwd: string): Promise<string | undefined> {
  for (let dir = cwd; ; dir = parentOf(dir)) {
    if (await fs.exists(joinPath(dir, STORE))) return dir;
    if (dir === '/') return undefined;
  }
}

/**
 * Writes the whole repository again. Handlers work on a copy parsed for this one call, so whatever
 * they change after the last `save`, or without one, is gone when the command ends.
 */
async function save(c: Ctx): Promise<void> {
  await c.fs.writeFile(joinPath(c.root, STORE), JSON.stringify(c.repo));
}

/** Every file of the work tree, `.git` left out, by path from the repository's root. */
async function workTree(fs: IFileSystem, root: string): Promise<Tree> {
  const tree: Tree = {};
  const visit = async (dir: string, rel: string) => {
    for (const name of (await fs.readdir(dir)).sort()) {
      // Only the .git at the root is left out. Folders get no entry of their own, so an empty one
      // is invisible to the commands.
      if (rel === '' && name === '.git') continue;
      const abs = joinPath(dir, name);
      const path = rel === '' ? name : `${rel}/${name}`;
      // `lstat` does not follow links, so a link is recorded by its target's path and a link to a
      // parent folder cannot send the walk round in circles.
      const stat = await fs.lstat(abs);
      if (stat.isDirectory) await visit(abs, path);
      else tree[path] = stat.isSymbolicLink ? await fs.readlink(abs) : decoder.decode(await fs.readFileBuffer(abs));
    }
  };
  await visit(root, '');
  return tree;
}

/**
 * Five passes with different seeds, each giving 32 bits as 8 hex digits, make an id of 40
 * characters. `Math.imul` keeps the product within 32 bits, and `>>> 0` makes it unsigned, as a
 * negative number would print a minus sign. Equal text gives an equal id.
 */
function hash(text: string): string {
  let out = '';
  for (let seed = 0; seed < 5; seed++) {
    let h = 0x811c9dc5 ^ seed;
    for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0;
    out += h.toString(16).padStart(8, '0');
  }
  return out;
}

/**
 * The tip of the current branch, or `head` itself when it is a known commit id. Null means a
 * branch without commits, which callers have to handle.
 */
function headId(repo: Repo): string | null {
  return repo.branches[repo.head] ?? (repo.commits[repo.head] ? repo.head : null);
}

/**
 * Empty before the first commit, so that whatever is in the index counts as new. Otherwise this is
 * the commit's own object: copy it before using it as the index, or a later add would rewrite
 * history.
 */
function headTree(repo: Repo): Tree {
  const id = headId(repo);
  return id ? repo.commits[id].tree : {};
}

/** HEAD, HEAD~2, a branch name or an id (or its first letters). */
function resolve(repo: Repo, ref: string): string | undefined {
  const [base, up] = ref.split('~');
  let id: string | null | undefined;
  if (base === 'HEAD' || base === '@') id = headId(repo);
  else if (base in repo.branches) id = repo.branches[base];
  else if (base.length >= 4) id = Object.keys(repo.commits).find((k) => k.startsWith(base));
  // "main" goes up 0 steps, "main~" 1 and "main~2" 2, along first parents. Going past the root
  // commit ends with null, which is returned as undefined like an unknown name.
  for (let n = up === undefined ? 0 : up === '' ? 1 : Number(up); id && n > 0; n--) id = repo.commits[id].parent;
  return id ?? undefined;
}

/**
 * Newest first, along first parents only: commits that came in through a merge's second parent are
 * not listed.
 */
function history(repo: Repo, from: string | null): Commit[] {
  const list: Commit[] = [];
  for (let id = from; id; id = repo.commits[id].parent) list.push(repo.commits[id]);
  return list;
}

/**
 * Follows both sides of a merge, unlike `history`. A commit counts as its own ancestor, and with
 * `of` null the answer is false. `seen` avoids walking shared history twice.
 */
function isAncestor(repo: Repo, ancestor: string, of: string | null): boolean {
  const seen = new Set<string>();
  const stack = of ? [of] : [];
  while (stack.length > 0) {
    const id = stack.pop() as string;
    if (id === ancestor) return true;
    if (seen.has(id)) continue;
    seen.add(id);
    const c = repo.commits[id];
    stack.push(...(c.parents ?? (c.parent ? [c.parent] : [])));
  }
  return false;
}

type Change = { path: string; kind: 'new file' | 'modified' | 'deleted' };

/**
 * What it takes to get from one tree to the other, sorted by path. From {a: 1, b: 1} to {b: 2, c:
 * 1} gives a deleted, b modified and c as a new file.
 */
function changes(from: Tree, to: Tree): Change[] {
  const paths = [...new Set([...Object.keys(from), ...Object.keys(to)])].sort();
  return paths.flatMap((path): Change[] => {
    if (!(path in from)) return [{ path, kind: 'new file' }];
    if (!(path in to)) return [{ path, kind: 'deleted' }];
    return from[path] === to[path] ? [] : [{ path, kind: 'modified' }];
  });
}

/**
 * The final newline ends the last line rather than starting another, so "a\n" is one line. An
 * absent file and an empty one both have none.
 */
function lines(text: string | undefined): string[] {
  if (text === undefined || text === '') return [];
  return text.replace(/\n$/, '').split('\n');
}

/** A unified diff of two versions of a file, three lines of context. */
export function unifiedDiff(path: string, before: string | undefined, after: string | undefined): string {
  const a = lines(before);
  const b = lines(after);
  // The table below has a cell for each pair of lines, so large pairs are only reported as
  // different. 2000 by 2000 lines is exactly 4,000,000 and is still compared; 2001 by 2000 is not.
  if (a.length * b.length > 4_000_000)
    return `diff --git a/${path} b/${path}\nBinary files a/${path} and b/${path} differ\n`;
  // Longest common subsequence, then walk it into kept, removed and added lines.
  const table = Array.from({ length: a.length + 1 }, () => new Uint32Array(b.length + 1));
  // Filled from the end, so that `table[i][j]` is the number of lines that a from i and b from j
  // have in common, in order. The extra last row and column stay 0 and spare the edges a special
  // case.
  for (let i = a.length - 1; i >= 0; i--) {
    for (let j = b.length - 1; j >= 0; j--)
      table[i][j] = a[i] === b[j] ? table[i + 1][j + 1] + 1 : Math.max(table[i + 1][j], table[i][j + 1]);
  }
  const ops: { sign: ' ' | '-' | '+'; text: string; ai: number; bi: number }[] = [];
  let i = 0;
  let j = 0;
  // Keeps equal lines, else drops the line whose loss leaves the longer match; on a tie removal
  // comes first, so "-" stands before "+". `ai` and `bi` are read after the increment and so count
  // from 1. For [x, y] against [y]: x differs and table[1][0] = 1 beats table[0][1] = 0, which
  // gives "-x", then " y" with ai 2 and bi 1.
  while (i < a.length || j < b.length) {
    if (i < a.length && j < b.length && a[i] === b[j]) ops.push({ sign: ' ', text: a[i++], ai: i, bi: ++j });
    else if (i < a.length && (j === b.length || table[i + 1][j] >= table[i][j + 1]))
      ops.push({ sign: '-', text: a[i++], ai: i, bi: j });
    else ops.push({ sign: '+', text: b[j++], ai: i, bi: j });
  }
  let out = `diff --git a/${path} b/${path}\n`;
  if (before === undefined) out += 'new file mode 100644\n';
  if (after === undefined) out += 'deleted file mode 100644\n';
  out += `--- ${before === undefined ? '/dev/null' : 'a/' + path}\n+++ ${after === undefined ? '/dev/null' : 'b/' + path}\n`;
  const changed = ops.map((op, k) => (op.sign !== ' ' ? k : -1)).filter((k) => k >= 0);
  // Changes at most six entries apart share a hunk, since their three lines of context on each
  // side would touch or overlap. Changes at 5 and 11 make one hunk from 2 to 14; at 5 and 12 they
  // make two, ending at 8 and starting at 9. The inner loop takes at least the first change, so
  // the outer one moves on.
  for (let k = 0; k < changed.length;) {
    const start = Math.max(0, changed[k] - 3);
    let end = changed[k];
    while (k < changed.length && changed[k] <= end + 6) end = changed[k++];
    end = Math.min(ops.length - 1, end + 3);
    const hunk = ops.slice(start, end + 1);
    // The first line of the hunk that exists on that side. If there is none, the count of lines
    // passed so far is used: a new file of two lines gets "-0,0 +1,2".
    const aStart = hunk.find((op) => op.sign !== '+')?.ai ?? ops[start].ai;
    const bStart = hunk.find((op) => op.sign !== '-')?.bi ?? ops[start].bi;
    const aCount = hunk.filter((op) => op.sign !== '+').length;
    const bCount = hunk.filter((op) => op.sign !== '-').length;
    out += `@@ -${aCount === 0 ? aStart : aStart},${aCount} +${bCount === 0 ? bStart : bStart},${bCount} @@\n`;
    out += hunk.map((op) => op.sign + op.text + '\n').join('');
  }
  return out;
}

function diffTrees(from: Tree, to: Tree, paths: string[], stat: boolean): string {
  const list = changes(from, to).filter(
    (c) => paths.length === 0 || paths.some((p) => c.path === p || c.path.startsWith(p.replace(/\/$/, '') + '/')),
  );
  if (!stat) return list.map((c) => unifiedDiff(c.path, from[c.path], to[c.path])).join('');
  let added = 0;
  let removed = 0;
  const rows = list.map((c) => {
    const body = unifiedDiff(c.path, from[c.path], to[c.path])
      .split('\n')
      .filter((l) => !/^(\+\+\+|---) /.test(l));
    const plus = body.filter((l) => l.startsWith('+')).length;
    const minus = body.filter((l) => l.startsWith('-')).length;
    added += plus;
    removed += minus;
    // The bar has one sign per changed line: two added and one removed show as "3 ++-".
    return ` ${c.path} | ${plus + minus} ${'+'.repeat(plus)}${'-'.repeat(minus)}\n`;
  });
  if (rows.length === 0) return '';
  return (
    rows.join('') +
    ` ${rows.length} file${rows.length === 1 ? '' : 's'} changed, ${added} insertions(+), ${removed} deletions(-)\n`
  );
}

/**
 * `from` says which paths may be removed: a file on disk that is in neither tree is left alone.
 * Callers therefore choose `from` to match what they want replaced, a commit's tree or the files
 * as they are on disk.
 */
async function writeTree(c: Ctx, from: Tree, to: Tree): Promise<void> {
  for (const path of Object.keys(from)) if (!(path in to)) await c.fs.rm(joinPath(c.root, path), { force: true });
  for (const [path, content] of Object.entries(to)) {
    // An unchanged path is skipped, which also keeps a local edit to it. The check on disk is
    // needed because `from` may be a commit's tree, and the file may have been deleted since.
    if (from[path] === content && (await c.fs.exists(joinPath(c.root, path)))) continue;
    await c.fs.mkdir(parentOf(joinPath(c.root, path)), { recursive: true });
    await c.fs.writeFile(joinPath(c.root, path), content);
  }
}

/**
 * From the folder the user is in to the form trees use as keys: in /home/user/p/src, with the root
 * at p, "a.txt" becomes "src/a.txt". The root itself becomes "", which `inside` takes as
 * everything.
 */
function relPath(c: Ctx, arg: string): string {
  const abs = c.fs.resolvePath(c.cwd, arg);
  return abs === c.root ? '' : abs.slice(c.root.length + 1);
}

/**
 * The added slash keeps "src" from matching "src2/a".
 */
function inside(path: string, rel: string): boolean {
  return rel === '' || path === rel || path.startsWith(rel + '/');
}

function shortStatus(
  c: Ctx,
  work: Tree,
): { staged: ReturnType<typeof changes>; unstaged: ReturnType<typeof changes>; untracked: string[] } {
  // Two comparisons: HEAD against the index, and the index against the disk. A file staged and
  // then edited again is in both lists. What the second one calls new is merely unknown to the
  // index, so it is left out there and listed as untracked.
  const staged = changes(headTree(c.repo), c.repo.index);
  const unstaged = changes(c.repo.index, work).filter((x) => x.kind !== 'new file');
  const untracked = Object.keys(work)
    .filter((p) => !(p in c.repo.index))
    .sort();
  return { staged, unstaged, untracked };
}

async function userName(c: Ctx): Promise<string> {
  const config = await readConfig(c.fs, c.home);
  return `${config['user.name'] ?? 'Practice User'} <${config['user.email'] ?? 'user@practice.local'}>`;
}

/**
 * Keys join section and name: "[user]" followed by "name = x" gives "user.name". Quotes around a
 * value are removed, and lines of another form are passed over. Without a file the result is
 * empty, and callers use their defaults.
 */
async function readConfig(fs: IFileSystem, home: string): Promise<Record<string, string>> {
  const path = joinPath(home, '.gitconfig');
  if (!(await fs.exists(path))) return {};
  const values: Record<string, string> = {};
  let section = '';
  for (const line of (await fs.readFile(path)).split('\n')) {
    const head = /^\s*\[([\w.-]+)\]\s*$/.exec(line);
    const pair = /^\s*([\w.-]+)\s*=\s*(.*)$/.exec(line);
    if (head) section = head[1];
    else if (pair) values[`${section}.${pair[1]}`] = pair[2].replace(/^"(.*)"$/, '$1');
  }
  return values;
}

/**
 * Rebuilds the file from the values alone, so comments in it do not survive a change. The key is
 * cut at its last dot: "a.b.c" goes to section "a.b" as "c", which `readConfig` joins again to the
 * same key.
 */
async function writeConfig(fs: IFileSystem, home: string, values: Record<string, string>): Promise<void> {
  const sections = new Map<string, string[]>();
  for (const [key, value] of Object.entries(values)) {
    const dot = key.lastIndexOf('.');
    const section = key.slice(0, dot);
    sections.set(section, [...(sections.get(section) ?? []), `\t${key.slice(dot + 1)} = ${value}`]);
  }
  const text = [...sections].map(([section, rows]) => `[${section}]\n${rows.join('\n')}\n`).join('');
  await fs.writeFile(joinPath(home, '.gitconfig'), text);
}

/**
 * Snapshots the index, so callers must bring it to its final state first, and must save
 * afterwards. An amended commit takes over the old one's parent, which puts it beside the old
 * commit instead of on top; the old one stays in `commits`, off the branch.
 */
function commitTo(c: Ctx, message: string, author: string, parents: string[], amend: Commit | undefined): Commit {
  const date = new Date().toString().replace(/ \(.*\)$/, '');
  const parent = amend ? amend.parent : (parents[0] ?? null);
  // The number of commits is part of the text, so that the same content and message committed
  // twice within a second still get different ids.
  const id = hash(JSON.stringify([parent, message, c.repo.index, date, Object.keys(c.repo.commits).length]));
  const commit: Commit = {
    id,
    parent,
    message,
    author,
    date,
    tree: { ...c.repo.index },
    ...(parents.length > 1 ? { parents } : {}),
  };
  c.repo.commits[id] = commit;
  // On a branch, the branch moves and `head` keeps naming it; detached, `head` itself moves.
  if (c.repo.head in c.repo.branches) c.repo.branches[c.repo.head] = id;
  else c.repo.head = id;
  return commit;
}

function branchName(repo: Repo): string {
  return repo.head in repo.branches ? repo.head : `(HEAD detached at ${repo.head.slice(0, 7)})`;
}

/**
 * Receives the arguments after the subcommand and a context with the repository already parsed.
 * Fields left out of the result stand for no output there.
 */
type Handler = (args: string[], c: Ctx) => Promise<{ stdout?: string; stderr?: string; exitCode?: number }>;

/**
 * The early way out of a handler: a message on stderr and, by default, exit code 128. As it is
 * returned before `save`, changes made so far are dropped.
 */
const usage = (message: string, exitCode = 128) => ({ stderr: message + '\n', exitCode });

const handlers: Record<string, Handler> = {
  async status(args, c) {
    const work = await workTree(c.fs, c.root);
    const { staged, unstaged, untracked } = shortStatus(c, work);
    if (args.includes('-s') || args.includes('--short')) {
      // Two columns per path: the left from the index, the right from the disk. The second loop
      // keeps a left letter already set, so a file staged as modified and edited again shows "MM",
      // and one only edited shows " M".
      const rows = new Map<string, [string, string]>();
      for (const s of staged) rows.set(s.path, [s.kind === 'new file' ? 'A' : s.kind === 'deleted' ? 'D' : 'M', ' ']);
      for (const u of unstaged) rows.set(u.path, [rows.get(u.path)?.[0] ?? ' ', u.kind === 'deleted' ? 'D' : 'M']);
      const out = [...rows].sort(([a], [b]) => a.localeCompare(b)).map(([path, [x, y]]) => `${x}${y} ${path}\n`);
      return { stdout: out.join('') + untracked.map((p) => `?? ${p}\n`).join('') };
    }
    let out = `On branch ${branchName(c.repo)}\n`;
    if (!headId(c.repo)) out += '\nNo commits yet\n';
    const list = (rows: ReturnType<typeof changes>) =>
      rows.map((r) => `\t${(r.kind + ':').padEnd(12)}${r.path}\n`).join('');
    if (staged.length > 0)
      out += `\nChanges to be committed:\n  (use "git restore --staged <file>..." to unstage)\n${list(staged)}`;
    if (unstaged.length > 0)
      out += `\nChanges not staged for commit:\n  (use "git add <file>..." to update what will be committed)\n${list(unstaged)}`;
    if (untracked.length > 0)
      out += `\nUntracked files:\n  (use "git add <file>..." to include in what will be committed)\n${untracked.map((p) => `\t${p}\n`).join('')}`;
    // A closing hint appears only when nothing is staged; its wording depends on whether there is
    // a commit yet and on what else was found.
    if (staged.length + unstaged.length + untracked.length === 0)
      out += headId(c.repo)
        ? 'nothing to commit, working tree clean\n'
        : '\nnothing to commit (create/copy files and use "git add" to track)\n';
    else if (staged.length === 0)
      out +=
        untracked.length > 0 && unstaged.length === 0
          ? '\nnothing added to commit but untracked files present (use "git add" to track)\n'
          : '\nno changes added to commit (use "git add" and/or "git commit -a")\n';
    return { stdout: out };
  },

  async add(args, c) {
    if (args.includes('-p') || args.includes('--patch') || args.includes('-i'))
      return usage(`git add -p${NOT_AVAILABLE}: add whole files`, 1);
    const paths = args.filter((a) => !a.startsWith('-'));
    const all = args.includes('-A') || args.includes('--all');
    if (paths.length === 0 && !all)
      return usage("Nothing specified, nothing added.\nhint: Maybe you wanted to say 'git add .'?", 0);
    const work = await workTree(c.fs, c.root);
    for (const arg of all && paths.length === 0 ? ['.'] : paths) {
      const rel = relPath(c, arg);
      // Searching the index as well finds files that are gone from the disk, whose removal is then
      // staged by the `delete` below.
      const matched = [...Object.keys(work), ...Object.keys(c.repo.index)].filter((p) => inside(p, rel));
      // Returns before `save`, so if one of several paths is wrong, none of them is staged.
      if (matched.length === 0) return usage(`fatal: pathspec '${arg}' did not match any files`);
      for (const path of matched) {
        if (path in work) c.repo.index[path] = work[path];
        else delete c.repo.index[path];
      }
    }
    await save(c);
    return {};
  },

  async commit(args, c) {
    let message: string | undefined;
    const amend = args.includes('--amend');
    for (let i = 0; i < args.length; i++) {
      // Repeated -m texts are joined as paragraphs, with a blank line between. The next branch
      // reads a cluster such as -am, whose message is also the following argument.
      if (args[i] === '-m' || args[i] === '--message') message = (message ? message + '\n\n' : '') + (args[++i] ?? '');
      else if (/^-[a-z]*m$/.test(args[i]) && args[i].length > 2) message = args[++i];
      else if (args[i].startsWith('--message=')) message = args[i].slice(10);
    }
    // Brings tracked files up to date, removals included. It walks the index and not the work
    // tree, so untracked files stay out of the commit.
    if (args.some((a) => a === '--all' || /^-[a-z]*a/.test(a))) {
      const work = await workTree(c.fs, c.root);
      for (const path of Object.keys(c.repo.index)) {
        if (path in work) c.repo.index[path] = work[path];
        else delete c.repo.index[path];
      }
    }
    const previous = amend ? (headId(c.repo) ?? undefined) : undefined;
    if (amend && !previous) return usage('fatal: You have nothing to amend.');
    if (amend && message === undefined && args.includes('--no-edit'))
      message = c.repo.commits[previous as string].message;
    if (message === undefined)
      return usage('error: practice mode has no editor: give the message with -m "your message"', 1);
    const parent = headId(c.repo);
    // A commit needs a difference between HEAD and the index. Amending is exempt, as it may change
    // only the message.
    if (!amend && changes(headTree(c.repo), c.repo.index).length === 0) {
      const work = await workTree(c.fs, c.root);
      const dirty = shortStatus(c, work);
      return {
        stdout: `On branch ${branchName(c.repo)}\n${dirty.unstaged.length + dirty.untracked.length > 0 ? 'no changes added to commit (use "git add" and/or "git commit -a")' : 'nothing to commit, working tree clean'}\n`,
        exitCode: 1,
      };
    }
    // Read before `commitTo` moves the branch; afterwards HEAD would be the new commit, and the
    // count of changed files would come out as 0.
    const before = headTree(c.repo);
    const commit = commitTo(
      c,
      message,
      await userName(c),
      parent ? [parent] : [],
      previous ? c.repo.commits[previous] : undefined,
    );
    await save(c);
    const count = changes(amend && commit.parent ? c.repo.commits[commit.parent].tree : before, commit.tree).length;
    if (args.includes('-q') || args.includes('--quiet')) return {};
    const root = parent || amend ? '' : ' (root-commit)';
    return {
      stdout: `[${branchName(c.repo)}${root} ${commit.id.slice(0, 7)}] ${message.split('\n')[0]}\n ${count} file${count === 1 ? '' : 's'} changed\n`,
    };
  },

  async log(args, c) {
    const from = headId(c.repo);
    if (!from) return usage(`fatal: your current branch '${c.repo.head}' does not have any commits yet`);
    let list = history(c.repo, from);
    const dashdash = args.indexOf('--');
    const paths = dashdash >= 0 ? args.slice(dashdash + 1).map((p) => relPath(c, p)) : [];
    if (paths.length > 0) {
      // Keeps a commit if it changed something under one of the paths, judged against its first
      // parent; a root commit is compared with an empty tree.
      list = list.filter((commit) => {
        const parentTree = commit.parent ? c.repo.commits[commit.parent].tree : {};
        return changes(parentTree, commit.tree).some((x) => paths.some((p) => inside(x.path, p)));
      });
    }
    const author = args.find((a) => a.startsWith('--author='))?.slice(9);
    if (author) list = list.filter((commit) => commit.author.includes(author));
    // Accepts "-3" and "-n 3". The cut comes after the path and author filters, so it counts
    // matching commits, not commits looked at.
    const n =
      args.find((a) => /^-\d+$/.test(a))?.slice(1) ?? (args.includes('-n') ? args[args.indexOf('-n') + 1] : undefined);
    if (n !== undefined) list = list.slice(0, Number(n));
    const graph = args.includes('--graph') ? '* ' : '';
    const names = (id: string) => {
      const refs = Object.entries(c.repo.branches)
        .filter(([, v]) => v === id)
        .map(([k]) => (k === c.repo.head ? `HEAD -> ${k}` : k));
      return refs.length > 0 ? ` (${refs.join(', ')})` : '';
    };
    if (args.includes('--oneline'))
      return {
        stdout: list.map((x) => `${graph}${x.id.slice(0, 7)}${names(x.id)} ${x.message.split('\n')[0]}\n`).join(''),
      };
    return {
      stdout: list
        .map(
          (x) =>
            `${graph}commit ${x.id}${names(x.id)}\nAuthor: ${x.author}\nDate:   ${x.date}\n\n${x.message
              .split('\n')
              .map((l) => `    ${l}\n`)
              .join('')}`,
        )
        .join('\n'),
    };
  },

  async diff(args, c) {
    const stat = args.includes('--stat');
    const words = args.filter((a) => !a.startsWith('-'));
    const dashdash = args.indexOf('--');
    const paths = (
      dashdash >= 0 ? args.slice(dashdash + 1) : words.filter((w) => resolve(c.repo, w) === undefined)
    ).map((p) => relPath(c, p));
    // A word that resolves to a commit is taken as the revision, before it is considered as a
    // path; only "--" makes what follows it a path for certain.
    const ref = words.find((w) => resolve(c.repo, w) !== undefined);
    if (args.includes('--staged') || args.includes('--cached'))
      return { stdout: diffTrees(headTree(c.repo), c.repo.index, paths, stat) };
    const work = await workTree(c.fs, c.root);
    // Limited to files that the index or the given commit knows, or each untracked file would show
    // up as new.
    const tracked = Object.fromEntries(
      Object.entries(work).filter(
        ([p]) => p in c.repo.index || (ref !== undefined && p in c.repo.commits[resolve(c.repo, ref) as string].tree),
      ),
    );
    const base = ref !== undefined ? c.repo.commits[resolve(c.repo, ref) as string].tree : c.repo.index;
    return { stdout: diffTrees(base, tracked, paths, stat) };
  },

  async show(args, c) {
    const ref = args.find((a) => !a.startsWith('-')) ?? 'HEAD';
    const id = resolve(c.repo, ref);
    if (!id) return usage(`fatal: ambiguous argument '${ref}': unknown revision or path not in the working tree.`);
    const commit = c.repo.commits[id];
    // A root commit is shown against an empty tree, so its files all appear as new.
    const parentTree = commit.parent ? c.repo.commits[commit.parent].tree : {};
    const head = `commit ${commit.id}\nAuthor: ${commit.author}\nDate:   ${commit.date}\n\n${commit.message
      .split('\n')
      .map((l) => `    ${l}\n`)
      .join('')}\n`;
    return { stdout: head + diffTrees(parentTree, commit.tree, [], args.includes('--stat')) };
  },

  async branch(args, c) {
    const words = args.filter((a) => !a.startsWith('-'));
    const flag = args.find((a) => a.startsWith('-'));
    if (flag === '-d' || flag === '-D' || flag === '--delete') {
      for (const name of words) {
        if (!(name in c.repo.branches)) return usage(`error: branch '${name}' not found.`, 1);
        if (name === c.repo.head)
          return usage(`error: cannot delete branch '${name}' used by worktree at '${c.root}'`, 1);
        const tip = c.repo.branches[name];
        // -d refuses when the tip cannot be reached from HEAD, as no name might lead to those
        // commits afterwards; -D skips the check. Either way only the name goes, and the commits
        // stay stored.
        if (flag === '-d' && tip && !isAncestor(c.repo, tip, headId(c.repo))) {
          return usage(
            `error: the branch '${name}' is not fully merged.\nhint: If you are sure you want to delete it, run 'git branch -D ${name}'`,
            1,
          );
        }
        delete c.repo.branches[name];
        await save(c);
        return { stdout: `Deleted branch ${name} (was ${(tip ?? '').slice(0, 7)}).\n` };
      }
    }
    if (flag === '-m' || flag === '-M') {
      // With one name given, the current branch is renamed, and `head` has to follow because it
      // refers to the branch by name.
      const [from, to] = words.length === 2 ? words : [c.repo.head, words[0]];
      if (!to || !(from in c.repo.branches)) return usage(`error: refname ${from} not found`, 1);
      c.repo.branches[to] = c.repo.branches[from];
      delete c.repo.branches[from];
      if (c.repo.head === from) c.repo.head = to;
      await save(c);
      return {};
    }
    if (words.length === 0) {
      // A branch without a commit is not listed, so the list is empty right after init.
      const names = Object.keys(c.repo.branches)
        .filter((n) => c.repo.branches[n] !== null)
        .sort();
      const out = names.map((n) => `${n === c.repo.head ? '*' : ' '} ${n}\n`).join('');
      return { stdout: c.repo.head in c.repo.branches ? out : `* ${branchName(c.repo)}\n${out}` };
    }
    const [name, start] = words;
    if (name in c.repo.branches) return usage(`fatal: a branch named '${name}' already exists`);
    const at = start ? resolve(c.repo, start) : headId(c.repo);
    if (!at)
      return usage(
        start ? `fatal: not a valid object name: '${start}'` : `fatal: not a valid object name: '${c.repo.head}'`,
      );
    c.repo.branches[name] = at;
    await save(c);
    return {};
  },

  async switch(args, c) {
    const create = args.find((a) => ['-c', '-b', '-C', '-B', '--create'].includes(a));
    const words = args.filter((a) => !a.startsWith('-'));
    const [name, start] = words;
    if (!name) return usage('fatal: missing branch or commit argument');
    const work = await workTree(c.fs, c.root);
    const { staged, unstaged } = shortStatus(c, work);
    if (create) {
      // The lower-case flags and --create refuse an existing name; -C and -B fail this test and go
      // on to point the branch somewhere new.
      if (name in c.repo.branches && create === create.toLowerCase())
        return usage(`fatal: a branch named '${name}' already exists`);
      if (start && /^\w+\//.test(start) && !resolve(c.repo, start))
        return usage(`fatal: '${start}' is not a commit: fetching it needs the network, and${NO_NETWORK}`);
      // Before the first commit this is null, and the new branch starts without a commit too.
      const at = start ? resolve(c.repo, start) : headId(c.repo);
      c.repo.branches[name] = at ?? null;
      c.repo.head = name;
      await save(c);
      return { stderr: `Switched to a new branch '${name}'\n` };
    }
    // Branch names go before commit ids. Undefined means nothing was found, while null is a branch
    // without commits, whose tree is empty.
    const target = name in c.repo.branches ? c.repo.branches[name] : resolve(c.repo, name);
    if (target === undefined) return usage(`fatal: invalid reference: ${name}`);
    if (name === c.repo.head) return { stderr: `Already on '${name}'\n` };
    const to = target ? c.repo.commits[target].tree : {};
    const from = headTree(c.repo);
    // A local change is in the way only where the two commits differ on that file. If they agree,
    // `writeTree` skips the path and the edited file stays on disk.
    const blocked = [...staged, ...unstaged].filter((x) => from[x.path] !== to[x.path]);
    if (blocked.length > 0) {
      return usage(
        `error: Your local changes to the following files would be overwritten by checkout:\n${blocked.map((b) => `\t${b.path}`).join('\n')}\nPlease commit your changes or stash them before you switch branches.\nAborting`,
        1,
      );
    }
    await writeTree(c, from, to);
    c.repo.index = { ...to };
    // Switching to anything but a branch stores the full commit id, which detaches HEAD.
    c.repo.head = name in c.repo.branches ? name : (target as string);
    await save(c);
    return {
      stderr: name in c.repo.branches ? `Switched to branch '${name}'\n` : `HEAD is now at ${name.slice(0, 7)}\n`,
    };
  },

  async merge(args, c) {
    const name = args.find((a) => !a.startsWith('-'));
    const theirs = name ? resolve(c.repo, name) : undefined;
    if (!name || !theirs) return usage(`merge: ${name ?? ''} - not something we can merge`, 1);
    const ours = headId(c.repo);
    if (ours && isAncestor(c.repo, theirs, ours)) return { stdout: 'Already up to date.\n' };
    const from = headTree(c.repo);
    const to = c.repo.commits[theirs].tree;
    // The current branch has nothing of its own, so it can simply move to the other tip; no commit
    // is made.
    if (!ours || isAncestor(c.repo, ours, theirs)) {
      await writeTree(c, from, to);
      c.repo.index = { ...to };
      c.repo.branches[c.repo.head] = theirs;
      await save(c);
      return { stdout: `Updating ${(ours ?? '0000000').slice(0, 7)}..${theirs.slice(0, 7)}\nFast-forward\n` };
    }
    // A true merge: each file taken from the side that changed it; both sides changed it differently is a conflict.
    const base = (() => {
      // The base is the newest commit of their history that is also in ours, both along first
      // parents. With none in common it is an empty tree.
      const mine = new Set(history(c.repo, ours).map((x) => x.id));
      return history(c.repo, theirs).find((x) => mine.has(x.id))?.tree ?? {};
    })();
    const merged: Tree = {};
    const conflicts: string[] = [];
    for (const path of new Set([...Object.keys(from), ...Object.keys(to), ...Object.keys(base)])) {
      const [b, o, t] = [base[path], from[path], to[path]];
      // b, o and t are the base, our and their version, compared as whole files. With "1", "1",
      // "2" only they edited it, so "2" is taken; "1", "2", "2" agrees on "2"; "1", "2", "3" gives
      // undefined, a conflict, even when the edits are on different lines.
      const value = o === t || t === b ? o : o === b ? t : undefined;
      if (value === undefined && (o !== undefined || t !== undefined)) {
        conflicts.push(path);
        merged[path] = `<<<<<<< HEAD\n${o ?? ''}=======\n${t ?? ''}>>>>>>> ${name}\n`;
      } else if (value !== undefined) merged[path] = value;
    }
    await writeTree(c, from, merged);
    if (conflicts.length > 0) {
      // The index goes back to HEAD's tree and no commit is made, so the merged files on disk,
      // with their conflict markers, count as uncommitted work to be edited and added.
      c.repo.index = { ...from };
      await save(c);
      return {
        stdout:
          conflicts.map((p) => `Auto-merging ${p}\nCONFLICT (content): Merge conflict in ${p}\n`).join('') +
          'Automatic merge failed; fix conflicts and then commit the result.\n',
        exitCode: 1,
      };
    }
    // Set before `commitTo`, which commits the index. Ours comes first among the parents, so that
    // `history` keeps following the current branch.
    c.repo.index = merged;
    commitTo(c, `Merge branch '${name}'`, await userName(c), [ours, theirs], undefined);
    await save(c);
    return { stdout: "Merge made by the 'ort' strategy.\n" };
  },

  async restore(args, c) {
    const staged = args.includes('--staged') || args.includes('-S');
    const paths = args.filter((a) => !a.startsWith('-')).map((p) => relPath(c, p));
    if (paths.length === 0) return usage('fatal: you must specify path(s) to restore');
    const head = headTree(c.repo);
    for (const rel of paths) {
      const source = staged ? head : c.repo.index;
      const matched = [...new Set([...Object.keys(source), ...Object.keys(c.repo.index)])].filter((p) =>
        inside(p, rel),
      );
      if (matched.length === 0) return usage(`error: pathspec '${rel}' did not match any file(s) known to git`, 1);
      for (const path of matched) {
        // With --staged only the index changes: it gets HEAD's version, or loses the entry if HEAD
        // has none, and the file on disk stays. Without it the file is overwritten from the index,
        // so staged edits survive and unstaged ones are lost.
        if (staged) {
          if (path in head) c.repo.index[path] = head[path];
          else delete c.repo.index[path];
        } else if (path in c.repo.index) {
          await c.fs.mkdir(parentOf(joinPath(c.root, path)), { recursive: true });
          await c.fs.writeFile(joinPath(c.root, path), c.repo.index[path]);
        }
      }
    }
    await save(c);
    return {};
  },

  async reset(args, c) {
    const ref = args.find((a) => !a.startsWith('-')) ?? 'HEAD';
    const id = resolve(c.repo, ref);
    if (!id) return usage(`fatal: ambiguous argument '${ref}': unknown revision or path not in the working tree.`);
    const tree = c.repo.commits[id].tree;
    // Three depths: --soft moves only the branch, the default also resets the index, and --hard
    // the files as well.
    if (args.includes('--hard')) await writeTree(c, await workTree(c.fs, c.root), tree);
    if (!args.includes('--soft')) c.repo.index = { ...tree };
    if (c.repo.head in c.repo.branches) c.repo.branches[c.repo.head] = id;
    else c.repo.head = id;
    await save(c);
    return {
      stdout: args.includes('--hard')
        ? `HEAD is now at ${id.slice(0, 7)} ${c.repo.commits[id].message.split('\n')[0]}\n`
        : '',
    };
  },

  async remote(args, c) {
    // A remote is only a remembered name and address here; nothing connects to it.
    const [sub, name, url] = args.filter((a) => a !== '-v');
    if (sub === 'add' && name && url) {
      c.repo.remotes[name] = url;
      await save(c);
      return {};
    }
    if (sub === 'remove' && name) {
      delete c.repo.remotes[name];
      await save(c);
      return {};
    }
    const verbose = args.includes('-v');
    return {
      stdout: Object.entries(c.repo.remotes)
        .map(([n, u]) => (verbose ? `${n}\t${u} (fetch)\n${n}\t${u} (push)\n` : `${n}\n`))
        .join(''),
    };
  },
};
/** The tree with one commit's own changes (against its parent) laid on top; undefined on a conflict. */
function applyChanges(repo: Repo, commit: Commit, onto: Tree, reverse: boolean): Tree | undefined {
  const parentTree = commit.parent ? repo.commits[commit.parent].tree : {};
  // Undoing a commit is applying it with its two sides swapped.
  const [from, to] = reverse ? [commit.tree, parentTree] : [parentTree, commit.tree];
  // A copy, because `onto` may be the tree of a stored commit.
  const result = { ...onto };
  for (const change of changes(from, to)) {
    // The target file must hold the old version or already the new one. For a change from "1" to
    // "2", a file with "1" or "2" ends up as "2", and one with "3" is a conflict.
    if (onto[change.path] !== from[change.path] && onto[change.path] !== to[change.path]) return undefined;
    if (change.path in to) result[change.path] = to[change.path];
    else delete result[change.path];
  }
  return result;
}

handlers.rebase = async (args, c) => {
  if (args.some((a) => ['--continue', '--skip', '--abort', '--quit'].includes(a)))
    return usage('fatal: No rebase in progress?');
  if (args.includes('-i') || args.includes('--interactive'))
    return usage('error: practice mode has no editor for an interactive rebase', 1);
  const upstream = args.find((a) => !a.startsWith('-'));
  const onto = upstream ? resolve(c.repo, upstream) : undefined;
  if (!upstream || !onto) return usage(`fatal: invalid upstream '${upstream ?? ''}'`);
  const ours = headId(c.repo);
  if (!ours || isAncestor(c.repo, ours, onto)) {
    // Nothing of our own to replay, so the merge handler does the fast-forward, or reports that
    // there is nothing to do.
    return handlers.merge([upstream], c);
  }
  if (isAncestor(c.repo, onto, ours)) return { stdout: `Current branch ${branchName(c.repo)} is up to date.\n` };
  const upstreamIds = new Set(history(c.repo, onto).map((x) => x.id));
  // The commits upstream lacks, turned round to oldest first, as each is applied to the result of
  // the one before.
  const mine = history(c.repo, ours)
    .filter((x) => !upstreamIds.has(x.id))
    .reverse();
  const work = await workTree(c.fs, c.root);
  let tree = c.repo.commits[onto].tree;
  let parent = onto;
  // New commits are collected here and stored only after the last one has applied. A conflict can
  // then return midway with branch, index and files untouched.
  const made: Commit[] = [];
  for (const commit of mine) {
    const next = applyChanges(c.repo, commit, tree, false);
    if (!next) {
      return usage(
        `error: could not apply ${commit.id.slice(0, 7)}... ${commit.message.split('\n')[0]}\nPractice mode stops a rebase at its first conflict and changes nothing; try git merge ${upstream} instead.`,
        1,
      );
    }
    tree = next;
    // A new parent and tree call for a new id; message, author and date are carried over from the
    // original.
    const id = hash(JSON.stringify([parent, commit.message, tree, commit.date]));
    made.push({ ...commit, id, parent, tree });
    parent = id;
  }
  for (const commit of made) c.repo.commits[commit.id] = commit;
  c.repo.branches[c.repo.head] = parent;
  c.repo.index = { ...tree };
  await writeTree(c, work, tree);
  await save(c);
  return { stdout: `Successfully rebased and updated refs/heads/${c.repo.head}.\n` };
};

handlers.revert = async (args, c) => {
  const ref = args.find((a) => !a.startsWith('-'));
  const id = ref ? resolve(c.repo, ref) : undefined;
  if (!ref || !id) return usage(`fatal: bad revision '${ref ?? ''}'`);
  const ours = headId(c.repo);
  const tree = applyChanges(c.repo, c.repo.commits[id], headTree(c.repo), true);
  if (!tree || !ours)
    return usage(`error: could not revert ${id.slice(0, 7)}: later commits changed the same lines`, 1);
  const work = await workTree(c.fs, c.root);
  // Before `commitTo`, which takes its snapshot from the index.
  c.repo.index = tree;
  const commit = commitTo(
    c,
    `Revert "${c.repo.commits[id].message.split('\n')[0]}"\n\nThis reverts commit ${id}.`,
    await userName(c),
    [ours],
    undefined,
  );
  await writeTree(c, work, tree);
  await save(c);
  return { stdout: `[${branchName(c.repo)} ${commit.id.slice(0, 7)}] ${commit.message.split('\n')[0]}\n` };
};

handlers.reflog = async (_args, c) => {
  // Derived from the first-parent history, so entry n is the commit that HEAD~n names.
  const list = history(c.repo, headId(c.repo));
  return {
    stdout: list.map((x, n) => `${x.id.slice(0, 7)} HEAD@{${n}}: commit: ${x.message.split('\n')[0]}\n`).join(''),
  };
};

handlers.stash = async (args, c) => {
  const [sub = 'push', ...rest] = args;
  const stash = (c.repo.stash ??= []);
  if (sub === 'list')
    return { stdout: stash.map((x, n) => `stash@{${n}}: On ${branchName(c.repo)}: ${x.message}\n`).join('') };
  if (sub === 'push' || sub === 'save') {
    const work = await workTree(c.fs, c.root);
    // Untracked files are not stashed and stay where they are, as the `writeTree` below gets only
    // these paths to remove.
    const tracked = Object.fromEntries(Object.entries(work).filter(([p]) => p in c.repo.index));
    const head = headTree(c.repo);
    if (changes(head, c.repo.index).length === 0 && changes(c.repo.index, tracked).length === 0)
      return { stdout: 'No local changes to save\n' };
    const m = rest.indexOf('-m');
    const message = m >= 0 ? (rest[m + 1] ?? '') : `WIP on ${branchName(c.repo)}`;
    // Put at the front, so that stash@{0} is the latest and `stash[0]` is the one to pop. Index
    // and files are kept apart, and popping brings back what was staged as staged.
    stash.unshift({ message, index: { ...c.repo.index }, work: tracked });
    await writeTree(c, tracked, head);
    c.repo.index = { ...head };
    await save(c);
    return { stdout: `Saved working directory and index state On ${branchName(c.repo)}: ${message}\n` };
  }
  if (sub === 'pop' || sub === 'apply' || sub === 'drop') {
    const top = stash[0];
    if (!top) return usage('No stash entries found.', 1);
    if (sub !== 'drop') {
      const work = await workTree(c.fs, c.root);
      // Laying the stash over the present files makes the target contain each of them, so none is
      // deleted; where both have a path, the stashed version wins.
      await writeTree(c, work, { ...work, ...top.work });
      c.repo.index = { ...top.index };
    }
    // "apply" keeps the entry for another use; "drop" comes here without having touched the files.
    if (sub !== 'apply') stash.shift();
    await save(c);
    return { stdout: sub === 'apply' ? '' : `Dropped refs/stash@{0}\n` };
  }
  return usage(`git stash ${sub}${NOT_AVAILABLE}`, 1);
};

// One function for both names, which is why its list of create flags has -b and -B next to -c and
// -C.
handlers.checkout = handlers.switch;

async function config(
  args: string[],
  fs: IFileSystem,
  home: string,
): Promise<{ stdout?: string; stderr?: string; exitCode?: number }> {
  const values = await readConfig(fs, home);
  const words = args.filter((a) => !a.startsWith('--'));
  if (args.includes('--list') || args.includes('-l'))
    return {
      stdout: Object.entries(values)
        .map(([k, v]) => `${k}=${v}\n`)
        .join(''),
    };
  const [key, value] = words;
  if (!key || !key.includes('.')) return usage('error: key does not contain a section: ' + (key ?? ''), 2);
  // A key without a value is a question: the value is printed, or, if it is not set, the exit code
  // is 1 with no message.
  if (value === undefined) return key in values ? { stdout: values[key] + '\n' } : { exitCode: 1 };
  values[key] = value;
  await writeConfig(fs, home, values);
  return {};
}

export const gitCommand: Command = defineCommand('git', async (args, ctx) => {
  const [sub, ...rest] = args;
  const home = ctx.env.get('HOME') ?? '/home/user';
  if (sub === undefined || sub === '--help' || sub === 'help') {
    return done(
      'usage: git <command> [<args>]\n\nPractice mode knows: init, status, add, commit, log, diff, show, branch, switch, checkout, merge, rebase, stash, revert, reflog, restore, reset, config, remote\n',
    );
  }
  if (sub === '--version' || sub === 'version') return done('git version 2.43.0 (practice mode)\n');
  // Network commands, config and init are answered before the search for a repository, so they
  // work the same outside one.
  if (NETWORK_SUBCOMMANDS.includes(sub)) return fail(`git ${sub}${NO_NETWORK}`);
  if (sub === 'config') {
    const r = await config(rest, ctx.fs, home);
    return done(r.stdout, r.stderr, r.exitCode);
  }
  if (sub === 'init') {
    const quiet = rest.includes('-q') || rest.includes('--quiet');
    const target = ctx.fs.resolvePath(ctx.cwd, rest.find((a) => !a.startsWith('-')) ?? '.');
    await ctx.fs.mkdir(target, { recursive: true });
    // Looked up before anything is written: a second init in the same folder must not replace the
    // history with an empty repository.
    const existing = await ctx.fs.exists(joinPath(target, STORE));
    await ctx.fs.mkdir(joinPath(target, '.git'), { recursive: true });
    if (!existing) {
      const branch = (await readConfig(ctx.fs, home))['init.defaultBranch'] ?? 'main';
      // An unborn branch: named, with no commit yet.
      const repo: Repo = { head: branch, branches: { [branch]: null }, commits: {}, index: {}, remotes: {} };
      await ctx.fs.writeFile(joinPath(target, STORE), JSON.stringify(repo));
    }
    return done(
      quiet
        ? ''
        : `${existing ? 'Reinitialized existing' : 'Initialized empty'} Git repository in ${joinPath(target, '.git')}/\n`,
    );
  }
  const handler = handlers[sub];
  if (!handler) return fail(`git ${sub}${NOT_AVAILABLE}`);
  const root = await findRoot(ctx.fs, ctx.cwd);
  if (!root) return fail('fatal: not a git repository (or any of the parent directories): .git', 128);
  let repo: Repo;
  try {
    // Parsed anew for each command, since nothing is kept in memory between calls. Text that is
    // not valid JSON ends here with a message instead of an exception.
    repo = JSON.parse(await ctx.fs.readFile(joinPath(root, STORE))) as Repo;
  } catch {
    return fail('fatal: the repository in .git is damaged; remove .git and run git init again', 128);
  }
  const r = await handler(rest, { fs: ctx.fs, cwd: ctx.cwd, root, repo, home });
  return done(r.stdout, r.stderr, r.exitCode);
});
