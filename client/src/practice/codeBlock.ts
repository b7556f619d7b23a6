// Reading commands out of a Markdown code block: blocks show a prompt ("$ ls"), output lines, comments and
// commands spread over lines. Pure text work, shared by the Try-it button and the content check.

/** Fence languages of blocks typed at a shell prompt; a block without one is taken as shell too. */
export const SHELL_LANGUAGES = new Set(['bash', 'sh', 'shell', 'zsh', 'console', 'shell-session', 'terminal']);

/** Whether a block of this fence language holds commands (the Try-it button and the content check both ask). */
export function isShellLanguage(language: string | undefined): boolean {
  return language === undefined || language === '' || SHELL_LANGUAGES.has(language.toLowerCase());
}

const PROMPT = /^\s*(?:[\w.-]+@[\w.-]+:[^$#\s]*)?[$#] /;

/** The block's command lines: with prompts, only the prompted lines (others are output), prompts removed. */
export function commandLines(code: string): string[] {
  const lines = code.replace(/\r\n?/g, '\n').replace(/\n$/, '').split('\n');
  const prompted = lines.filter((line) => /^\s*\$ /.test(line));
  if (prompted.length > 0) return prompted.map((line) => line.replace(PROMPT, ''));
  return lines;
}

/** A line without its trailing comment (a `#` that starts a word outside quotes). */
function stripComment(line: string): string {
  let quote: string | undefined;
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    if (quote) {
      if (c === '\\' && quote === '"') i++;
      else if (c === quote) quote = undefined;
    } else if (c === '\\') i++;
    else if (c === "'" || c === '"') quote = c;
    else if (c === '#' && (i === 0 || /\s/.test(line[i - 1]))) return line.slice(0, i);
  }
  return line;
}

function isComment(line: string): boolean {
  return /^\s*#/.test(line);
}

const OPENERS = /^(?:for|while|until|if|case|select|\{)$/;
const CLOSERS = /^(?:done|fi|esac|\})$/;

function depthChange(line: string): number {
  let depth = 0;
  // Quoted text holds no keywords.
  const words = line.replace(/'[^']*'|"(?:\\.|[^"\\])*"/g, ' ').split(/[\s;]+/);
  for (const word of words) {
    if (word.startsWith('#')) break;
    if (OPENERS.test(word)) depth++;
    else if (CLOSERS.test(word)) depth--;
  }
  return depth;
}

/** The commands of a block, each compound command (a loop, an if, a function) kept whole on one line. */
export function splitCommands(code: string): string[] {
  const commands: string[] = [];
  let current = '';
  let depth = 0;
  let heredoc: string | undefined;
  for (const raw of commandLines(code)) {
    if (heredoc !== undefined) {
      // A here-document's lines are data: kept as they are, up to the delimiter.
      current += '\n' + raw;
      if (raw.trim() === heredoc) {
        heredoc = undefined;
        if (depth <= 0) {
          commands.push(current);
          current = '';
          depth = 0;
        }
      }
      continue;
    }
    const line = stripComment(raw).replace(/\s+$/, '');
    if (current === '' && (line.trim() === '' || isComment(line))) continue;
    depth += depthChange(line);
    if (current === '') current = line.trim();
    else if (
      /(?:\\|\||&&|\|\||\bdo|\bthen|\belse|\{|\bin)$/.test(current) ||
      /^(?:do|then|else|\{)\b/.test(line.trim())
    ) {
      current = current.replace(/\s*\\$/, '') + ' ' + line.trim();
    } else current = current + '; ' + line.trim();
    current = current.replace(/;\s*(do|then|else|\{)\b/g, '; $1').replace(/(\bdo|\bthen|\belse|\{);\s/g, '$1 ');
    heredoc = /<<-?\s*['"]?(\w+)['"]?/.exec(line.replace(/'[^']*'|"(?:\\.|[^"\\])*"/g, ''))?.[1];
    if (heredoc !== undefined) continue;
    const continues = /(?:\\|\||&&|\|\|)$/.test(line) || depth > 0;
    if (!continues) {
      commands.push(current);
      current = '';
      depth = 0;
    }
  }
  if (current !== '') commands.push(current);
  return commands;
}

/** The first command of a block, as it is typed at the prompt (not run). */
export function firstCommand(code: string): string {
  return splitCommands(code)[0] ?? '';
}

/** The command's first word: the Practice screen's title. */
export function commandTitle(command: string): string {
  const word = command.trim().split(/\s+/)[0] ?? '';
  return word === '' ? 'Practice' : word.replace(/\(\)$/, '');
}
