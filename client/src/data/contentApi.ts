// The content server's conventions: success is exactly 200, bodies decoded by their charset, and one
// short message of the call's own on failure. Transport and JSON errors, and a server gone quiet
// (RequestTimeout), reach the caller unchanged.
import { AppException } from '../core/AppException.ts';
import { idleFetch } from './idleFetch.ts';
import { bulkRecords, ContentPackRecord, ContentRecord, listOf } from './records.ts';

export const LOAD_FAILED = 'Failed to load data';

/** UTF-8 for "application/json" without a charset, the named charset when there is one, else ISO-8859-1. */
export function charsetOf(contentType: string | null): string {
  const parts = (contentType ?? '').split(';').map((part) => part.trim());
  const mediaType = parts[0]?.toLowerCase() ?? '';
  for (const part of parts.slice(1)) {
    const match = /^charset\s*=\s*"?([^";]+)"?$/i.exec(part);
    if (match?.[1]) return match[1];
  }
  return mediaType === 'application/json' ? 'utf-8' : 'iso-8859-1';
}

export function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charsetOf(contentType));
  } catch {
    // A charset the platform does not know reads as Latin-1, the HTTP default.
    decoder = new TextDecoder('iso-8859-1');
  }
  return decoder.decode(bytes);
}

/** GETs `url` and parses its JSON body; any status but 200 fails with `message`. */
export async function getJson(url: string, message: string): Promise<unknown> {
  const response = await idleFetch(url);
  if (response.status !== 200) {
    void response.body?.cancel().catch(() => {});
    throw new AppException(message);
  }
  return JSON.parse(decodeBody(await response.arrayBuffer(), response.headers.get('content-type')));
}

export const ContentApi = {
  async fetchPackContents(baseUrl: string, codeName: string): Promise<ContentRecord[]> {
    // The code name goes in as stored, unescaped.
    const body = await getJson(baseUrl + '/api/content?category=sabi&subapp=' + codeName, LOAD_FAILED);
    return listOf(body, ContentRecord.fromMap);
  },
  async fetchPacks(baseUrl: string): Promise<ContentPackRecord[]> {
    return listOf(await getJson(baseUrl + '/api/subapp', LOAD_FAILED), ContentPackRecord.fromMap);
  },
  async fetchBulkCommands(bulkCommandFileUrl: string): Promise<ContentRecord[]> {
    return bulkRecords(await getJson(bulkCommandFileUrl, LOAD_FAILED));
  },
};
