// Quiz sectors, the subject areas the server defines. Fetched each time the Quiz tab is built; never stored.
import { config } from '../config.ts';
import { decodeBody } from '../data/contentApi.ts';
import { idleFetch } from '../data/idleFetch.ts';
import { debugLog } from '../platform/log.ts';
import { AppException } from '../core/AppException.ts';
import { describeJson, jsonList, jsonMap, text } from '../core/json.ts';

export type QuizSector = {
  readonly id: string;
  readonly name: string;
  readonly description: string;
};

export const QuizSector = {
  fromJson(value: unknown): QuizSector {
    const map = jsonMap(value, 'a sector');
    // The newer text wins whenever the server sends one.
    const rawDescription = map['newDescription'] ?? map['description'] ?? '';
    if (typeof rawDescription !== 'string') {
      throw new TypeError(`a sector's description must be text, got ${describeJson(rawDescription)}`);
    }
    return { id: text(map._id, '_id'), name: text(map.name, 'name'), description: rawDescription };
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
  return jsonList(body, QuizSector.fromJson, 'the sector list must be a list');
}
