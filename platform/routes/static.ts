import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import { MERCHANT_ID, documentFile, isDocumentName } from '../bucket.ts';
import { InputError, expectFields } from '../store/records.ts';

/** The origin written into the demo documents' picture addresses. */
export const DEMO_ORIGIN = 'http://127.0.0.1:8787';

const IMAGE_NAME = /^([a-z0-9-]{1,100})(_\d{1,4}x\d{1,4})?\.(png|jpg|jpeg)$/;
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};
/**
 * Text answers go out compressed (brotli or gzip, as the client accepts); quality 5 keeps the
 * work per request small while the bundle still shrinks to about a fifth.
 */
const COMPRESSED = {
  compress: {
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT, [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
  },
} as unknown as RouteShorthandOptions;
/** A name that carries its content's hash never changes content: cached for a year. */
const HASHED_NAME = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Paths that belong to the platform's services: never answered with the web app. */
const SERVICE_PREFIXES = ['/bucket/', '/db/', '/images/', '/functions/', '/google/', '/backend/', '/api/'];

export interface StaticOptions {
  bucketDir: string;
  demoDir: string;
  webDir?: string;
  baseUrl: () => string;
}

/** Compression for the routes that ask for it; call before any route is added. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, { global: false });
}

export function registerStaticRoutes(app: FastifyInstance, options: StaticOptions): void {
  app.get('/bucket/:merchantId/catalog/:file', COMPRESSED, async (request, reply) => {
    const { merchantId, file } = request.params as { merchantId: string; file: string };
    const name = file.endsWith('.json') ? file.slice(0, -'.json'.length) : '';
    if (!MERCHANT_ID.test(merchantId) || !isDocumentName(name)) throw new InputError('no such catalog document', 404);
    const target = documentFile(options.bucketDir, merchantId, name);
    let body: string;
    let modified: Date;
    try {
      // Read afresh on every request: a publish replaces the file and must show at once.
      const stat = fs.statSync(target);
      if (!stat.isFile()) throw new Error('not a file');
      body = fs.readFileSync(target, 'utf8');
      modified = stat.mtime;
    } catch {
      throw new InputError('no such catalog document', 404);
    }
    body = withOwnOrigin(body, options.baseUrl());
    const etag = `"${createHash('sha1').update(body).digest('base64url')}"`;
    reply
      .header('ETag', etag)
      .header('Last-Modified', modified.toUTCString())
      .header('Cache-Control', 'no-cache')
      .header('Access-Control-Allow-Origin', '*')
      .header('Access-Control-Expose-Headers', 'ETag, Last-Modified');
    if (notModified(request, etag, modified)) return reply.code(304).send();
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.get('/images/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    const match = IMAGE_NAME.exec(name);
    if (!match) throw new InputError('no such picture', 404);
    const dir = path.join(options.demoDir, 'images');
    // A sized variant that was not made is answered with the base picture.
    const candidates = match[2] ? [name, `${match[1]}.${match[3]}`] : [name];
    for (const candidate of candidates) {
      const file = path.join(dir, candidate);
      if (!isFile(file)) continue;
      return reply
        .type(CONTENT_TYPES[path.extname(candidate)] ?? 'application/octet-stream')
        .header('Cache-Control', 'public, max-age=3600')
        .header('Access-Control-Allow-Origin', '*')
        .send(fs.createReadStream(file));
    }
    throw new InputError('no such picture', 404);
  });

  app.post('/functions/instagramPosts', async (request) => {
    const body = expectFields(request.body, ['merchantId']);
    if (typeof body.merchantId !== 'string' || !MERCHANT_ID.test(body.merchantId)) throw new InputError('malformed merchantId');
    try {
      const parsed = JSON.parse(withOwnOrigin(fs.readFileSync(path.join(options.demoDir, 'instagram.json'), 'utf8'), options.baseUrl())) as unknown;
      if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed;
    } catch {
      // No demo feed: an empty one.
    }
    return { data: [] };
  });

  // Every other GET is the web app; the platform's own routes match first.
  app.get('/*', COMPRESSED, async (request, reply) => {
    const url = request.url.split('?')[0] ?? '/';
    if (SERVICE_PREFIXES.some((prefix) => url.startsWith(prefix)) || !options.webDir) {
      return reply.code(404).send({ error: 'not found' });
    }
    return serveWeb(options.webDir, url, request, reply);
  });
  app.setNotFoundHandler(async (_request, reply) => reply.code(404).send({ error: 'not found' }));
}

/** Demo documents name pictures at the default address; a platform listening elsewhere serves them itself. */
function withOwnOrigin(text: string, base: string): string {
  return base === DEMO_ORIGIN || base === '' ? text : text.split(`${DEMO_ORIGIN}/images/`).join(`${base}/images/`);
}

function notModified(request: FastifyRequest, etag: string, modified: Date): boolean {
  const ifNoneMatch = request.headers['if-none-match'];
  if (typeof ifNoneMatch === 'string') {
    return ifNoneMatch.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag || tag.trim() === '*');
  }
  const since = request.headers['if-modified-since'];
  if (typeof since === 'string') {
    const time = Date.parse(since);
    return Number.isFinite(time) && Math.floor(modified.getTime() / 1000) * 1000 <= time;
  }
  return false;
}

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The exported web app: files under webDir only, anything else falls back to index.html. */
function serveWeb(webDir: string, url: string, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const root = path.resolve(webDir);
  let relative: string;
  try {
    relative = decodeURIComponent(url);
  } catch {
    return reply.code(400).send({ error: 'malformed address' });
  }
  if (relative.includes('\0')) return reply.code(400).send({ error: 'malformed address' });
  const file = path.resolve(root, `.${path.posix.normalize(`/${relative}`)}`);
  const inside = file === root || file.startsWith(`${root}${path.sep}`);
  const target = inside && isFile(file) ? file : path.join(root, 'index.html');
  let stat: fs.Stats;
  try {
    stat = fs.statSync(target);
    if (!stat.isFile()) throw new Error('not a file');
  } catch {
    return reply.code(404).send({ error: 'the web app is not built (npm run build:web)' });
  }
  const name = path.basename(target);
  // The page itself is asked for again on every load (it names the current bundle); a changed
  // file is told apart by its size and time, a hashed one never changes.
  const etag = `"${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}"`;
  reply
    .type(CONTENT_TYPES[path.extname(target)] ?? 'application/octet-stream')
    .header('Cache-Control', name.endsWith('.html') ? 'no-cache' : HASHED_NAME.test(name) ? IMMUTABLE : 'public, max-age=300')
    .header('ETag', etag)
    .header('Last-Modified', stat.mtime.toUTCString());
  if (notModified(request, etag, stat.mtime)) return reply.code(304).send();
  const encoding = HASHED_NAME.test(name) && COMPRESSIBLE.test(target) ? acceptedEncoding(request.headers['accept-encoding']) : null;
  if (encoding) {
    // A hashed file never changes: it is compressed once, at the highest setting, and kept.
    return reply.header('Content-Encoding', encoding).header('Vary', 'Accept-Encoding').send(compressedOnce(target, etag, encoding));
  }
  return reply.send(fs.createReadStream(target));
}

const COMPRESSIBLE = /\.(js|mjs|css|json|map|svg|txt|ttf|html)$/;
const compressedFiles = new Map<string, Buffer>();

function compressedOnce(file: string, version: string, encoding: 'br' | 'gzip'): Buffer {
  const key = `${encoding} ${version} ${file}`;
  let body = compressedFiles.get(key);
  if (!body) {
    const raw = fs.readFileSync(file);
    body =
      encoding === 'br'
        ? zlib.brotliCompressSync(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
        : zlib.gzipSync(raw, { level: 9 });
    // Old builds' files are never asked for again: keep the most recent few dozen only.
    if (compressedFiles.size >= 64) compressedFiles.delete(compressedFiles.keys().next().value as string);
    compressedFiles.set(key, body);
  }
  return body;
}

/** brotli, else gzip, when the client accepts it (a zero quality refuses). */
export function acceptedEncoding(header: string | string[] | undefined): 'br' | 'gzip' | null {
  const accepted = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((param) => /^\s*q=([0-9.]+)\s*$/.exec(param)?.[1]).find((value) => value !== undefined);
    accepted.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const allows = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  return allows('br') ? 'br' : allows('gzip') ? 'gzip' : null;
}
