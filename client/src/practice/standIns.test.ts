/*
 * Runs whole command lines through the practice shell and compares the text they print with what a
 * learner should see. A new shell is built from the real home content before each test, so a case
 * may create or delete files without affecting the next. Most cases are table rows of a title, a
 * command line and the exact output, read through one helper that joins the two output streams.
 * The gzip code is also tested directly against Node's own, and one test rebuilds a shell from a
 * snapshot.
 */
import { gunzipSync as nodeGunzip, gzipSync as nodeGzip } from 'node:zlib';
import { beforeEach, describe, expect, it } from 'vitest';
import homeJson from '../../../content/practice/home.json';
import { PracticeShell } from './practiceShell.ts';
import { parseSandboxHome } from './sandboxHome.ts';
import { gunzipSync, gzipSync } from './zlibShim.ts';

/**
 * Parsed once for all tests, from the content the app ships. A mistake in that JSON throws here,
 * before any test runs, and renaming a file in it can break the listings expected below.
 */
const home = parseSandboxHome(homeJson);

let shell: PracticeShell;
beforeEach(async () => {
  shell = await PracticeShell.create(home);
});

/**
 * Puts all of stdout before all of stderr, whatever order the commands wrote them in. Lines that
 * need the true order use 2>&1, and the exit code is not seen here.
 */
async function out(line: string): Promise<string> {
  const result = await shell.run(line);
  return result.stdout + result.stderr;
}

describe('the zlib shim', () => {
  it('reads what node:zlib writes and the other way round', () => {
    // 3000 bytes of repeated text. Each direction pairs the shim with Node, because a shim that
    // only read its own output could be wrong on both sides and still pass.
    const text = new TextEncoder().encode('hello '.repeat(500));
    expect(new TextDecoder().decode(gunzipSync(nodeGzip(text)))).toBe('hello '.repeat(500));
    expect(new TextDecoder().decode(nodeGunzip(gzipSync(text, { level: 9 })))).toBe('hello '.repeat(500));
  });

  it('stops a small file that expands past the limit, and rejects what is not gzip', () => {
    // 50 MiB of zeros shrink to a tiny fraction of that, so only a check on the output size, here
    // 1 MiB, can catch it.
    const bomb = nodeGzip(new Uint8Array(50 * 1024 * 1024));
    expect(() => gunzipSync(bomb, { maxOutputLength: 1024 * 1024 })).toThrow(RangeError);
    expect(() => gunzipSync(new TextEncoder().encode('plain text, not gzip'))).toThrow();
  });
});

describe('gzip and tar in the sandbox', () => {
  // The texts are exact, final newline included. In the first row gzip replaces "a" by "a.gz",
  // which is why the test for "a" fails and prints "gone". In the --exclude row grep finds nothing
  // but still prints its count, 0.
  it.each([
    [
      'gzip then gunzip',
      'echo hi > a; gzip a; ls a.gz; test -e a || echo gone; gunzip a.gz; cat a',
      'a.gz\ngone\nhi\n',
    ],
    ['zcat of a pipe', 'echo piped | gzip | zcat', 'piped\n'],
    [
      'tar -czf then -tzf',
      'tar -czf p.tgz photos && tar -tzf p.tgz | sort | head -n 3',
      'photos/\nphotos/2024/\nphotos/2024/birthday.jpg\n',
    ],
    [
      'tar -x into -C, one member',
      'tar -czf s.tgz projects && mkdir r && tar -xzf s.tgz -C r projects/README.md && find r -type f',
      'r/projects/README.md\n',
    ],
    ['tar --exclude', "tar -czf n.tgz --exclude='*.jpg' photos && tar -tzf n.tgz | grep -c jpg", '0\n'],
    ['tar old-style letters, -v', 'tar cvf a.tar notes.txt', 'notes.txt\n'],
    ['tar -J', 'tar -cJf a.txz notes.txt', 'tar: xz compression is not available in practice mode; use -z (gzip)\n'],
    ['tar of a missing file', 'tar -czf a.tgz nothing', 'tar: nothing: Cannot stat: No such file or directory\n'],
  ])('%s', async (_name, line, expected) => {
    expect(await out(line)).toBe(expected);
  });

  // Three checks in one output: tr puts the file list on one line with a space at its end, diff
  // stays silent when the contents match, and && lets ls run only then. Mode 700 shows as
  // "-rwx------", the ten characters cut keeps.
  it('an extracted archive has the same files, contents and modes', async () => {
    await shell.run('chmod 700 script.sh; tar -czf h.tgz script.sh projects; mkdir x; cd x; tar -xzf ../h.tgz');
    expect(
      await out(
        'find . | sort | tr "\\n" " "; diff projects/site/index.html ../projects/site/index.html && ls -l script.sh | cut -c1-10',
      ),
    ).toBe(
      '. ./projects ./projects/README.md ./projects/site ./projects/site/css ./projects/site/css/style.css ./projects/site/index.html ./script.sh -rwx------\n',
    );
  });
});

describe('rsync between sandbox folders', () => {
  it.each([
    ['a trailing slash copies the contents', 'rsync -a photos/ b/; ls b', '2024\nbeach.jpg\ncat.jpg\n'],
    ['no slash copies the folder itself', 'rsync -a photos b/; ls b', 'photos\n'],
    ['-r without -a', 'rsync -r photos/ b; ls b/2024', 'birthday.jpg\n'],
    ['a folder without -r is skipped', 'rsync photos b; ls b', 'skipping directory photos\n'],
    [
      '-v lists what it sends',
      'rsync -av projects/ b/ | head -n 3',
      'sending incremental file list\nREADME.md\nsite/\n',
    ],
    ['a second run sends nothing', 'rsync -a photos/ b/; rsync -av photos/ b/ | sed -n 2p', '\n'],
    [
      '--delete removes what the source lacks',
      'rsync -a photos/ b/; touch b/extra.jpg; rsync -av --delete photos/ b/ | grep deleting; test -e b/extra.jpg || echo gone',
      'deleting extra.jpg\ngone\n',
    ],
    [
      '-n only shows',
      'rsync -avn photos/ b/ | tail -n 1; test -e b || echo none',
      'sent 0 bytes  received 0 bytes (DRY RUN)\nnone\n',
    ],
    ['--exclude', "rsync -a --exclude='*.jpg' photos/ b/; find b -type f | wc -l", '0\n'],
    [
      'a remote needs the network',
      'rsync -av photos/ ada@server.example.com:~/photos/',
      'rsync: practice mode has no network\n',
    ],
  ])('%s', async (_name, line, expected) => {
    expect(await out(line)).toBe(expected);
  });
});

describe('git in the sandbox', () => {
  // Runs after the outer hook, so the shell already exists. The "cd repo" carries over to later
  // run() calls, which is why the cases start inside the repository and one has to leave it with
  // "cd ~".
  beforeEach(async () => {
    await shell.run('mkdir repo; cd repo; git init -q; echo "Serves 4" > soup.md');
  });

  // Commit hashes are not worth fixing in a test, so "cut -c9-" drops the seven-character short
  // hash and its space. Commit messages go to /dev/null where only the next command matters. In
  // the --staged row the plain diff prints nothing, as the work tree equals the index after add.
  it.each([
    ['an untracked file', 'git status -s', '?? soup.md\n'],
    ['staged', 'git add soup.md; git status -s', 'A  soup.md\n'],
    [
      'committed, then a clean tree',
      'git add .; git commit -q -m "Add soup"; git status',
      'On branch main\nnothing to commit, working tree clean\n',
    ],
    [
      'log --oneline',
      'git add .; git commit -m one >/dev/null; echo x >> soup.md; git commit -a -m two >/dev/null; git log --oneline | cut -c9-',
      '(HEAD -> main) two\none\n',
    ],
    [
      'diff of the work tree',
      'git add .; git commit -m one >/dev/null; echo "Serves 6" > soup.md; git diff',
      'diff --git a/soup.md b/soup.md\n--- a/soup.md\n+++ b/soup.md\n@@ -1,1 +1,1 @@\n-Serves 4\n+Serves 6\n',
    ],
    ['diff --staged after add', 'git add .; git diff; git diff --staged | tail -n 1', '+Serves 4\n'],
    [
      'commit without -m',
      'git add .; git commit',
      'error: practice mode has no editor: give the message with -m "your message"\n',
    ],
    [
      'outside a repository',
      'cd ~; git status',
      'fatal: not a git repository (or any of the parent directories): .git\n',
    ],
    [
      'clone needs the network',
      'git clone https://example.com/team/recipes.git',
      'git clone: practice mode has no network\n',
    ],
    ['push needs the network', 'git push', 'git push: practice mode has no network\n'],
  ])('%s', async (_name, line, expected) => {
    expect(await out(line)).toBe(expected);
  });

  // Git reports a switch on stderr, so 2>&1 is needed for the message to come before the listing.
  // "search.md" is missing on main until the merge, and since main has no commit of its own after
  // the branch point, the merge only moves it forward.
  it('branches keep their own files; switching back restores them; a merge fast-forwards', async () => {
    await shell.run(
      'git add .; git commit -m one; git switch -c search-box; echo box > search.md; git add .; git commit -m "Add search"',
    );
    expect(await out('git branch')).toBe('  main\n* search-box\n');
    expect(await out('git switch main 2>&1; ls')).toBe("Switched to branch 'main'\nsoup.md\n");
    expect(await out('git checkout -b other 2>&1; git branch')).toBe(
      "Switched to a new branch 'other'\n  main\n* other\n  search-box\n",
    );
    expect(await out('git switch main 2>&1; git merge search-box | tail -n 1; ls')).toBe(
      "Switched to branch 'main'\nFast-forward\nsearch.md\nsoup.md\n",
    );
  });

  it('rebase replays the branch onto main; stash puts edits aside and back', async () => {
    await shell.run(
      'git add .; git commit -q -m one; git switch -c side; echo box > box.md; git add .; git commit -q -m box',
    );
    // This commit makes the branches part: main has "tea" and side has "box", both on top of
    // "one". After the rebase the log must read box, tea, one.
    await shell.run('git switch main; echo tea > tea.md; git add .; git commit -q -m tea; git switch side');
    // In sed's basic syntax plain brackets are literal, so the expression removes the "(HEAD ->
    // side) " label from the newest line.
    expect(await out('git rebase main; git log --oneline | cut -c9- | sed "s/^(.*) //"')).toBe(
      'Successfully rebased and updated refs/heads/side.\nbox\ntea\none\n',
    );
    expect(await out('git rebase --continue')).toBe('fatal: No rebase in progress?\n');
    // The file shows 4 after the push, because the edit is put aside, and 6 again after the pop.
    expect(
      await out(
        'echo "Serves 6" > soup.md; git stash push -m half >/dev/null; cat soup.md; git stash list; git stash pop >/dev/null; cat soup.md',
      ),
    ).toBe('Serves 4\nstash@{0}: On side: half\nServes 6\n');
  });

  // The second shell gets the same home plus the snapshot. No "cd repo" is sent to it, so the log
  // appears only if the working directory came back along with the history.
  it('the history survives a snapshot, the way a restarted worker rebuilds the sandbox', async () => {
    await shell.run('git add .; git commit -m one');
    const again = await PracticeShell.create(home, await shell.snapshot());
    expect((await again.run('git log --oneline | cut -c9-')).stdout).toBe('(HEAD -> main) one\n');
  });
});

describe('a single terminal', () => {
  it.each(['tmux', 'tmux new -s work', 'screen -S work'])('%s says so', async (line) => {
    const name = line.split(' ')[0];
    const result = await shell.run(line);
    // The message is written out rather than imported, so a new wording of SINGLE_TERMINAL has to
    // be made here too. Only the first word of the line is named in it.
    expect(result.stderr).toBe(
      `${name}: practice mode has a single terminal, so there are no sessions, windows or panes to manage\n`,
    );
    expect(result.exitCode).not.toBe(0);
  });
});

describe('interactive bits of bash', () => {
  // "!!" means the line before, so that line needs its own run() call. The expanded line is
  // printed first, then the output of echo, which sudo runs. Single quotes keep "!!" as it is.
  it('!! repeats the previous line, shown first', async () => {
    await shell.run('echo again');
    expect(await shell.run('sudo !!')).toMatchObject({ stdout: 'sudo echo again\nagain\n', stderr: '' });
    expect(await out("echo '!!'")).toBe('!!\n');
  });

  // The nice row covers an option with a value: "-n" and "10" are skipped together, leaving "echo
  // low" to run. For whereis, an unknown name still gets a line, with nothing after the colon.
  it.each([
    ['nice runs the command', 'nice -n 10 echo low', 'low\n'],
    ['nohup runs the command', 'nohup echo kept', 'kept\n'],
    ['bg has no job to continue', 'bg %1', 'bash: bg: %1: no such job (practice mode runs each command to its end)\n'],
    ['whereis', 'whereis tar nosuch', 'tar: /usr/bin/tar\nnosuch:\n'],
  ])('%s', async (_name, line, expected) => {
    expect(await out(line)).toBe(expected);
  });
});
