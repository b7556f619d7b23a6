// Runs one row of the fault matrix: every fault in turn against one endpoint, each cell checked for the text the
// user should read, page errors, a frozen or blank page, and database changes.
import { expect, test, type ConsoleMessage, type Locator, type Page, type Worker } from '@playwright/test';
import { installFault, RUN_ORDER, type BodyShape, type FaultId, type InstalledFault } from './faults.ts';
import type { CellResult, RowResult } from './matrix.ts';
import { changes, snapshot, type Table } from './snapshot.ts';

export type Cell = {
  page: Page;
  fault: FaultId;
  route: InstalledFault;
  /** The page's debug and console lines since the cell began. */
  logs: string[];
};

/** What a cell may leave behind: tables it changes by design (and checks itself), with the note for the matrix. */
export type CellOutcome = { changes?: readonly Table[]; byDesign?: string };

export type Road = {
  row: string;
  matches: (url: URL) => boolean;
  shape: BodyShape;
  /** Leads a page to where each cell starts; run again after a failed cell. */
  prepare(page: Page): Promise<void>;
  /** Makes the request, checks what the user sees, and says what the cell may change. */
  cell(cell: Cell): Promise<CellOutcome | void>;
  /** A fresh install per cell (the first-run road): the database has no state before the cell. */
  freshPage?: () => Promise<Page>;
};

/** Expectations inside a cell wait this long; the app answers in well under it. */
export const CELL_TIMEOUT = 10_000;

export function firstLine(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  // Playwright's messages carry colour codes and a call log after the first lines.
  const plain = text.replace(new RegExp(String.fromCharCode(27) + '\\[[0-9;]*m', 'g'), '');
  const lines = plain.split('\n').map((line) => line.trim());
  const first = lines.find((line) => line !== '') ?? 'failed';
  const locator = lines.find((line) => line.startsWith('Locator:'));
  return (locator ? `${first} (${locator})` : first).slice(0, 240);
}

/** The page still paints frames and shows something. */
export async function expectResponsive(page: Page): Promise<void> {
  const painted = page.evaluate(() => new Promise<boolean>((resolve) => requestAnimationFrame(() => resolve(true))));
  const timeout = new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 5_000));
  if (!(await Promise.race([painted, timeout]))) throw new Error('the page froze (no frame in 5 s)');
  if ((await page.locator('#root').innerText()).trim() === '') throw new Error('the page went blank');
}

/** Snack bars already on screen are marked, so a cell finds only the ones it caused. */
export async function markMessagesSeen(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const element of document.querySelectorAll('[role="alert"]')) element.setAttribute('data-fault-seen', '');
  });
}

export function newMessage(page: Page, text?: string): Locator {
  const fresh = page.locator('[role="alert"]:not([data-fault-seen])');
  return text === undefined ? fresh : fresh.filter({ hasText: text });
}

/** Visible texts that look like an error reaching the user. */
export function visibleErrors(page: Page): Locator {
  return page.getByText(/Error|Exception|Failed|failed/).filter({ visible: true });
}

/** `onCell` hears the row after each cell, so a row cut short by the test's timeout still shows what it got. */
export async function runRow(start: Page, road: Road, onCell: (row: RowResult) => void = () => {}): Promise<RowResult> {
  const cells: RowResult['cells'] = {};
  let page = start;
  if (!road.freshPage) {
    try {
      await road.prepare(page);
    } catch (error) {
      // Without its starting point no cell of the row can run.
      for (const fault of RUN_ORDER)
        cells[fault] = { ok: false, reason: `${road.row}: could not start: ${firstLine(error)}` };
      onCell({ row: road.row, cells });
      return { row: road.row, cells };
    }
  }
  for (const fault of RUN_ORDER) {
    if (road.freshPage) page = await road.freshPage();
    const errors: string[] = [];
    const logs: string[] = [];
    const onError = (error: Error) => errors.push(error.message);
    const onConsole = (message: ConsoleMessage) => {
      logs.push(message.text());
      // Chromium reports every failed request itself; anything else logged as an error is the app's.
      if (message.type() === 'error' && !message.text().startsWith('Failed to load resource'))
        errors.push(message.text());
    };
    const workers = new Set<Worker>();
    const onWorker = (worker: Worker) => {
      workers.add(worker);
      worker.on('console', onConsole);
    };
    page.on('pageerror', onError);
    page.on('console', onConsole);
    page.on('worker', onWorker);
    for (const worker of page.workers()) onWorker(worker);
    let route: InstalledFault | undefined;
    try {
      await markMessagesSeen(page).catch(() => {});
      const before = road.freshPage ? undefined : await snapshot(page);
      route = await installFault(page, road.matches, fault, road.shape);
      const outcome = (await road.cell({ page, fault, route, logs })) ?? {};
      if (route.hits() === 0) throw new Error('the request was never made');
      await expectResponsive(page);
      if (before) {
        const diff = changes(before, await snapshot(page), outcome.changes);
        if (diff.length > 0) throw new Error('database: ' + diff.join('; '));
      }
      if (errors.length > 0) throw new Error('page or console error: ' + errors[0]);
      cells[fault] = outcome.byDesign === undefined ? { ok: true } : { ok: true, byDesign: outcome.byDesign };
    } catch (error) {
      cells[fault] = { ok: false, reason: `${road.row} / ${fault}: ${firstLine(error)}` } satisfies CellResult;
      await page.screenshot({ path: test.info().outputPath(`${fault}.png`) }).catch(() => {});
      if (!road.freshPage) {
        await page.unrouteAll({ behavior: 'ignoreErrors' });
        route = undefined;
        await road.prepare(page).catch(() => {});
      }
    } finally {
      await route?.remove().catch(() => {});
      page.off('pageerror', onError);
      page.off('console', onConsole);
      page.off('worker', onWorker);
      for (const worker of workers) worker.off('console', onConsole);
      if (road.freshPage) await page.context().close();
      onCell({ row: road.row, cells });
    }
  }
  return { row: road.row, cells };
}

/** The cell's text, when waiting for it should fail fast. */
export function expectVisible(locator: Locator): Promise<void> {
  return expect(locator).toBeVisible({ timeout: CELL_TIMEOUT });
}

/** A pending indicator that is shown and still shown a second later: the request holds, the screen waits. */
export async function expectStaysPending(indicator: Locator): Promise<void> {
  await expectVisible(indicator);
  await indicator.page().waitForTimeout(1_000);
  await expect(indicator).toBeVisible();
}
