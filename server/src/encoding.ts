// Compressed, revalidatable answers. Content is fixed while the server runs, so each answer's bytes, tag and
// compressed forms are made once (per day for answers that depend on the date) and kept.
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import zlib from 'node:zlib';

export type Coding = 'br' | 'gzip';

/** What may be done with an answer: revalidated before each use, or never stored (a random pick). */
export type CachePolicy = 'no-cache' | 'no-store' | 'public, max-age=31536000, immutable';

// Quality 6 takes about as long as gzip level 6 (0.6 s for a 5,000-page pack of 11 MB, once) and sends fewer
// bytes on real pages; 11 would take over 30 s. Static files get quality 11 at build time.
const BROTLI_QUALITY = 6;
const GZIP_LEVEL = 6;
const CODINGS: Coding[] = ['br', 'gzip'];
const TAG_SUFFIX: Record<Coding, string> = { br: '-br', gzip: '-gz' };

/** The coding to send for this Accept-Encoding: brotli before gzip at equal weight, none when neither is
 *  acceptable (identity needs no consent) or the header is missing. */
export function chooseCoding(header: string | string[] | undefined): Coding | undefined {
  const text = Array.isArray(header) ? header.join(',') : header;
  if (!text) return undefined;
  return negotiate(text.toLowerCase(), CODINGS) ?? undefined;
}

/** If-None-Match against a tag, with the weak comparison the header calls for: `W/` is ignored. */
export function tagMatches(ifNoneMatch: string | undefined, tag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  const opaque = (t: string) => t.trim().replace(/^W\//, '');
  if (ifNoneMatch.trim() === '*') return true;
  const wanted = opaque(tag);
  // Entity tags never contain a comma, so a plain split reads the list.
  return ifNoneMatch.split(',').some((t) => opaque(t) === wanted);
}

export function compress(coding: Coding, body: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const done = (error: Error | null, out: Buffer) => (error ? reject(error) : resolve(out));
    if (coding === 'br') {
      zlib.brotliCompress(
        body,
        {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        },
        done,
      );
    } else {
      zlib.gzip(body, { level: GZIP_LEVEL }, done);
    }
  });
}

interface Answer {
  body: Buffer;
  type: string;
  /** Strong tag of the plain bytes; a compressed form has its own (other bytes), the coding's suffix added. */
  tag: string;
  /** A compressed form, or null where it is no smaller than the plain bytes. Made on first request. */
  coded: Map<Coding, Promise<Buffer | null>>;
  compressible: boolean;
}

export const JSON_TYPE = 'application/json; charset=utf-8';

/** JSON text, or a file's bytes and type. */
export type Body = string | { data: Buffer; type: string; compressible: boolean };

function makeAnswer(body: Body, compressible = true): Answer {
  const file = typeof body === 'string' ? { data: Buffer.from(body), type: JSON_TYPE, compressible } : body;
  const hash = createHash('sha256').update(file.data).digest('base64url').slice(0, 22);
  return { body: file.data, type: file.type, tag: `"${hash}"`, coded: new Map(), compressible: file.compressible };
}

/** The answer `kept` holds for `key`, else the one `build` gives, kept from then on; "not found" is not kept. */
function keep(kept: Map<string, Answer>, key: string, build: () => Body | undefined): Answer | undefined {
  const found = kept.get(key);
  if (found) return found;
  const body = build();
  if (body === undefined) return undefined;
  const answer = makeAnswer(body);
  kept.set(key, answer);
  return answer;
}

export class Answers {
  private readonly fixed = new Map<string, Answer>();
  private dated = new Map<string, Answer>();
  private day = '';

  /** `sharedMaxAge` > 0: a shared cache (a proxy, a CDN) may reuse a content answer for that many seconds before
   *  revalidating it; browsers still revalidate every use. 0: every cache revalidates every use. */
  constructor(
    private readonly compression: boolean,
    private readonly sharedMaxAge = 0,
  ) {}

  /** The kept answer of `key`, built on first use; `build` gives undefined for "not found", which is not kept. */
  get(key: string, build: () => Body | undefined): Answer | undefined {
    return keep(this.fixed, key, build);
  }

  /** As `get` for an answer that depends on the day: only the current day's answers are kept. */
  getDated(key: string, day: string, build: () => Body | undefined): Answer | undefined {
    if (day !== this.day) {
      this.day = day;
      this.dated = new Map();
    }
    return keep(this.dated, key, build);
  }

  /** An answer that is not kept (an empty list for a name nothing has): sent plain, never compressed. */
  once(body: string): Answer {
    return makeAnswer(body, false);
  }

  async send(request: FastifyRequest, reply: FastifyReply, answer: Answer, policy: CachePolicy): Promise<FastifyReply> {
    let body = answer.body;
    let tag = answer.tag;
    if (this.compression) {
      addVary(reply, 'Accept-Encoding');
      const coding = answer.compressible ? chooseCoding(request.headers['accept-encoding']) : undefined;
      if (coding) {
        const coded = await this.coded(answer, coding);
        if (coded) {
          body = coded;
          tag = answer.tag.slice(0, -1) + TAG_SUFFIX[coding] + '"';
          reply.header('Content-Encoding', coding);
        }
      }
    }
    reply.header(
      'Cache-Control',
      policy === 'no-cache' && this.sharedMaxAge > 0 ? `public, max-age=0, s-maxage=${this.sharedMaxAge}` : policy,
    );
    if (policy !== 'no-store') {
      reply.header('ETag', tag);
      if (tagMatches(request.headers['if-none-match'], tag)) {
        reply.removeHeader('Content-Encoding');
        return reply.code(304).send();
      }
    }
    return reply.type(answer.type).send(body);
  }

  private coded(answer: Answer, coding: Coding): Promise<Buffer | null> {
    let made = answer.coded.get(coding);
    if (!made) {
      made = compress(coding, answer.body).then(
        (out) => (out.length < answer.body.length ? out : null),
        () => {
          // Sent plain this time; the next request tries again.
          answer.coded.delete(coding);
          return null;
        },
      );
      answer.coded.set(coding, made);
    }
    return made;
  }
}

/** Adds a field to Vary without dropping the ones already named. */
export function addVary(reply: FastifyReply, field: string): void {
  const current = reply.getHeader('Vary');
  const text = Array.isArray(current) ? current.join(', ') : current === undefined ? '' : String(current);
  const names = text
    .split(',')
    .map((n) => n.trim())
    .filter((n) => n !== '');
  if (names.some((n) => n === '*' || n.toLowerCase() === field.toLowerCase())) return;
  reply.header('Vary', [...names, field].join(', '));
}
