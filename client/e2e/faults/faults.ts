// The answers the fault matrix gives in place of the server's, installed by request routing in the page.
import type { Page, Route } from '@playwright/test';

export type FaultId =
  | 'empty'
  | 'noBody'
  | 'wrongShape'
  | 's204'
  | 's304'
  | 's404'
  | 's500'
  | 'malformed'
  | 'wrongTypes'
  | 'never'
  | 'reset';

/** The matrix's columns, in the order printed. */
export const FAULTS: readonly { id: FaultId; label: string }[] = [
  { id: 'empty', label: '200 []/{}' },
  { id: 'noBody', label: '200 no body' },
  { id: 'wrongShape', label: '200 shape' },
  { id: 's204', label: '204' },
  { id: 's304', label: '304' },
  { id: 's404', label: '404' },
  { id: 's500', label: '500' },
  { id: 'malformed', label: 'bad JSON' },
  { id: 'wrongTypes', label: 'bad types' },
  { id: 'never', label: 'never ends' },
  { id: 'reset', label: 'conn reset' },
];

/**
 * The order the cells run in. The answer that is a success for most endpoints comes late, as it may move the app
 * on; the request left hanging comes last, because Chromium holds later requests for the same address behind it.
 */
export const RUN_ORDER: readonly FaultId[] = [
  'noBody',
  'wrongShape',
  's204',
  's304',
  's404',
  's500',
  'malformed',
  'wrongTypes',
  'reset',
  'empty',
  'never',
];

/**
 * What the endpoint normally answers: a list of objects, or one object. `valid` is a well-formed element (or the
 * object itself) unlike anything stored, so that a partly kept answer shows in the database; `bad` is an element
 * with a member of the wrong type (for an object endpoint: members that replace good ones).
 */
export type BodyShape =
  | { kind: 'array'; valid: Record<string, unknown>; bad: Record<string, unknown> }
  | { kind: 'object'; valid: Record<string, unknown>; bad: Record<string, unknown> };

function json(body: unknown): string {
  return JSON.stringify(body);
}

/** The 200 body of a fault that answers with one. */
export function faultBody(fault: FaultId, shape: BodyShape): string | undefined {
  const whole = shape.kind === 'array' ? [shape.valid] : shape.valid;
  switch (fault) {
    case 'empty':
      return shape.kind === 'array' ? '[]' : '{}';
    case 'noBody':
      return '';
    case 'wrongShape':
      // An object where a list belongs, a list where an object belongs.
      return shape.kind === 'array' ? json(shape.valid) : json([shape.valid]);
    case 'malformed':
      return json(whole).slice(0, -3);
    case 'wrongTypes':
      return shape.kind === 'array' ? json([shape.valid, shape.bad]) : json({ ...shape.valid, ...shape.bad });
    default:
      return undefined;
  }
}

async function answer(route: Route, fault: FaultId, shape: BodyShape): Promise<void> {
  switch (fault) {
    case 's204':
      return route.fulfill({ status: 204 });
    case 's304':
      return route.fulfill({ status: 304 });
    case 's404':
      return route.fulfill({ status: 404, contentType: 'application/json', body: '{"message":"Not Found"}' });
    case 's500':
      return route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' });
    case 'reset':
      return route.abort('connectionreset');
    case 'never':
      // Held for good: the request neither completes nor fails.
      return new Promise<void>(() => {});
    default:
      return route.fulfill({ status: 200, contentType: 'application/json', body: faultBody(fault, shape) ?? '' });
  }
}

export type InstalledFault = {
  /** Requests the fault has answered (or is holding). */
  hits(): number;
  remove(): Promise<void>;
};

/** Answers every request whose address `matches` with `fault`, until removed. */
export async function installFault(
  page: Page,
  matches: (url: URL) => boolean,
  fault: FaultId,
  shape: BodyShape,
): Promise<InstalledFault> {
  let hits = 0;
  const handler = (route: Route) => {
    hits += 1;
    return answer(route, fault, shape);
  };
  await page.route(matches, handler);
  return {
    hits: () => hits,
    remove: () => page.unroute(matches, handler),
  };
}
