// The part of node:zlib the shell library calls (gzip, gunzip, zcat, rg -z), for the browser build, where Vite
// would otherwise hand it an empty module. Same names, same option for bounding the output.
import { Gunzip, gzipSync as fflateGzip } from 'fflate';

export const constants = { Z_BEST_SPEED: 1, Z_BEST_COMPRESSION: 9, Z_DEFAULT_COMPRESSION: -1 };

type Options = { level?: number; maxOutputLength?: number };

type Level = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9;

function tooLarge(limit: number): RangeError {
  return Object.assign(new RangeError(`Cannot create a Buffer larger than ${limit} bytes`), {
    code: 'ERR_BUFFER_TOO_LARGE',
  });
}

export function gzipSync(data: Uint8Array, options: Options = {}): Uint8Array {
  const level = options.level === undefined || options.level < 0 ? 6 : Math.min(9, options.level);
  const out = fflateGzip(data, { level: level as Level, mtime: 0 });
  if (options.maxOutputLength !== undefined && out.length > options.maxOutputLength)
    throw tooLarge(options.maxOutputLength);
  return out;
}

// Fed in small slices so that a tiny file that expands to gigabytes is stopped after the limit, not after all of it.
const SLICE = 1024;

export function gunzipSync(data: Uint8Array, options: Options = {}): Uint8Array {
  const limit = options.maxOutputLength ?? Infinity;
  const chunks: Uint8Array[] = [];
  let size = 0;
  let ended = false;
  const stream = new Gunzip((chunk, final) => {
    size += chunk.length;
    if (size > limit) throw tooLarge(limit);
    chunks.push(chunk);
    if (final) ended = true;
  });
  if (data.length < 18 || data[0] !== 0x1f || data[1] !== 0x8b) throw new Error('incorrect header check');
  for (let at = 0; at < data.length; at += SLICE) {
    const end = Math.min(data.length, at + SLICE);
    stream.push(data.subarray(at, end), end === data.length);
  }
  if (!ended) throw new Error('unexpected end of file');
  const out = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}
