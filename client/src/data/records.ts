import { packRows, type PackedRows } from '../platform/sqlite.ts';

// Pages and packs as plain immutable records: they cross worker boundaries as they are.

type JsonMap = Record<string, unknown>;

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function text(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be text, got ${describe(value)}`);
  return value;
}

function integer(value: unknown, key: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"${key}" must be an integer, got ${describe(value)}`);
  }
  return value;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value;
}

/** The first present value among `keys`, or `fallback`. */
function firstPresent(map: JsonMap, keys: readonly string[], fallback: unknown): unknown {
  for (const key of keys) if (isPresent(map[key])) return map[key];
  return fallback;
}

function asMap(value: unknown): JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`expected an object, got ${describe(value)}`);
  }
  return value as JsonMap;
}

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
    const map = asMap(value);
    const id = firstPresent(map, ['_id', 'id'], '');
    const subapp = firstPresent(map, ['subapp'], 'main');
    if (typeof id !== 'string') throw new TypeError(`"_id" must be text, got ${describe(id)}`);
    if (typeof subapp !== 'string') throw new TypeError(`"subapp" must be text, got ${describe(subapp)}`);
    return {
      id,
      title: text(map, 'title'),
      description: text(map, 'description'),
      category: text(map, 'category'),
      content: text(map, 'content'),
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
  if (typeof value !== 'string') throw new TypeError(`"${keys[0]}" must be text, got ${describe(value)}`);
  return value;
}

export const ContentPackRecord = {
  fromMap(value: unknown): ContentPackRecord {
    const map = asMap(value);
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

/** The bulk command file's members, numbered from 1 in file order. */
export function bulkRecords(value: unknown): ContentRecord[] {
  const map = asMap(value);
  return Object.keys(map).map((name, index) => {
    const description = map[name];
    if (typeof description !== 'string') throw new TypeError(`description of "${name}" must be text`);
    return {
      id: 'all-command' + (index + 1),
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
  if (!Array.isArray(value)) throw new TypeError(`expected an array, got ${describe(value)}`);
  return value.map(convert);
}

/** The columns of `contents`, in the order of `ContentRecord.toMap`. */
export const CONTENT_COLUMNS = ['id', 'title', 'description', 'category', 'content', 'subapp'] as const;

/** A finished list of pages packed for the trip between threads; its rows follow CONTENT_COLUMNS. */
export type PackedContentRecords = PackedRows & { readonly kind: 'contents' };

export function packContentRecords(records: readonly ContentRecord[]): PackedContentRecords {
  const rows = records.map((r) => [r.id, r.title, r.description, r.category, r.content, r.subapp]);
  return { kind: 'contents', ...packRows(rows) };
}
