// Practice mode: an example's "Try it" opens a sandboxed terminal with the example's first command at the prompt.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';
import { LearningScreens } from './pages/learning.ts';
import { animationsSettled, test, whenOfflineReady } from './support.ts';

/**
 * Reads the shell by its rendered rows and writes to it with the page's keyboard. Keystrokes go to
 * whatever holds the focus, so focus() has to come before raw key presses; run() does that itself.
 */
class PracticeTerminal {
  readonly page: Page;
  readonly root: Locator;

  constructor(page: Page) {
    this.page = page;
    // A locator is looked up anew at each use, so one instance still works after the screen was
    // left or the page reloaded, as the offline test needs.
    this.root = page.getByTestId('practice-terminal');
  }

  /** The terminal's screen as text, row by row. */
  async screen(): Promise<string> {
    // The rows can hold no-break spaces where a pattern has plain ones; unreplaced, /\$ awk/ would
    // miss a prompt that looks right.
    return (await this.root.locator('.xterm-rows').innerText()).replace(/\u00a0/g, ' ');
  }

  /**
   * Output arrives some time after the key press, hence the polling. The whole screen is matched,
   * older rows included, so a pattern must not fit text that is already there.
   */
  async expectScreen(pattern: RegExp): Promise<void> {
    await expect.poll(() => this.screen(), { timeout: 15_000 }).toMatch(pattern);
  }

  /** Waits until a fresh prompt ends the screen (the last command is done). */
  async expectPromptLast(): Promise<void> {
    // Trimming removes the blank rows under the prompt and the blank after its "$". A last row of
    // "user@practice:~$ " passes, while "user@practice:~$ ls" does not. An empty screen gives '',
    // which fails the pattern and keeps the poll going.
    await expect
      .poll(
        async () =>
          (await this.screen())
            .trimEnd()
            .split('\n')
            .filter((l) => l.trim() !== '')
            .at(-1) ?? '',
      )
      .toMatch(/\$$/);
  }

  async focus(): Promise<void> {
    await this.root.locator('.xterm-helper-textarea').focus();
  }

  /**
   * Adds to whatever stands at the prompt. After openAwkPractice() that is the awk example, so
   * press Control+U first or the two run together as one line.
   */
  async run(command: string): Promise<void> {
    await this.focus();
    await this.page.keyboard.type(command);
    await this.page.keyboard.press('Enter');
  }
}

/**
 * Ends three pages below the catalogue (command list, awk's page, terminal), with the example
 * typed but not run.
 */
async function openAwkPractice(page: Page): Promise<{ app: LearningScreens; terminal: PracticeTerminal }> {
  const app = await LearningScreens.firstRun(page);
  await app.tile('Advanced Commands').click();
  await page.getByRole('button', { name: /^awk/ }).click();
  await page.getByRole('button', { name: 'Try it' }).click();
  await expect(app.title()).toHaveText('awk');
  const terminal = new PracticeTerminal(page);
  // Once the example shows, callers may send keys at once without racing the text being put at the
  // prompt.
  await terminal.expectScreen(/\$ awk '\{ print \$1 \}' file\.txt/);
  return { app, terminal };
}

test('Try it types the example at the prompt; Enter runs it over the sandbox files; ls lists them', async ({
  page,
}) => {
  // Listening starts before the app opens. Opening pages may log events too, so the test compares
  // with a count taken just before the first Enter instead of expecting none.
  const events: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('analytics event ')) events.push(message.text());
  });
  const { terminal } = await openAwkPractice(page);
  // Typed, not run: no output yet.
  expect(await terminal.screen()).not.toMatch(/^hello$/m);
  const eventsBefore = events.length;
  await terminal.focus();
  await page.keyboard.press('Enter');
  // With the m flag each word must fill a row of its own, in this order; the typed command cannot
  // match, since its row starts with the prompt.
  await terminal.expectScreen(/^hello\s*$[\s\S]*^this\s*$[\s\S]*^Hello\s*$/m);
  await terminal.run('ls');
  await terminal.expectScreen(/notes\.txt/);
  await terminal.expectScreen(/my notes\.txt/);
  await terminal.run('curl https://example.com');
  await terminal.expectScreen(/curl: practice mode has no network/);
  await terminal.run('frobnicate');
  await terminal.expectScreen(/frobnicate: not available in practice mode/);
  // Up brings the last line back.
  await page.keyboard.press('ArrowUp');
  await terminal.expectScreen(/\$ frobnicate\s*$/m);
  expect(events.length).toBe(eventsBefore);
});

test("the welcome text breaks between words at a phone's width, never inside one", async ({ page }) => {
  const { terminal } = await openAwkPractice(page);
  const rows = (await terminal.screen()).split('\n').map((row) => row.trimEnd());
  // openAwkPractice() has already seen the prompt, so findIndex finds a row; a -1 here would
  // merely cut off the last row.
  const welcome = rows.slice(
    0,
    rows.findIndex((row) => row.startsWith('user@practice')),
  );
  // With a single row nothing was wrapped, and the comparison below would prove nothing about
  // breaks.
  expect(welcome.length).toBeGreaterThan(1);
  // Joining with one space restores the text only if each break fell on a space: "fol" and "der"
  // would come back as "fol der".
  expect(welcome.join(' ')).toBe(
    'Practice mode: a sandboxed shell with its own small home folder. Nothing you run here touches your phone or the ' +
      'internet. Press Enter to run the command, Ctrl+C to stop one, and Reset to start afresh.',
  );
});

test('Ctrl+C stops a runaway command and the sandbox keeps its files', async ({ page }) => {
  const { terminal } = await openAwkPractice(page);
  await terminal.focus();
  await page.keyboard.press('Control+U');
  await terminal.run('echo kept > mine.txt');
  // The file must be written before the loop takes over the shell.
  await terminal.expectPromptLast();
  // Runs for hours unless stopped: only Ctrl+C can end it within the test.
  await terminal.run('while true; do sleep 1; done');
  await page.keyboard.press('Control+C');
  await terminal.expectScreen(/\^C/);
  await terminal.expectPromptLast();
  // Unlike the sleeping loop, this one prints without pause, so the interrupt has to get through a
  // flood of output.
  await terminal.run('yes');
  await page.keyboard.press('Control+C');
  await terminal.expectPromptLast();
  expect(await terminal.screen()).not.toMatch(/deadline|Stopped/);
  await terminal.run('cat mine.txt');
  await terminal.expectScreen(/^kept\s*$/m);
  // The screen still answers: the worker was not frozen.
  await terminal.run('echo $((6*7))');
  // The typed line holds 6*7 but no 42, so only the computed result can match.
  await terminal.expectScreen(/^42\s*$/m);
});

test('gzip, gunzip and tar -z work in the browser; git keeps a history in the sandbox', async ({ page }) => {
  const { terminal } = await openAwkPractice(page);
  await terminal.focus();
  await page.keyboard.press('Control+U');
  await terminal.run('echo hi > a; gzip a; ls a.gz; gunzip a.gz; cat a');
  await terminal.expectScreen(/^a\.gz\s*$[\s\S]*^hi\s*$/m);
  await terminal.expectPromptLast();
  // sort fixes the order of the listing and head keeps its first two entries, which the pattern
  // wants directly after one another.
  await terminal.run('tar -czf photos.tgz photos && tar -tzf photos.tgz | sort | head -n 2');
  await terminal.expectScreen(/^photos\/\s*$\n^photos\/2024\/\s*$/m);
  await terminal.expectPromptLast();
  // Joined by &&, so the log prints only if every earlier step succeeded.
  await terminal.run(
    'mkdir r && cd r && git init -q && echo x > f && git add f && git commit -q -m first && git log --oneline',
  );
  await terminal.expectScreen(/\(HEAD -> main\) first/);
  expect(await terminal.screen()).not.toMatch(/not available|zlib|is not a function/);
});

test('the extra keys type into the terminal; Tab completes; Reset restores the home folder', async ({ page }) => {
  const { terminal } = await openAwkPractice(page);
  const keys = page.getByRole('toolbar', { name: 'Extra keys' });
  await expect(keys).toBeVisible();
  await terminal.focus();
  await page.keyboard.press('Control+U');
  // Keys and taps alternate with no new focus() between them, so a tap on the row must leave the
  // focus in the terminal. "cat ", "~", "/", "pet" and Tab make "cat ~/pets.txt".
  await page.keyboard.type('cat ');
  await keys.getByRole('button', { name: 'Tilde' }).click();
  await keys.getByRole('button', { name: 'Slash' }).click();
  await page.keyboard.type('pet');
  await keys.getByRole('button', { name: 'Tab' }).click();
  await terminal.expectScreen(/\$ cat ~\/pets\.txt/);
  await keys.getByRole('button', { name: 'Pipe' }).click();
  await page.keyboard.type(' wc ');
  await keys.getByRole('button', { name: 'Dash' }).click();
  await page.keyboard.type('l');
  await page.keyboard.press('Enter');
  await terminal.expectScreen(/^6\s*$/m);
  // Ctrl from the row, then "c": an interrupt of the line being typed.
  await page.keyboard.type('half typed');
  await keys.getByRole('button', { name: 'Ctrl' }).click();
  await page.keyboard.type('c');
  await terminal.expectScreen(/half typed\^C/);
  await keys.getByRole('button', { name: 'Up' }).click();
  await terminal.expectScreen(/\$ cat ~\/pets\.txt \| wc -l\s*$/m);

  await page.keyboard.press('Control+U');
  // ls runs only if rm succeeded, so its error shows that the file is gone and Reset has something
  // to restore.
  await terminal.run('rm notes.txt && ls notes.txt');
  await terminal.expectScreen(/No such file/);
  await page.getByRole('button', { name: 'Reset' }).click();
  await terminal.expectScreen(/back to its starting files/);
  await terminal.run('wc -l notes.txt');
  await terminal.expectScreen(/^6 notes\.txt\s*$/m);
});

test('Back returns to the lesson at its scroll position', async ({ page }) => {
  const app = await LearningScreens.firstRun(page);
  await page.getByRole('button', { name: 'Daily Linux' }).click();
  await page.getByRole('button', { name: "Start Today's Learning" }).click();
  const tryIt = page.getByRole('button', { name: 'Try it' });
  await expect(tryIt).toBeVisible();
  // The quiz below the lesson loads after it: scroll the page once it has its full height and has come to rest, as
  // a reader would (a tap on a button still moving in is retried after scrolling it elsewhere).
  await expect(page.getByRole('heading', { name: /^Q1:/ })).toBeVisible();
  await animationsSettled(page);
  const main = page.locator('main:visible');
  // Scrolled as far as still shows the button.
  const scrolled = await main.evaluate((element) => {
    const button = [...element.querySelectorAll('button')].find((b) => b.textContent === 'Try it');
    // How far to scroll until the button sits 8px below the top of main: with the button at 500
    // and main at 56, 436. This counts from an unscrolled page. Without a button the result is
    // negative and is clamped to 0.
    const room = (button?.getBoundingClientRect().top ?? 0) - element.getBoundingClientRect().top - 8;
    element.scrollTop = Math.max(0, Math.min(room, element.scrollHeight - element.clientHeight));
    // Read back from the element, as the browser may settle on a slightly different value than the
    // one set.
    return element.scrollTop;
  });
  // At 0 the final check would pass even if the position were lost.
  expect(scrolled).toBeGreaterThan(0);
  await tryIt.click();
  await expect(app.title()).toHaveText('echo');
  await new PracticeTerminal(page).expectScreen(/\$ echo lesson 0/);
  await app.back();
  await expect(page.getByRole('heading', { name: 'Lesson 0', exact: true })).toBeVisible();
  expect(await page.locator('main:visible').evaluate((element) => element.scrollTop)).toBe(scrolled);
});

test('works offline after a first visit', async ({ page, context }) => {
  // Above the configured 60 seconds: the first-run download, the offline preparation and a reload
  // that may take 30 seconds share one test.
  test.setTimeout(90_000);
  const { app, terminal } = await openAwkPractice(page);
  // One step each for the terminal, awk's page and the command list, back to the catalogue.
  await app.back();
  await app.back();
  await app.back();
  // Has to finish before the network is cut, because nothing can be fetched afterwards.
  await whenOfflineReady(page);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Learning', exact: true })).toBeVisible({ timeout: 30_000 });
  await app.tile('Advanced Commands').click();
  await page.getByRole('button', { name: /^awk/ }).click();
  await page.getByRole('button', { name: 'Try it' }).click();
  await terminal.expectScreen(/\$ awk/);
  await terminal.focus();
  await page.keyboard.press('Enter');
  await terminal.expectScreen(/^hello\s*$/m);
});

// The colour scheme is set per describe block, so each scheme gets a block of its own around the
// same test.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(colorScheme, () => {
    test.use({ colorScheme });

    test('the Practice screen takes the theme surface colour and passes axe', async ({ page }) => {
      const { terminal } = await openAwkPractice(page);
      const surface = colorScheme === 'dark' ? 'rgb(18, 18, 18)' : 'rgb(255, 255, 255)';
      await expect(terminal.root.locator('..')).toHaveCSS('background-color', surface);
      // Checked apart from the parent because xterm's viewport has its own background, which could
      // differ from the surface around it.
      await expect(terminal.root.locator('.xterm-viewport')).toHaveCSS('background-color', surface);
      const { violations } = await new AxeBuilder({ page })
        .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
        .analyze();
      // Each violation becomes a string of rule id and element selectors, so a failing run names
      // what to look at.
      expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
    });
  });
}
