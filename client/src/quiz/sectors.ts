// Quiz sectors, the subject areas the server defines. Fetched each time the Quiz tab is built; never stored.
import { config } from '../config.ts';
import { decodeBody } from '../data/contentApi.ts';
import { idleFetch } from '../data/idleFetch.ts';
import { debugLog } from '../platform/log.ts';
import { AppException } from '../core/AppException.ts';

export type QuizSector = {
  readonly id: string;
  readonly name: string;
  readonly description: string;
};

function describe(value: unknown): string {
  if (value === null) return 'null';
  return Array.isArray(value) ? 'an array' : typeof value;
}

function requiredText(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be text, got ${describe(value)}`);
  return value;
}

export const QuizSector = {
  fromJson(value: unknown): QuizSector {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new TypeError(`a sector must be an object, got ${describe(value)}`);
    }
    const map = value as Record<string, unknown>;
    // The newer text wins whenever the server sends one.
    const rawDescription = map['newDescription'] ?? map['description'] ?? '';
    if (typeof rawDescription !== 'string') {
      throw new TypeError(`a sector's description must be text, got ${describe(rawDescription)}`);
    }
    return { id: requiredText(map, '_id'), name: requiredText(map, 'name'), description: rawDescription };
  },
};

/** The sectors in the server's order; any bad element fails the whole list. */
export async function fetchSectors(): Promise<QuizSector[]> {
  const response = await idleFetch(config.baseUrl + '/api/sectors');
  if (response.status !== 200) {
    debugLog(response.status);
    void response.body?.cancel().catch(() => {});
    throw new AppException('Failed to load sectors');
  }
  const body: unknown = JSON.parse(decodeBody(await response.arrayBuffer(), response.headers.get('content-type')));
  if (!Array.isArray(body)) throw new TypeError(`the sector list must be a list, got ${describe(body)}`);
  return body.map((element: unknown) => QuizSector.fromJson(element));
}
