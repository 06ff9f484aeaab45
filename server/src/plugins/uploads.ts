import multipart from '@fastify/multipart';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance } from 'fastify';
import { linkSignature, linkSignatureValid, newSigningSecret } from '../secrets';
import fp from 'fastify-plugin';

/** The file name ending of each media type the store keeps. */
export const EXTENSION_OF: Record<string, string> = {
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/heic': '.heic',
  'application/pdf': '.pdf',
};

/** Media type from the file's first bytes: the app sends every file as application/octet-stream. */
export function sniffMediaType(head: Buffer): string {
  const ascii = (start: number, end: number) => head.subarray(start, end).toString('latin1');
  if (
    head.length >= 8 &&
    head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'image/png';
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff)
    return 'image/jpeg';
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return 'image/gif';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  if (ascii(0, 5) === '%PDF-') return 'application/pdf';
  if (ascii(4, 8) === 'ftyp' && ['heic', 'heix', 'mif1', 'msf1'].includes(ascii(8, 12)))
    return 'image/heic';
  return 'application/octet-stream';
}

export interface StoredFile {
  storedName: string;
  size: number;
  mimeType: string;
  /** SHA-256 of the bytes (base64url): what a repeated upload is recognised by. */
  digest: string;
}

export interface FileStore {
  /** Folder of the stored files; names are generated, never taken from the client. */
  dir: string;
  save(stream: Readable): Promise<StoredFile>;
  saveBuffer(bytes: Buffer): Promise<StoredFile>;
  pathOf(storedName: string): string;
  remove(storedName: string): Promise<void>;
  signedPath(documentId: string, now: Date): string;
  verify(documentId: string, expires: string, signature: string, now: Date): boolean;
}

interface UploadOptions {
  db: string;
  dataDir: string | null;
  signingSecret: string | null;
  uploadLimitBytes: number;
  linkTtlMs: number;
}

function _secretFrom(dataDir: string): string {
  const file = path.join(dataDir, 'signing_secret');
  try {
    const stored = fs.readFileSync(file, 'utf8').trim();
    if (stored.length >= 32) return stored;
  } catch {
    // First start: generated below.
  }
  // Written aside, then linked into place: of processes starting together on one shared folder,
  // the first link wins and every process reads that one.
  const aside = `${file}.${randomBytes(8).toString('hex')}`;
  fs.writeFileSync(aside, `${newSigningSecret()}\n`, { mode: 0o600 });
  try {
    fs.linkSync(aside, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    fs.rmSync(aside, { force: true });
  }
  return fs.readFileSync(file, 'utf8').trim();
}

async function _sniffFile(file: string): Promise<string> {
  const handle = await fs.promises.open(file, 'r');
  try {
    const head = Buffer.alloc(16);
    const { bytesRead } = await handle.read(head, 0, 16, 0);
    return sniffMediaType(head.subarray(0, bytesRead));
  } finally {
    await handle.close();
  }
}

const _IN_FLIGHT_MS = 3_600_000;

/** A process killed in the middle of an upload leaves its `.part` file, and one killed between the
 *  file and its row leaves a file nobody can reach: both are removed at start. */
async function removeLeftovers(app: FastifyInstance, dir: string): Promise<string[]> {
  const rows = await app.db.q().selectFrom('documents').select('stored_name').execute();
  const known = new Set(rows.map((row) => row.stored_name));
  // On PostgreSQL other processes may share the folder: a file of theirs younger than this may be
  // an upload still on its way to its row.
  const settled = app.db.engine === 'postgres' ? Date.now() - _IN_FLIGHT_MS : Infinity;
  const removed: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (!entry.isFile() || known.has(entry.name)) continue;
    if (fs.statSync(path.join(dir, entry.name)).mtimeMs > settled) continue;
    fs.rmSync(path.join(dir, entry.name), { force: true });
    removed.push(entry.name);
  }
  return removed;
}

export const uploadsPlugin = fp(
  async (app: FastifyInstance, options: UploadOptions) => {
    const temporary = options.db === ':memory:' && !options.dataDir;
    const dataDir = options.dataDir
      ? path.resolve(options.dataDir)
      : temporary
        ? fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-'))
        : path.dirname(path.resolve(options.db));
    const dir = path.join(dataDir, 'uploads');
    // Private like the files in it; a folder made by an older server is narrowed too.
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    fs.chmodSync(dir, 0o700);
    const secret = options.signingSecret ?? (temporary ? newSigningSecret() : _secretFrom(dataDir));

    const finish = async (partial: string, digest: string): Promise<StoredFile> => {
      const mimeType = await _sniffFile(partial);
      const storedName = `${path.basename(partial, '.part')}${EXTENSION_OF[mimeType] ?? '.bin'}`;
      const target = path.join(dir, storedName);
      await fs.promises.rename(partial, target);
      const { size } = await fs.promises.stat(target);
      return { storedName, size, mimeType, digest };
    };
    const partialName = () => path.join(dir, `${randomBytes(16).toString('hex')}.part`);

    const store: FileStore = {
      dir,
      async save(stream) {
        const partial = partialName();
        const hash = createHash('sha256');
        const digesting = new Transform({
          transform(chunk: Buffer, _encoding, done) {
            hash.update(chunk);
            done(null, chunk);
          },
        });
        try {
          await pipeline(
            stream,
            digesting,
            fs.createWriteStream(partial, { flags: 'wx', mode: 0o600 }),
          );
          return await finish(partial, hash.digest('base64url'));
        } catch (error) {
          await fs.promises.rm(partial, { force: true });
          throw error;
        }
      },
      async saveBuffer(bytes) {
        const partial = partialName();
        await fs.promises.writeFile(partial, bytes, { flag: 'wx', mode: 0o600 });
        return finish(partial, createHash('sha256').update(bytes).digest('base64url'));
      },
      pathOf(storedName) {
        return path.join(dir, path.basename(storedName));
      },
      async remove(storedName) {
        await fs.promises.rm(path.join(dir, path.basename(storedName)), { force: true });
      },
      signedPath(documentId, now) {
        const expires = now.getTime() + options.linkTtlMs;
        const sig = linkSignature(secret, documentId, expires);
        return `/api/documents/${encodeURIComponent(documentId)}/file?expires=${expires}&sig=${sig}`;
      },
      verify(documentId, expires, signature, now) {
        if (!/^\d{1,15}$/.test(expires)) return false;
        const at = Number(expires);
        return linkSignatureValid(secret, documentId, at, signature) && at > now.getTime();
      },
    };

    await removeLeftovers(app, dir);
    app.decorate('files', store);
    await app.register(multipart, {
      limits: {
        fileSize: options.uploadLimitBytes,
        files: 1,
        fields: 10,
        fieldSize: 1024,
        parts: 12,
        headerPairs: 100,
      },
    });
    if (temporary) {
      app.addHook('onClose', async () => {
        await fs.promises.rm(dataDir, { recursive: true, force: true });
      });
    }
  },
  { name: 'velmora-uploads', dependencies: ['velmora-db'] },
);
