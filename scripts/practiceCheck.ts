// Which code blocks of a content folder run in practice mode: each block's commands run in a fresh sandbox; a
// block fails when the shell rejects its syntax or it calls a command the sandbox lacks. A command that answers
// what practice mode leaves out by design (the network, a second terminal) runs as the example means it to.
// Information for authors, not an error.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isShellLanguage, splitCommands } from '../client/src/practice/codeBlock.ts';
import { PracticeShell } from '../client/src/practice/practiceShell.ts';
import { BY_DESIGN, NOT_AVAILABLE } from '../client/src/practice/sandboxCommands.ts';
import { parseSandboxHome, type SandboxHome } from '../client/src/practice/sandboxHome.ts';

export type BlockFailure = { file: string; block: number; reason: string };
export type PracticeReport = { blocks: number; runnable: number; byDesign: number; failures: BlockFailure[] };

function markdownFiles(dir: string): string[] {
  return readdirSync(dir)
    .sort()
    .flatMap((name) => {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) return markdownFiles(path);
      return name.endsWith('.md') && name !== 'README.md' ? [path] : [];
    });
}

/** The fenced code blocks of a Markdown text that hold commands, in order. */
export function commandBlocks(markdown: string): string[] {
  const blocks: string[] = [];
  for (const match of markdown.matchAll(/^(`{3,}|~{3,})([^\n`]*)\n([\s\S]*?)^\1[ \t]*$/gm)) {
    const language = match[2].trim().split(/\s+/)[0] || undefined;
    if (!isShellLanguage(language)) continue;
    if (match[3].trim() !== '') blocks.push(match[3]);
  }
  return blocks;
}

/** Why a block cannot run, or whether it ran with an answer of practice mode's design (`by design`). */
async function whyNot(home: SandboxHome, code: string): Promise<string | undefined | 'by design'> {
  const shell = await PracticeShell.create(home, undefined, { sleep: async () => {} });
  let byDesign = false;
  for (const command of splitCommands(code)) {
    const parsed = shell.parses(command);
    if (!parsed.ok) return `syntax: ${command}`;
    const { stderr } = await shell.run(command);
    const missing = stderr.split('\n').find((line) => line.endsWith(NOT_AVAILABLE));
    if (missing) return missing;
    if (stderr.split('\n').some((line) => BY_DESIGN.some((answer) => line.endsWith(answer)))) byDesign = true;
  }
  return byDesign ? 'by design' : undefined;
}

export function hasSandboxHome(contentDir: string): boolean {
  return existsSync(join(contentDir, 'practice/home.json'));
}

export async function practiceReport(contentDir: string): Promise<PracticeReport> {
  const home = parseSandboxHome(JSON.parse(readFileSync(join(contentDir, 'practice/home.json'), 'utf8')));
  const report: PracticeReport = { blocks: 0, runnable: 0, byDesign: 0, failures: [] };
  for (const path of markdownFiles(contentDir)) {
    const blocks = commandBlocks(readFileSync(path, 'utf8'));
    for (const [index, code] of blocks.entries()) {
      report.blocks++;
      const reason = await whyNot(home, code);
      if (reason === undefined || reason === 'by design') report.runnable++;
      if (reason === 'by design') report.byDesign++;
      else if (reason !== undefined)
        report.failures.push({ file: relative(contentDir, path), block: index + 1, reason });
    }
  }
  return report;
}

export function practiceReportText(report: PracticeReport): string {
  const lines = report.failures.map((f) => `  ${f.file} block ${f.block}: ${f.reason}`);
  const percent = report.blocks === 0 ? 100 : (report.runnable / report.blocks) * 100;
  lines.push(
    `Practice mode: ${report.runnable} of ${report.blocks} code blocks run (${percent.toFixed(1)} %), ` +
      `${report.byDesign} of them answering that practice mode has no network or a single terminal.`,
  );
  return lines.join('\n') + '\n';
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? fileURLToPath(new URL('../content', import.meta.url));
  process.stdout.write(practiceReportText(await practiceReport(dir)));
}
