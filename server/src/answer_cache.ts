// A practice's waiting room is polled every ten seconds by every device of the desk and changes a
// few times an hour: its serialised (and compressed) answer is kept until a write changes it, and
// a poll holding the current ETag is answered 304 with no body.
import { createHash } from 'node:crypto';
import zlib from 'node:zlib';

type Encoding = 'br' | 'gzip' | 'identity';

/** Below this size compressing costs more than it saves (the compression plugin's own threshold). */
const COMPRESS_THRESHOLD = 1024;

export interface CachedAnswer {
  /** What the answer was built from: the practice's local day and its waiting-room version. */
  day: string;
  version: number;
  etag: string;
  body: Buffer;
  /** The compressed forms, made the first time a client asks for each. */
  encoded: Partial<Record<'br' | 'gzip', Buffer>>;
}

/** A weak tag: the same one serves the plain and the compressed forms of one answer. */
export function etagOf(body: Buffer): string {
  return `W/"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
}

const _opaque = (tag: string) => tag.trim().replace(/^W\//, '');

/** If-None-Match holds the tag (weak comparison) or `*`. */
export function matchesIfNoneMatch(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const list = Array.isArray(header) ? header.join(',') : header;
  const wanted = _opaque(etag);
  return list.split(',').some((tag) => tag.trim() === '*' || _opaque(tag) === wanted);
}

/** The encoding to answer in: brotli or gzip as the client weighs them (brotli on a tie),
 *  nothing when it accepts neither. */
export function negotiateEncoding(header: string | string[] | undefined): Encoding {
  if (header === undefined) return 'identity';
  const weights = new Map<string, number>();
  for (const item of (Array.isArray(header) ? header.join(',') : header).split(',')) {
    const [name, ...parameters] = item.trim().toLowerCase().split(';');
    if (!name) continue;
    let q = 1;
    for (const parameter of parameters) {
      const [key, value] = parameter.trim().split('=');
      if (key === 'q') q = Number(value);
    }
    weights.set(name === 'x-gzip' ? 'gzip' : name, Number.isFinite(q) ? q : 0);
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weight('br');
  const gzip = weight('gzip');
  if (br > 0 && br >= gzip) return 'br';
  if (gzip > 0) return 'gzip';
  return 'identity';
}

/** The answer's bytes in `encoding`, compressed once and kept. */
export function encodedBody(answer: CachedAnswer, encoding: Encoding): Buffer {
  if (encoding === 'identity' || answer.body.length < COMPRESS_THRESHOLD) return answer.body;
  const kept = answer.encoded[encoding];
  if (kept) return kept;
  const made =
    encoding === 'br'
      ? zlib.brotliCompressSync(answer.body, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: answer.body.length,
          },
        })
      : zlib.gzipSync(answer.body);
  answer.encoded[encoding] = made;
  return made;
}
