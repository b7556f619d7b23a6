/*
 * Runs the real command line as a child process and judges it from outside, by its output, exit
 * code and HTTP answers. Each test goes through one helper that gives the child a new temporary
 * folder and returns promises for its first output and its exit. Tests of a working server wait
 * for the first line, take the URL from its last word and end the child with SIGTERM. Tests of a
 * refused start wait for the exit code and then read stderr. The temporary folders sit in one
 * shared list, emptied after each test.
 */
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { FIXTURE_CONTENT } from '../test-fixtures/serverHarness.ts';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');

const temps: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the entries, so no folder is removed a second time
  // after the next test.
  for (const dir of temps.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Runs the CLI until it prints its first stdout line or exits. */
function run(args: string[], env: Record<string, string> = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'termora-main-'));
  temps.push(dir);
  // PORT=0 lets the system pick a free port, so the URL has to be read from the output. The rest
  // of process.env is inherited: a setting exported in the shell reaches the child unless a flag
  // or `env` overrides it.
  const child = spawn(TSX, [MAIN, '--db', join(dir, 'server.db'), '--static', join(dir, 'no-client'), ...args], {
    env: { ...process.env, PORT: '0', ...env },
  });
  let stdout = '';
  let stderr = '';
  child.stdout.setEncoding('utf8').on('data', (d: string) => (stdout += d));
  child.stderr.setEncoding('utf8').on('data', (d: string) => (stderr += d));
  // This data listener is added after the collecting one, so `stdout` already holds the new chunk
  // when it looks for the newline. A child that exits without printing resolves with the empty
  // string instead of leaving the test hanging.
  const firstLine = new Promise<string>((resolve) => {
    child.stdout.on('data', () => stdout.includes('\n') && resolve(stdout));
    child.on('exit', () => resolve(stdout));
  });
  // Listens from the start, so an exit that comes before the test awaits it is not missed.
  const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, firstLine, exit, output: () => ({ stdout, stderr }) };
}

describe('command line', () => {
  it('prints exactly one line when listening, then serves', async () => {
    const cli = run(['--content', FIXTURE_CONTENT, '--start-date', '2024-03-10']);
    const line = await cli.firstLine;
    expect(line).toMatch(/^Termora is running at http:\/\/127\.0\.0\.1:\d+\n$/);
    const url = line.trim().split(' ').pop();
    const res = await fetch(`${url}/api/daily-learning`);
    expect(res.status).toBe(200);
    expect((await res.json())[0].date).toBe('2024-03-10T00:00:00.000Z');
    cli.child.kill('SIGTERM');
    expect(await cli.exit).toBe(0);
    // Request log lines share stdout with the listening line; the last empty entry is what split
    // leaves after the final newline.
    expect(cli.output().stdout.split('\n')).toEqual([line.trim(), 'GET /api/daily-learning 200', '']);
  });

  it.each<[string[], string | null]>([
    [[], 'br'],
    [['--no-compression'], null],
  ])('with flags %j sends the pages with coding %s', async (flags, coding) => {
    const cli = run(['--content', FIXTURE_CONTENT, ...flags]);
    const url = (await cli.firstLine).trim().split(' ').pop();
    const res = await fetch(`${url}/api/content?subapp=main`, { headers: { 'accept-encoding': 'gzip, br' } });
    expect(res.headers.get('content-encoding')).toBe(coding);
    expect(await res.json()).toHaveLength(4);
    cli.child.kill('SIGTERM');
    expect(await cli.exit).toBe(0);
  });

  it('refuses to start on content that fails the check, naming the problem', async () => {
    // The folder goes in through CONTENT_DIR rather than --content, so this also covers the
    // environment path.
    const cli = run([], { CONTENT_DIR: join(FIXTURE_CONTENT, 'pages') });
    expect(await cli.exit).toBe(1);
    expect(cli.output().stdout).toBe('');
    expect(cli.output().stderr).toContain('packs.json: missing file');
  });

  it('stops with the content check message on a lesson day no date can hold', async () => {
    const content = mkdtempSync(join(tmpdir(), 'termora-main-content-'));
    temps.push(content);
    cpSync(FIXTURE_CONTENT, content, { recursive: true });
    // Overwrites the lesson in the copy, so the shared fixture stays intact for the other tests.
    writeFileSync(
      join(content, 'lessons', 'lesson-1.md'),
      '---\nid: lesson-1\ntitle: Lesson 1\nday: 99999999999999999999\n---\nBody.\n',
    );
    const cli = run(['--content', content]);
    expect(await cli.exit).toBe(1);
    expect(cli.output().stderr).toBe(
      'Content check failed (1 problem):\n' +
        '  lessons/lesson-1.md: day: must be at most 36500 (days before the start day), found "99999999999999999999"\n' +
        'The server did not start: fix the content (npm run content:check).\n',
    );
  });

  it.each([
    [['--port', 'http'], /--port\/PORT must be a number/],
    [['--post-limit', '0'], /--post-limit\/POST_LIMIT must be a whole number/],
    [['--allowed-origins', 'https://app.example.org/'], /scheme:\/\/host/],
    [['--start-date', '2024-13-01'], /YYYY-MM-DD/],
    [['--synthetic', 'pages=many'], /expected pages=N,bulk=M/],
    [['--colour'], /Unknown option/],
    [['--database-url', 'mysql://db.example.org/termora'], /must be a postgres:\/\/ URL/],
    [['--shared-max-age', 'soon'], /--shared-max-age\/SHARED_MAX_AGE must be a whole number/],
  ])('stops on %j', async (args, message) => {
    const cli = run(['--content', FIXTURE_CONTENT, ...args]);
    expect(await cli.exit).toBe(1);
    expect(cli.output().stderr).toMatch(message);
  });
});
