// The fault matrix's results. Rows run in parallel workers, so each row is written to a folder the workers of
// one run share (named after the runner's process), and the worker that finds every row there prints the table.
import { closeSync, existsSync, mkdirSync, openSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FAULTS, type FaultId } from './faults.ts';

/** ✓ with an optional "by design" note, or the failure. */
export type CellResult = { ok: true; byDesign?: string } | { ok: false; reason: string };
export type RowResult = { row: string; cells: Partial<Record<FaultId, CellResult>> };

const runDir = join(tmpdir(), `termora-faults-${process.env.E2E_PORT ?? '4180'}-${process.ppid}`);

function fileOf(row: string): string {
  return join(runDir, row.replace(/[^a-z0-9]+/gi, '_') + '.json');
}

export function recordRow(result: RowResult): void {
  mkdirSync(runDir, { recursive: true });
  writeFileSync(fileOf(result.row), JSON.stringify(result));
}

/** A row's test has ended (passed, failed or timed out): the row holds every cell it will get. */
export function markRowEnded(row: string): void {
  mkdirSync(runDir, { recursive: true });
  writeFileSync(fileOf(row).replace(/\.json$/, '.ended'), '');
}

function hasEnded(row: string): boolean {
  return existsSync(fileOf(row).replace(/\.json$/, '.ended'));
}

function readRows(): RowResult[] {
  try {
    return readdirSync(runDir)
      .filter((name) => name.endsWith('.json'))
      .map((name) => JSON.parse(readFileSync(join(runDir, name), 'utf8')) as RowResult);
  } catch {
    return [];
  }
}

function mark(cell: CellResult | undefined, notes: string[]): string {
  if (!cell) return '·';
  const reason = cell.ok ? cell.byDesign : cell.reason;
  if (reason === undefined) return '✓';
  // A note shared by several cells keeps one number.
  if (!notes.includes(reason)) notes.push(reason);
  return (cell.ok ? '✓' : '✗') + (notes.indexOf(reason) + 1);
}

/** The table: rows = endpoints, columns = faults; numbered marks refer to the notes below it. */
export function formatMatrix(rows: readonly RowResult[], order: readonly string[], hasLegend = true): string {
  const sorted = [...rows].sort((a, b) => order.indexOf(a.row) - order.indexOf(b.row));
  const notes: string[] = [];
  const body = sorted.map((row) => [row.row, ...FAULTS.map((fault) => mark(row.cells[fault.id], notes))]);
  const header = ['endpoint', ...FAULTS.map((fault) => fault.label)];
  const widths = header.map((title, i) => Math.max(title.length, ...body.map((cells) => (cells[i] ?? '').length)));
  const line = (cells: readonly string[]) => cells.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join(' | ');
  const lines = [line(header), widths.map((w) => '-'.repeat(w)).join('-+-'), ...body.map(line)];
  if (notes.length > 0) {
    lines.push('', ...notes.map((note, i) => `${i + 1}. ${note}`));
  }
  if (hasLegend)
    lines.push('', '✓ the specified outcome; ✓n by design (see note n); ✗n failed (see note n); · not run');
  return lines.join('\n');
}

/** Prints the whole table once, from whichever worker is the first to see every row's test ended. */
export function printWhenComplete(order: readonly string[]): void {
  // Rows are recorded after each cell: a row still running would show its later cells as not run.
  if (!order.every(hasEnded)) return;
  const rows = readRows();
  try {
    closeSync(openSync(join(runDir, 'printed'), 'wx'));
  } catch {
    return;
  }
  console.log('\nFault matrix\n\n' + formatMatrix(rows, order) + '\n');
  // Every row is in; a worker finishing later finds nothing and prints nothing.
  rmSync(runDir, { recursive: true, force: true });
}
