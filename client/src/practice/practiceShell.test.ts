/*
 * Runs real command lines through PracticeShell over the bundled sandbox home, then checks how the
 * text of a code block is split into commands. The shell tests compare exact output, so they
 * depend on the files in home.json as much as on the code: editing names.txt there can change the
 * expected count of 6. Each of them starts from a newly created shell, so what one line deletes or
 * sets does not reach the next test. The code-block tests need no shell and work on strings alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import homeJson from '../../../content/practice/home.json';
import { firstCommand, splitCommands } from './codeBlock.ts';
import { PracticeShell } from './practiceShell.ts';
import { parseSandboxHome } from './sandboxHome.ts';

const home = parseSandboxHome(homeJson);

describe('practice shell over the sandbox home', () => {
  let shell: PracticeShell;
  beforeEach(async () => {
    shell = await PracticeShell.create(home);
  });

  // Each row is a test name, a line to run and its exact stdout. The `chmod` rows go through the
  // shell's own `ls`, which writes the real mode into the listing: 600 must come out as
  // `-rw-------`.
  it.each([
    ['a pipe', 'cat names.txt | sort | uniq | wc -l', '6\n'],
    ['grep -c', 'grep -c ERROR app.log', '2\n'],
    ['redirections', 'echo one > out.txt; echo two >> out.txt; wc -l < out.txt', '2\n'],
    ['a glob', 'ls *.csv', 'data.csv\nsales.csv\n'],
    ['a loop', 'for f in a.txt c.txt; do head -n 1 "$f"; done', 'apple\ncarrot\n'],
    ['a name with a space', 'cat "my notes.txt" | head -n 1', 'This file has a space in its name.\n'],
    ['awk over the CSV', "awk -F, 'NR > 1 { s += $3 } END { print s }' data.csv", '140\n'],
    ['sed', "sed -n '2p' pets.txt", 'dog\n'],
    [
      'find in nested folders',
      'find photos -name "*.jpg" | sort',
      'photos/2024/birthday.jpg\nphotos/beach.jpg\nphotos/cat.jpg\n',
    ],
    ['arithmetic and variables', 'x=6; echo $((x * 7))', '42\n'],
    ['a script of the home', './script.sh Ada', 'Hello, Ada!\n'],
    ['chmod then ls -l', 'chmod 600 notes.txt && ls -l notes.txt | cut -c1-10', '-rw-------\n'],
    ['chmod +x then ls -l', 'chmod +x todo.txt && ls -l todo.txt | cut -c1-10', '-rwxr-xr-x\n'],
    ['tar', 'tar -cf p.tar photos && tar -tf p.tar | sort | head -n 2', 'photos/\nphotos/2024/\n'],
    ['sudo runs the command', 'sudo whoami', 'user\n'],
  ])('%s', async (_name, line, stdout) => {
    const result = await shell.run(line);
    // Checked before stdout, so a failing command shows its own message instead of just a mismatch
    // in the output.
    expect(result.stderr).toBe('');
    expect(result.stdout).toBe(stdout);
  });

  it('keeps the working folder and variables from one line to the next', async () => {
    // `greeting` is not exported, yet it must survive: run() hands the whole environment of one
    // line to the next, not just the exported part.
    await shell.run('cd projects; greeting=hi; export LEVEL=2');
    expect((await shell.run('pwd; echo $greeting $LEVEL; ls')).stdout).toBe(
      '/home/user/projects\nhi 2\nREADME.md\nsite\n',
    );
  });

  it.each([
    'curl https://example.com',
    'wget http://example.com/a',
    'ping -c 1 example.com',
    'ssh host',
    'apt install tree',
    'pip install x',
    'npm install x',
  ])('%s answers that there is no network', async (line) => {
    // The message starts with the command's own name, so the `npm install x` row expects `npm:
    // practice mode has no network`.
    const name = line.split(' ')[0];
    const result = await shell.run(line);
    expect(result.stderr).toBe(`${name}: practice mode has no network\n`);
    expect(result.exitCode).not.toBe(0);
  });

  it('a command the sandbox lacks says so, also inside a pipe', async () => {
    expect((await shell.run('frobnicate --now')).stderr).toBe('frobnicate: not available in practice mode\n');
    expect((await shell.run('echo x | nosuchtool')).stderr).toBe('nosuchtool: not available in practice mode\n');
  });

  // The time bound of 6000 ms leaves 2 seconds over the shell's own limit of 4000. The test
  // timeout is raised to 10 seconds because Vitest's default of 5 would end the test before that
  // bound is reached.
  it.each([
    ['an endless loop', 'while true; do :; done'],
    ['yes', 'yes'],
    ['a long sleep', 'sleep 60'],
  ])(
    '%s stops within its bounds',
    async (_name, line) => {
      const started = Date.now();
      const result = await shell.run(line);
      expect(Date.now() - started).toBeLessThan(6000);
      // The shell cuts at 64 * 1024 characters and then appends a notice, so the bound has to be a
      // little higher than the cut.
      expect(result.stdout.length).toBeLessThanOrEqual(70 * 1024);
      // The shell still answers afterwards.
      expect((await shell.run('echo ok')).stdout).toBe('ok\n');
    },
    10_000,
  );

  it('reset brings back the starting files and the home folder', async () => {
    // The line also leaves the shell inside a folder that reset removes, so the working folder
    // must be put back along with the files. Afterwards `ls -d extra` fails on stderr, which
    // leaves only the line count of notes.txt in stdout.
    await shell.run('rm notes.txt; mkdir extra; cd extra');
    await shell.reset();
    expect(shell.workingDirectory).toBe('/home/user');
    expect((await shell.run('wc -l < notes.txt; ls -d extra')).stdout).toBe('6\n');
  });

  it('a snapshot rebuilds the sandbox as it was: files, modes, folder, variables', async () => {
    // Deleting old.txt is the telling step: create() seeds it again from the home, so it stays
    // gone only if restoring clears the home first.
    await shell.run('rm old.txt; echo mine > mine.txt; chmod 700 mine.txt; mkdir -p deep/er; cd deep; v=7');
    const again = await PracticeShell.create(home, await shell.snapshot());
    const result = await again.run('pwd; echo $v; cat ~/mine.txt; ls -l ~/mine.txt | cut -c1-10; ls ~/old.txt');
    expect(result.stdout).toBe('/home/user/deep\n7\nmine\n-rwx------\n');
    expect(result.stderr).toMatch(/old\.txt/);
  });

  it('completes command names and paths, escaping spaces', async () => {
    expect((await shell.complete('gre')).candidates).toContain('grep');
    expect((await shell.complete('cat my')).candidates).toEqual(['my\\ notes.txt']);
    // A folder ends in a slash so that typing can go on inside it, and the folder part already
    // typed stays in the candidate: `projects/si` gives `projects/site/`, not `site/`.
    expect((await shell.complete('ls proj')).candidates).toEqual(['projects/']);
    expect((await shell.complete('cat projects/si')).candidates).toEqual(['projects/site/']);
  });
});

describe('commands of a code block', () => {
  // Joining lines must keep the syntax valid: `do` is followed by a space alone, while `done`
  // needs a semicolon before it.
  it.each([
    ['a plain command', 'ls -l\n', 'ls -l'],
    ['comments first', '# list\nls -a\npwd\n', 'ls -a'],
    ['a prompt, with output lines after it', '$ ls\nnotes.txt\n$ pwd\n/home/user\n', 'ls'],
    ['a loop over lines', 'for f in *.txt\ndo\n  echo "$f"\ndone\n', 'for f in *.txt do echo "$f"; done'],
    ['a continued line', 'tar -czf a.tgz \\\n  photos\n', 'tar -czf a.tgz photos'],
    ['an inline comment', 'ls -l   # long listing\n', 'ls -l'],
  ])('%s', (_name, code, first) => {
    expect(firstCommand(code)).toBe(first);
  });

  it('keeps a here-document whole', () => {
    // The line breaks stay because the end marker has to stand on a line of its own; joined into
    // one line, the document would never close.
    expect(splitCommands('cat > g.txt << END\nhello\nEND\nwc -l g.txt\n')).toEqual([
      'cat > g.txt << END\nhello\nEND',
      'wc -l g.txt',
    ]);
  });
});
