// The terminal's input line: the text, the cursor and the history of entered lines. Pure state, no drawing.

export type LineState = { text: string; cursor: number; history: string[]; historyIndex: number; draft: string };

const MAX_HISTORY = 200;

export function emptyLine(text = ''): LineState {
  return { text, cursor: text.length, history: [], historyIndex: -1, draft: '' };
}

export function insert(state: LineState, typed: string): LineState {
  const text = state.text.slice(0, state.cursor) + typed + state.text.slice(state.cursor);
  return { ...state, text, cursor: state.cursor + typed.length };
}

export function backspace(state: LineState): LineState {
  if (state.cursor === 0) return state;
  return {
    ...state,
    text: state.text.slice(0, state.cursor - 1) + state.text.slice(state.cursor),
    cursor: state.cursor - 1,
  };
}

export function deleteForward(state: LineState): LineState {
  return { ...state, text: state.text.slice(0, state.cursor) + state.text.slice(state.cursor + 1) };
}

export function moveCursor(state: LineState, to: number): LineState {
  return { ...state, cursor: Math.max(0, Math.min(state.text.length, to)) };
}

/** Up (-1 goes older) and down (+1 goes newer) through the history; past the newest is the line being typed. */
export function browseHistory(state: LineState, step: -1 | 1): LineState {
  if (state.history.length === 0) return state;
  const index = state.historyIndex === -1 ? state.history.length : state.historyIndex;
  const next = index + step;
  if (next < 0 || next > state.history.length) return state;
  const draft = state.historyIndex === -1 ? state.text : state.draft;
  const text = next === state.history.length ? draft : state.history[next];
  return { ...state, text, cursor: text.length, historyIndex: next === state.history.length ? -1 : next, draft };
}

/** Enter: the line leaves for the shell and joins the history (not twice in a row, not when blank). */
export function submit(state: LineState): { line: string; state: LineState } {
  const line = state.text;
  const history =
    line.trim() === '' || state.history[state.history.length - 1] === line
      ? state.history
      : [...state.history, line].slice(-MAX_HISTORY);
  return { line, state: { text: '', cursor: 0, history, historyIndex: -1, draft: '' } };
}

/** Replaces the word before the cursor with a completion. */
export function replaceWord(state: LineState, word: string, replacement: string): LineState {
  const start = state.cursor - word.length;
  const text = state.text.slice(0, start) + replacement + state.text.slice(state.cursor);
  return { ...state, text, cursor: start + replacement.length };
}

export function commonPrefix(words: string[]): string {
  if (words.length === 0) return '';
  let prefix = words[0];
  for (const word of words) while (!word.startsWith(prefix)) prefix = prefix.slice(0, -1);
  return prefix;
}
