import { describeJson, firstPresent, integer, jsonList, jsonMap, text, type JsonMap } from '../core/json.ts';
import type { PackedRows } from '../platform/sqlite.ts';

// Pages and packs as plain immutable records: they cross worker boundaries as they are.

export type ContentRecord = {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly category: string;
  readonly content: string;
  readonly subapp: string;
};

export const ContentRecord = {
  fromMap(value: unknown): ContentRecord {
    const map = jsonMap(value);
    const id = firstPresent(map, ['_id', 'id'], '');
    const subapp = firstPresent(map, ['subapp'], 'main');
    if (typeof id !== 'string') throw new TypeError(`"_id" must be text, got ${describeJson(id)}`);
    if (typeof subapp !== 'string') throw new TypeError(`"subapp" must be text, got ${describeJson(subapp)}`);
    return {
      id,
      title: text(map.title, 'title'),
      description: text(map.description, 'description'),
      category: text(map.category, 'category'),
      content: text(map.content, 'content'),
      subapp,
    };
  },
  toMap(record: ContentRecord): Record<string, string> {
    return {
      id: record.id,
      title: record.title,
      description: record.description,
      category: record.category,
      content: record.content,
      subapp: record.subapp,
    };
  },
};

export type ContentPackRecord = {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly codeName: string;
  readonly iconUrl: string;
  readonly downloaded: number;
  readonly favorite: number;
};

function packText(map: JsonMap, keys: readonly string[]): string {
  const value = firstPresent(map, keys, '');
  if (typeof value !== 'string') throw new TypeError(`"${keys[0]}" must be text, got ${describeJson(value)}`);
  return value;
}

export const ContentPackRecord = {
  fromMap(value: unknown): ContentPackRecord {
    const map = jsonMap(value);
    return {
      id: packText(map, ['_id', 'id']),
      name: packText(map, ['name']),
      description: packText(map, ['description']),
      codeName: packText(map, ['codeName']),
      iconUrl: packText(map, ['iconUrl', 'iconurl']),
      downloaded: integer(firstPresent(map, ['downloaded'], 0), 'downloaded'),
      favorite: integer(firstPresent(map, ['favorite'], 0), 'favorite'),
    };
  },
  toMap(record: ContentPackRecord): Record<string, string | number> {
    return {
      id: record.id,
      name: record.name,
      description: record.description,
      codeName: record.codeName,
      iconurl: record.iconUrl,
      downloaded: record.downloaded,
      favorite: record.favorite,
    };
  },
};

const BULK_ID_PREFIX = 'all-command';

/** The id of the bulk command file's first member: stored whenever any of its members is. */
export const FIRST_BULK_ID = BULK_ID_PREFIX + 1;

/** The bulk command file's members, numbered from 1 in file order. */
export function bulkRecords(value: unknown): ContentRecord[] {
  const map = jsonMap(value);
  return Object.keys(map).map((name, index) => {
    const description = map[name];
    if (typeof description !== 'string') throw new TypeError(`description of "${name}" must be text`);
    return {
      id: BULK_ID_PREFIX + (index + 1),
      title: name,
      description,
      category: 'all-commands',
      content: '',
      subapp: 'main',
    };
  });
}

/** Converts every element of a JSON array, failing as a whole on the first bad one. */
export function listOf<T>(value: unknown, convert: (element: unknown) => T): T[] {
  return jsonList(value, convert);
}

/** The columns of `contents`, in the order of `ContentRecord.toMap`. */
export const CONTENT_COLUMNS = ['id', 'title', 'description', 'category', 'content', 'subapp'] as const;

/** A finished list of pages packed for the trip between threads; its rows follow CONTENT_COLUMNS. */
export type PackedContentRecords = PackedRows & { readonly kind: 'contents' };
