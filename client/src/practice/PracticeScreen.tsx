// A terminal over the practice sandbox, opened from an example's "Try it". The example's first command waits at
// the prompt; Enter runs it. Everything runs in the shell worker, offline, away from the app's data.
import RestartAltIcon from '@mui/icons-material/RestartAlt';
import { Box, Button, IconButton, useMediaQuery, useTheme, type Theme } from '@mui/material';
import { FitAddon } from '@xterm/addon-fit';
import { Terminal, type ITheme } from '@xterm/xterm';
import '@xterm/xterm/css/xterm.css';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { PageScaffold } from '../ui/PageScaffold.tsx';
import { commandTitle, firstCommand } from './codeBlock.ts';
import { ExtraKeys } from './ExtraKeys.tsx';
import {
  backspace,
  browseHistory,
  commonPrefix,
  deleteForward,
  emptyLine,
  insert,
  moveCursor,
  replaceWord,
  submit,
  type LineState,
} from './lineEditor.ts';
import { ShellClient } from './shellClient.ts';
import { wrapWords } from './wrapWords.ts';

/**
 * Runs an interactive shell session inside a React page. One effect builds the terminal, the shell
 * client and the line state, and its closure holds the session. Keys from the terminal and from
 * the on-screen buttons meet in `handle`, which either edits `line` and redraws it or passes the
 * text to the client and prints the outcome. `isBusy` keeps the two apart: while the client works,
 * typed keys are dropped and only an interrupt gets through. Refs carry the input and reset
 * functions out to the buttons and the current palette in.
 */
type PracticeScreenProps = { code: string };

const WELCOME =
  'Practice mode: a sandboxed shell with its own small home folder. Nothing you run here touches your phone or the ' +
  'internet. Press Enter to run the command, Ctrl+C to stop one, and Reset to start afresh.';

/**
 * `width` counts only the visible characters, since the colour codes in `text` take no column and
 * would throw off the row sums in `draw`. In /home/user/docs the path shows as ~/docs and the
 * width is 13 + 1 + 6 + 2 = 22. The test for '/home/user/' with its slash keeps a sibling such as
 * /home/user2 from being shortened.
 */
function promptOf(cwd: string): { text: string; width: number } {
  const where = cwd === '/home/user' ? '~' : cwd.startsWith('/home/user/') ? '~' + cwd.slice('/home/user'.length) : cwd;
  const plain = `user@practice:${where}$ `;
  return { text: `\x1b[1;32muser@practice\x1b[0m:\x1b[1;34m${where}\x1b[0m$ `, width: plain.length };
}

function terminalTheme(palette: Theme['palette']): ITheme {
  const isDark = palette.mode === 'dark';
  return {
    background: palette.background.paper,
    foreground: palette.text.primary,
    cursor: palette.primary.main,
    cursorAccent: palette.background.paper,
    selectionBackground: isDark ? '#5c6b7a' : '#b3d4fc',
    // Bright enough on both backgrounds for the prompt's colours.
    green: isDark ? '#81c784' : '#2e7d32',
    brightGreen: isDark ? '#a5d6a7' : '#1b5e20',
    blue: isDark ? '#90caf9' : '#1565c0',
    brightBlue: isDark ? '#bbdefb' : '#0d47a1',
    red: isDark ? '#ef9a9a' : '#c62828',
  };
}

export function PracticeScreen({ code }: PracticeScreenProps) {
  const theme = useTheme();
  const isPhone = useMediaQuery('(pointer: coarse), (max-width: 899px)');
  const hostRef = useRef<HTMLDivElement>(null);
  const terminalRef = useRef<Terminal | null>(null);
  const inputRef = useRef<((data: string) => void) | null>(null);
  const resetRef = useRef<(() => void) | null>(null);
  const [isCtrlOn, setCtrlOn] = useState(false);
  // The same flag as `isCtrlOn`, kept in a ref because `handle` is created once in the effect and
  // would go on seeing the state value of that render.
  const ctrlRef = useRef(false);
  // Taken once at mount and never set again, so a later `code` prop neither restarts the terminal
  // nor replaces what the user has typed.
  const [command] = useState(() => firstCommand(code));
  // Lets the terminal effect read the current palette without listing it as a dependency;
  // otherwise a switch between light and dark would rebuild the terminal and lose the session.
  const paletteRef = useRef(theme.palette);
  useLayoutEffect(() => {
    paletteRef.current = theme.palette;
  });

  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    // `convertEol` matters to the writes below: many end in a bare "\n", which without it would
    // move down but not back to the first column.
    const terminal = new Terminal({
      screenReaderMode: true,
      convertEol: true,
      cursorBlink: true,
      fontFamily: 'ui-monospace, "DejaVu Sans Mono", Menlo, Consolas, monospace',
      fontSize: 14,
      scrollback: 2000,
      theme: terminalTheme(paletteRef.current),
    });
    const fit = new FitAddon();
    terminal.loadAddon(fit);
    terminal.open(host);
    terminalRef.current = terminal;
    const client = new ShellClient();
    let line: LineState = emptyLine(command);
    // Length and cursor of the line as last drawn, which may differ from `line` by the time of the
    // next drawing. The row sums need what is on the screen, not what is about to be.
    let shownLength = 0;
    let shownCursor = 0;
    let cwd = '/home/user';
    // True from the start, so keys are ignored until the client reports ready and the first prompt
    // is drawn.
    let isBusy = true;
    const queued: string[] = [];
    let disposed = false;

    // At least 1, because the row sums divide by it.
    const cols = () => Math.max(1, terminal.cols);
    /** Redraws prompt and line in place, over as many rows as the last drawing took. */
    const draw = () => {
      // Goes up to the prompt's first row, clears from there down, writes prompt and line, then
      // walks the cursor back. With 40 columns, a prompt of 17, a text of 50 and the cursor at 10,
      // the text ends at 67 (row 1) and the cursor belongs at 27 (row 0): one row up, then 27 to
      // the right.
      const prompt = promptOf(cwd);
      const rowsUp = Math.floor((prompt.width + shownCursor) / cols());
      let out = rowsUp > 0 ? `\x1b[${rowsUp}A` : '';
      out += '\r\x1b[J' + prompt.text + line.text;
      const end = prompt.width + line.text.length;
      const target = prompt.width + line.cursor;
      const up = Math.floor(end / cols()) - Math.floor(target / cols());
      if (up > 0) out += `\x1b[${up}A`;
      out += '\r' + (target % cols() > 0 ? `\x1b[${target % cols()}C` : '');
      terminal.write(out);
      shownLength = line.text.length;
      shownCursor = line.cursor;
    };
    // Forgets the last drawing. With a cursor of 0, a prompt narrower than the terminal gives no
    // rows to go up, so the output printed above it stays.
    const newPrompt = () => {
      shownLength = 0;
      shownCursor = 0;
      draw();
    };
    // Leaves from the last row of the drawn line, not the cursor's row; with the cursor in the
    // middle of a wrapped command, output would otherwise overwrite its remaining rows.
    const moveBelowLine = () => {
      const prompt = promptOf(cwd);
      const down =
        Math.floor((prompt.width + shownLength) / cols()) - Math.floor((prompt.width + shownCursor) / cols());
      terminal.write((down > 0 ? `\x1b[${down}B` : '') + '\r\n');
    };

    const runLine = async (text: string) => {
      isBusy = true;
      const outcome = await client.run(text);
      // The page may have closed during the run, and the terminal is then disposed and must not be
      // written to.
      if (disposed) return;
      const { stdout, stderr } = outcome.result;
      // A final newline is added where the output has none, so that the next prompt starts on a
      // row of its own.
      if (stdout) terminal.write(stdout.endsWith('\n') ? stdout : stdout + '\n');
      if (stderr) terminal.write(`\x1b[31m${stderr.endsWith('\n') ? stderr : stderr + '\n'}\x1b[0m`);
      if (outcome.note) terminal.write(outcome.note + '\n');
      if (stdout.includes('\x1b[H\x1b[2J') || stdout.includes('\x1b[2J')) terminal.clear();
      cwd = outcome.cwd;
      isBusy = false;
      // Each finished run takes one line from the queue, shows it at a fresh prompt as if typed,
      // and enters it. `isBusy` has to be false and `cwd` updated by then, as the prompt is drawn
      // from them.
      const next = queued.shift();
      if (next !== undefined) {
        line = insert(line, next);
        newPrompt();
        enter();
      } else newPrompt();
    };

    const enter = () => {
      moveBelowLine();
      const { line: text, state } = submit(line);
      line = state;
      // A blank line gets a new prompt without going to the shell.
      if (text.trim() === '') {
        newPrompt();
        return;
      }
      void runLine(text);
    };

    const completeWord = async () => {
      // Blocks typing during the wait, so that the answer is applied to the same text it was asked
      // for.
      isBusy = true;
      const before = line.text.slice(0, line.cursor);
      const { word, candidates } = await client.complete(before);
      isBusy = false;
      if (disposed || candidates.length === 0) return;
      if (candidates.length === 1) {
        const only = candidates[0];
        // A finished word gets a space for the next argument; a folder keeps its "/" at the cursor
        // so that the path can go on.
        line = replaceWord(line, word, only.endsWith('/') ? only : only + ' ');
        draw();
        return;
      }
      const prefix = commonPrefix(candidates);
      // Extends the word only when the candidates agree on more than was typed: with "no" typed
      // and a prefix "note", 4 > 2 fills in the rest. Otherwise the candidates are listed and the
      // line is drawn again below them.
      if (prefix.length > word.length) {
        line = replaceWord(line, word, prefix);
        draw();
        return;
      }
      moveBelowLine();
      terminal.write(candidates.join('  ') + '\n');
      newPrompt();
    };

    const interrupt = () => {
      // If a command was stopped, its pending `runLine` prints the next prompt, so none is drawn
      // here. Otherwise Ctrl+C abandons the line being edited and leaves history browsing.
      if (client.interrupt()) {
        terminal.write('^C\r\n');
        return;
      }
      terminal.write('^C');
      moveBelowLine();
      line = { ...line, text: '', cursor: 0, historyIndex: -1 };
      newPrompt();
    };

    const handle = (data: string) => {
      // The on-screen Ctrl applies to one key and then switches off. Keeping the low five bits
      // gives the control code: "c" becomes "C", 67, and 67 & 31 is 3, the interrupt. Longer data,
      // such as an arrow's sequence, leaves the flag on.
      if (ctrlRef.current && data.length === 1 && /[a-z@[\\\]^_]/i.test(data)) {
        ctrlRef.current = false;
        setCtrlOn(false);
        data = String.fromCharCode(data.toUpperCase().charCodeAt(0) & 0x1f);
      }
      // Checked before `isBusy`, or a running command could not be stopped.
      if (data === '\x03') return interrupt();
      if (isBusy) return;
      switch (data) {
        case '\r':
          return enter();
        case '\x7f':
        case '\b':
          line = backspace(line);
          return draw();
        case '\x1b[3~':
        case '\x04':
          line = deleteForward(line);
          return draw();
        case '\x1b[D':
        case '\x02':
          line = moveCursor(line, line.cursor - 1);
          return draw();
        case '\x1b[C':
        case '\x06':
          line = moveCursor(line, line.cursor + 1);
          return draw();
        case '\x1b[A':
        case '\x10':
          line = browseHistory(line, -1);
          return draw();
        case '\x1b[B':
        case '\x0e':
          line = browseHistory(line, 1);
          return draw();
        case '\x1b[H':
        case '\x1bOH':
        case '\x01':
          line = moveCursor(line, 0);
          return draw();
        case '\x1b[F':
        case '\x1bOF':
        case '\x05':
          line = moveCursor(line, line.text.length);
          return draw();
        case '\x15':
          line = { ...line, text: line.text.slice(line.cursor), cursor: 0 };
          return draw();
        case '\x0b':
          line = { ...line, text: line.text.slice(0, line.cursor) };
          return draw();
        case '\x0c':
          terminal.clear();
          return draw();
        case '\t':
          return void completeWord();
        case '\x1b':
          return;
      }
      if (data.startsWith('\x1b')) return;
      // Typed or pasted text; a pasted block runs line by line.
      const parts = data.replace(/\r\n?/g, '\n').split('\n');
      const printable = (text: string) => [...text].filter((c) => c >= ' ' && c !== '\x7f').join('');
      // The first part joins what is already on the line, and the others wait in `queued`. Pasting
      // "ls\npwd\n" gives "ls", "pwd" and "": "ls" is entered, "pwd" queued and the empty end
      // dropped. A last part without a newline is queued too.
      line = insert(line, printable(parts[0]));
      if (parts.length === 1) return draw();
      queued.push(...parts.slice(1, -1).map(printable));
      const last = printable(parts[parts.length - 1]);
      if (last !== '') queued.push(last);
      draw();
      enter();
    };
    inputRef.current = handle;

    terminal.attachCustomKeyEventHandler((event) => {
      if (event.type !== 'keydown') return true;
      const isCopy = (event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 'c';
      // A plain Ctrl+C copies only when text is selected and no command is running; during a run
      // it goes on to interrupt, and Shift or Cmd still copies. Clearing the selection lets the
      // next Ctrl+C interrupt again. Returning false makes the terminal skip the key.
      if (isCopy && terminal.hasSelection() && (event.shiftKey || event.metaKey || !client.isRunning)) {
        void navigator.clipboard?.writeText(terminal.getSelection()).catch(() => undefined);
        terminal.clearSelection();
        return false;
      }
      // Ctrl+V and Cmd+V: the browser's own paste, which the terminal then reads as typed text.
      if ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 'v') return false;
      return true;
    });
    const onData = terminal.onData(handle);

    resetRef.current = () => {
      queued.length = 0;
      isBusy = true;
      void client.reset().then(() => {
        if (disposed) return;
        cwd = client.workingDirectory;
        isBusy = false;
        moveBelowLine();
        terminal.write('The sandbox is back to its starting files.\n');
        line = { ...line, text: '', cursor: 0, historyIndex: -1 };
        newPrompt();
      });
    };

    const refit = () => {
      try {
        fit.fit();
      } catch {
        // Not laid out yet (a page below the top): the next resize fits it.
      }
    };
    // Fitted before the welcome text, which is wrapped to `terminal.cols`.
    refit();
    const observer = new ResizeObserver(refit);
    observer.observe(host);
    terminal.write(wrapWords(WELCOME, terminal.cols).join('\r\n') + '\r\n');
    void client.ready().then((dir) => {
      if (disposed) return;
      cwd = dir;
      isBusy = false;
      newPrompt();
      terminal.focus();
    });

    return () => {
      // Set first, as the awaits above test it before they touch the terminal. Clearing the refs
      // turns the buttons into no-ops.
      disposed = true;
      observer.disconnect();
      onData.dispose();
      client.dispose();
      terminal.dispose();
      terminalRef.current = null;
      inputRef.current = null;
      resetRef.current = null;
    };
  }, [command]);

  useEffect(() => {
    if (terminalRef.current) terminalRef.current.options.theme = terminalTheme(theme.palette);
  }, [theme.palette]);

  const send = (data: string) => {
    inputRef.current?.(data);
    terminalRef.current?.focus();
  };
  const toggleCtrl = () => {
    ctrlRef.current = !ctrlRef.current;
    setCtrlOn(ctrlRef.current);
    terminalRef.current?.focus();
  };

  return (
    <PageScaffold
      title={commandTitle(command)}
      actions={
        <IconButton color="inherit" aria-label="Reset" title="Reset" onClick={() => resetRef.current?.()}>
          <RestartAltIcon />
        </IconButton>
      }
    >
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.paper' }}>
        <Box
          ref={hostRef}
          data-testid="practice-terminal"
          sx={{
            flex: 1,
            minHeight: 0,
            p: 1,
            overflow: 'hidden',
            '& .xterm': { height: '100%' },
            // The stylesheet paints the viewport black; below the last row it would show as a black band.
            '& .xterm .xterm-viewport': { bgcolor: 'background.paper' },
          }}
        />
        {isPhone && <ExtraKeys onKey={send} isCtrlOn={isCtrlOn} onCtrl={toggleCtrl} />}
        {!isPhone && (
          <Box sx={{ px: 1, pb: 1 }}>
            <Button size="small" onClick={() => send('\x03')}>
              Ctrl+C
            </Button>
          </Box>
        )}
      </Box>
    </PageScaffold>
  );
}
