/*
 * Starts one platform on temporary folders and sends it raw HTTP requests and WebSocket frames,
 * well formed and malformed, to check its answers and that refused ones leave the data alone. The
 * setup publishes a catalog document, lays out a small web build and a picture, and puts two
 * records straight into the store. The tests share that platform and run in order: the refusals
 * come first, and later checks compare the stored records with what the setup wrote. A test that
 * changes a served file either puts it back or leaves it where no later test reads it.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import WebSocket from 'ws';
import { createPlatform, type Platform } from './server.ts';
import { publishFolder } from './bucket.ts';
import { acceptedEncoding } from './routes/static.ts';
import { temporaryDir } from './testSupport.ts';

/**
 * `body` is the answer decoded as UTF-8; `requestBytes` returns the same shape with the undecoded
 * bytes in its place.
 */
interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A raw request: the path goes out exactly as written (no client-side dot removal). */
function request(base: string, method: string, rawPath: string, body?: string | Buffer, headers: Record<string, string> = {}): Promise<Answer> {
  // Decoding suits text answers only. Compressed bytes would be damaged by it, so the compression
  // test calls `requestBytes` directly.
  return requestBytes(base, method, rawPath, body, headers).then(({ bytes, ...rest }) => ({ ...rest, body: bytes.toString('utf8') }));
}

/**
 * `base` supplies just the host and port. Joining the path to it as a URL would resolve the dots
 * before sending: `/bucket/../../etc/passwd` would leave as `/etc/passwd` and the traversal rows
 * would test nothing.
 */
function requestBytes(
  base: string,
  method: string,
  rawPath: string,
  body?: string | Buffer,
  headers: Record<string, string> = {},
): Promise<Omit<Answer, 'body'> & { bytes: Buffer }> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    // A body is declared as JSON unless the caller's headers say otherwise; they are spread last,
    // which lets the `text/plain` row override the type. No `Accept-Encoding` is added, so answers
    // come uncompressed unless a test asks.
    const req = http.request(
      { host: url.hostname, port: url.port, method, path: rawPath, headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers } },
      (res) => {
        // Chunks are joined as bytes before any decoding, since a chunk may end in the middle of a
        // character.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes: Buffer.concat(chunks) }));
      },
    );
    req.on('error', reject);
    if (body !== undefined) req.write(body);
    req.end();
  });
}

/**
 * Wraps the number 1 in that many objects: `nested(2)` is `{ a: { a: 1 } }`. `nested(21)` is
 * therefore one level past the 20 that the refusal row names.
 */
const nested = (levels: number): unknown => {
  let value: unknown = 1;
  for (let i = 0; i < levels; i += 1) value = { a: value };
  return value;
};

/**
 * The 32 hex digits after the dash satisfy `HASHED_NAME`, which needs at least 16. That makes this
 * file immutable for caches and sends it through `compressedOnce`.
 */
const BUNDLE = '_expo/static/js/web/index-414a0b507b1a01c047407e293f3f9bba.js';
/**
 * About 11,000 characters of near-identical functions, repetitive enough that both encodings can
 * get below a third of the size.
 */
const BUNDLE_TEXT = Array.from({ length: 400 }, (_, n) => `function f${n}(){return ${n}}`).join(';');

describe('platform server', () => {
  let root: string;
  let platform: Platform;
  // Written under both `orders` and `beans`, and compared again after the bad requests and frames.
  const kept = { version: 1, items: ['A'] };

  beforeAll(async () => {
    root = temporaryDir();
    const source = path.join(root, 'source');
    fs.mkdirSync(path.join(source, 'TESTMERCHANT1', 'catalog'), { recursive: true });
    // The picture address uses `DEMO_ORIGIN`, so that a read through the platform shows whether it
    // is rewritten.
    fs.writeFileSync(
      path.join(source, 'TESTMERCHANT1', 'catalog', 'data.json'),
      JSON.stringify({ ITEM: { X: { type: 'ITEM', id: 'X', image: 'http://127.0.0.1:8787/images/burger.png' } } }),
    );
    fs.mkdirSync(path.join(root, 'web', 'assets'), { recursive: true });
    fs.writeFileSync(path.join(root, 'web', 'index.html'), '<html>app</html>');
    fs.writeFileSync(path.join(root, 'web', 'assets', 'app.js'), 'console.log(1)');
    fs.mkdirSync(path.join(root, 'web', '_expo', 'static', 'js', 'web'), { recursive: true });
    fs.writeFileSync(path.join(root, 'web', BUNDLE), BUNDLE_TEXT);
    fs.writeFileSync(path.join(root, 'web', 'assets', 'Font.b06871f281fee6b241d60582ae9369b9.ttf'), 'TTF');
    // This lies one step above `web` and two above `demo/images`, exactly where the traversal
    // paths for both point. If one got through, this text would come back.
    fs.writeFileSync(path.join(root, 'secret.txt'), 'outside the web folder');
    fs.mkdirSync(path.join(root, 'demo', 'images'), { recursive: true });
    fs.writeFileSync(path.join(root, 'demo', 'images', 'burger.png'), 'PNGDATA');
    const dataDir = path.join(root, 'data');
    // Publishing comes before the start, into the `bucket` folder of the same data directory the
    // platform is given.
    publishFolder(source, path.join(dataDir, 'bucket'));
    platform = await createPlatform({ dataDir, port: 0, webDir: path.join(root, 'web'), demoDir: path.join(root, 'demo') });
    // These go directly into the store, because a client's write to `orders/kept` over HTTP is
    // refused with 403, as the table below expects.
    platform.store.set('orders/kept', kept);
    platform.store.set('beans/kept', kept);
  });

  // The platform is closed before its folders go, as `root` holds the data directory it runs on.
  afterAll(async () => {
    await platform.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  // The record is 1,048,576 letters plus the 10 characters of `{"big":""}`, so it passes 1 MiB by
  // a hair; the one below is about three times the limit.
  const big = JSON.stringify({ data: { big: 'x'.repeat(1024 * 1024) } });
  const huge = JSON.stringify({ data: { big: 'x'.repeat(3 * 1024 * 1024) } });

  // Columns are label, method, raw path, body, expected status and optional headers. The 403 rows
  // are well-formed requests refused for what they would write. `/bucket/../../etc/passwd` has no
  // `catalog` segment in the right place, so it misses the catalog route and reaches the
  // catch-all, where the `/bucket/` prefix yields 404 instead of the web app.
  it.each<[string, string, string, string | undefined, number, Record<string, string>?]>([
    ['odd document path', 'GET', '/db/doc/orders', undefined, 400],
    ['parent step', 'GET', '/db/doc/orders/..', undefined, 400],
    ['encoded parent step', 'GET', '/db/doc/orders/%2e%2e', undefined, 400],
    ['encoded slashes and dots', 'GET', '/db/doc/orders/..%2F..%2Fdocuments.sqlite', undefined, 400],
    ['empty segment', 'PUT', '/db/doc/orders//kept', '{"data":{"x":1}}', 400],
    ['traversal on set', 'PUT', '/db/doc/orders/../users/kept', '{"data":{"x":1}}', 400],
    ['non-JSON body', 'PUT', '/db/doc/beans/kept', '{"data": {', 400],
    ['body that is not JSON at all', 'PUT', '/db/doc/beans/kept', 'hello', 400, { 'content-type': 'text/plain' }],
    ['unknown request field', 'PUT', '/db/doc/beans/kept', '{"data":{"x":1},"merge":true}', 400],
    ['missing data', 'PUT', '/db/doc/beans/kept', '{}', 400],
    ['a list as the record', 'PUT', '/db/doc/beans/kept', '{"data":[1,2]}', 400],
    ['prototype poisoning', 'PUT', '/db/doc/beans/kept', '{"data":{"__proto__":{"x":1}}}', 400],
    ['nesting deeper than 20', 'PUT', '/db/doc/beans/kept', JSON.stringify({ data: nested(21) }), 400],
    ['a record over 1 MiB', 'PUT', '/db/doc/beans/kept', big, 413],
    ['a body far over the limit', 'PUT', '/db/doc/beans/kept', huge, 413],
    ['add to a document path', 'POST', '/db/add/orders/kept', '{"data":{"x":1}}', 400],
    ['a client forging a session document', 'PUT', '/db/doc/orders/kept', '{"data":{"payment":{"status":"COMPLETED"}}}', 403],
    ['a client creating a session document', 'POST', '/db/add/orders', '{"data":{"payment":{"status":"COMPLETED"}}}', 403],
    ['add with a traversing id', 'POST', '/db/add/orders/kept/operations', '{"data":{"x":1},"id":"../x"}', 400],
    ['add with an unknown field', 'POST', '/db/add/orders/kept/operations', '{"data":{"x":1},"when":1}', 400],
    ['query with an unknown field', 'POST', '/db/query', '{"collection":"orders","field":"version","equals":1,"limit":5,"page":2}', 400],
    ['query with an order that is not a record', 'POST', '/db/query', '{"collection":"orders","field":"version","equals":1,"limit":5,"order":"id"}', 400],
    ['query with an injected order direction', 'POST', '/db/query', '{"collection":"orders","field":"version","equals":1,"limit":5,"order":{"field":"createdAt","direction":"desc; DROP TABLE documents"}}', 400],
    ['query with an injected order field', 'POST', '/db/query', `{"collection":"orders","field":"version","equals":1,"limit":5,"order":{"field":"a') OR 1=1 --","direction":"asc"}}`, 400],
    ['query with an injected field path', 'POST', '/db/query', `{"collection":"orders","field":"a') OR 1=1 --","equals":1,"limit":5}`, 400],
    ['query with a limit of 0', 'POST', '/db/query', '{"collection":"orders","field":"version","equals":1,"limit":0}', 400],
    ['query of a document path', 'POST', '/db/query', '{"collection":"orders/kept","field":"version","equals":1,"limit":5}', 400],
    ['bucket traversal', 'GET', '/bucket/../../etc/passwd', undefined, 404],
    ['bucket encoded traversal', 'GET', '/bucket/TESTMERCHANT1/catalog/..%2F..%2F..%2Fdocuments.sqlite', undefined, 404],
    ['bucket lower-case merchant', 'GET', '/bucket/testmerchant1/catalog/data.json', undefined, 404],
    ['bucket other document', 'GET', '/bucket/TESTMERCHANT1/catalog/other.json', undefined, 404],
    ['bucket unpublished document', 'GET', '/bucket/TESTMERCHANT1/catalog/apps.json', undefined, 404],
    ['picture traversal', 'GET', '/images/..%2F..%2Fsecret.txt', undefined, 404],
    ['picture of another type', 'GET', '/images/burger.txt', undefined, 404],
    ['function without merchantId', 'POST', '/functions/instagramPosts', '{}', 400],
    ['function with an unknown field', 'POST', '/functions/instagramPosts', '{"merchantId":"TESTMERCHANT1","page":2}', 400],
    ['function with a malformed merchantId', 'POST', '/functions/instagramPosts', '{"merchantId":"../x"}', 400],
    ['service path that does not exist', 'GET', '/db/nothing', undefined, 404],
  ])('refuses %s (%s %s)', async (_label, method, rawPath, body, status, headers = {}) => {
    const answer = await request(platform.url, method, rawPath, body, headers);
    expect(answer.status).toBe(status);
    // Refusals sent as JSON must carry an `error` field; an answer of another type is judged by
    // its status alone.
    if (answer.headers['content-type']?.includes('json')) expect(JSON.parse(answer.body)).toHaveProperty('error');
  });

  // Depends on the table above having run first against the same platform.
  it('is still up after the bad requests and has changed nothing', async () => {
    const answer = await request(platform.url, 'GET', '/bucket/TESTMERCHANT1/catalog/data.json');
    expect(answer.status).toBe(200);
    // A client without an identity reads nothing of the documents.
    expect((await request(platform.url, 'GET', '/db/doc/orders/kept')).status).toBe(403);
    // Read from the store itself, since the same document is refused to this client over HTTP.
    expect(platform.store.get('orders/kept')).toEqual(kept);
    expect(platform.store.get('beans/kept')).toEqual(kept);
    // Comparing the ids catches a document added under a new id, which a look at `orders/kept`
    // would miss.
    expect(platform.store.list('orders').map((doc) => doc.id)).toEqual(['kept']);
    expect(platform.store.list('orders/kept/operations')).toEqual([]);
    // `/db/doc/orders/../users/kept` would have landed here had its dots been resolved.
    expect(platform.store.list('users')).toEqual([]);
  });

  it('answers bad socket frames with errors, keeps the socket open and changes nothing', async () => {
    const socket = new WebSocket(`${platform.url.replace('http', 'ws')}/db/ws`);
    const frames: Array<Record<string, unknown>> = [];
    // Attached before the socket opens, so no frame can arrive unrecorded.
    socket.on('message', (data: Buffer) => frames.push(JSON.parse(data.toString()) as Record<string, unknown>));
    await new Promise((resolve) => socket.once('open', resolve));
    // Twelve text frames, ranging from unparsable text to a well-formed write of a payment status.
    // They all go out on one socket without waiting for answers.
    const bad = [
      'not json',
      '[1,2]',
      '{"op":"drop"}',
      '{"op":"set","rid":"1","path":"orders/kept","data":{"x":1},"merge":true}',
      '{"op":"set","rid":"2","path":"orders/..","data":{"x":1}}',
      '{"op":"set","rid":"3","path":"orders/kept","data":"text"}',
      JSON.stringify({ op: 'set', rid: '4', path: 'orders/kept', data: nested(25) }),
      '{"op":"add","rid":"5","collection":"orders/kept","data":{"x":1}}',
      '{"op":"sub","sid":"s1","path":"orders"}',
      '{"op":"query","rid":"6","collection":"orders","field":"version","equals":1,"limit":"all"}',
      '{"op":"get","rid":"../7","path":"orders/kept"}',
      '{"op":"set","rid":"8","path":"orders/kept","data":{"payment":{"status":"COMPLETED"}}}',
    ];
    for (const frame of bad) socket.send(frame);
    // The thirteenth bad frame is binary, which is why one more error than `bad.length` is
    // expected.
    socket.send(Buffer.from([1, 2, 3]), { binary: true });
    // A valid frame sent last: its answer shows that the socket survived the others, and marks the
    // end of the replies.
    socket.send('{"op":"hello","rid":"last"}');
    const started = Date.now();
    // Waits for 14 frames, 13 errors and the hello. After five seconds the loop gives up, and the
    // count below fails instead of the test hanging here.
    while (frames.length < bad.length + 2 && Date.now() - started < 5000) await new Promise((resolve) => setTimeout(resolve, 10));
    const errors = frames.filter((frame) => frame.t === 'err');
    expect(errors).toHaveLength(bad.length + 1);
    // Each error must blame the client, with a status from 400 to 499.
    expect(errors.every((frame) => typeof frame.status === 'number' && frame.status >= 400 && frame.status < 500)).toBe(true);
    expect(frames[frames.length - 1]).toMatchObject({ t: 'hello', rid: 'last' });
    socket.close();
    expect(platform.store.get('orders/kept')).toEqual(kept);
    expect(platform.store.list('orders').map((doc) => doc.id)).toEqual(['kept']);
  });

  it('drops a socket that sends a frame over 4 MiB and stays up', async () => {
    const socket = new WebSocket(`${platform.url.replace('http', 'ws')}/db/ws`);
    await new Promise((resolve) => socket.once('open', resolve));
    // The listener is in place before the oversized frame is sent, so the close cannot be missed.
    const closed = new Promise<number>((resolve) => socket.once('close', (code: number) => resolve(code)));
    // Node throws when an `error` event has no listener, and a connection cut off during a send
    // may raise one.
    socket.on('error', () => undefined);
    socket.send(JSON.stringify({ op: 'set', rid: '1', path: 'orders/kept', data: { big: 'x'.repeat(5 * 1024 * 1024) } }));
    // 1009 is the WebSocket close code for a message too big to process.
    expect(await closed).toBe(1009);
    expect((await request(platform.url, 'GET', '/bucket/TESTMERCHANT1/catalog/data.json')).status).toBe(200);
    expect(platform.store.get('orders/kept')).toEqual(kept);
  });

  it('serves catalog documents with ETag and Last-Modified, revalidates, and shows a new publish at once', async () => {
    const first = await request(platform.url, 'GET', '/bucket/TESTMERCHANT1/catalog/data.json', undefined, { 'cache-control': 'no-cache' });
    expect(first.status).toBe(200);
    expect(first.headers['content-type']).toContain('application/json');
    // The demo origin in picture addresses becomes the platform's own.
    expect(JSON.parse(first.body)).toEqual({ ITEM: { X: { type: 'ITEM', id: 'X', image: `${platform.url}/images/burger.png` } } });
    // The tag is a hash of the body after the picture addresses are rewritten, so it identifies
    // what the client received, not the file on disk.
    const etag = first.headers.etag as string;
    expect(etag).toMatch(/^".+"$/);
    expect(Date.parse(first.headers['last-modified'] as string)).not.toBeNaN();

    const again = await request(platform.url, 'GET', '/bucket/TESTMERCHANT1/catalog/data.json', undefined, { 'if-none-match': etag, 'cache-control': 'no-cache' });
    expect(again.status).toBe(304);

    const source = temporaryDir();
    fs.mkdirSync(path.join(source, 'TESTMERCHANT1', 'catalog'), { recursive: true });
    fs.writeFileSync(path.join(source, 'TESTMERCHANT1', 'catalog', 'data.json'), '{"ITEM":{}}');
    // Publishes into the bucket of the running platform, with no restart. The old document is not
    // put back; tests after this one do not read it.
    publishFolder(source, platform.bucketDir);
    // The old tag no longer matches the new body's hash. With `If-None-Match` present the
    // modification time is not consulted, so a publish within the same second is still noticed.
    const changed = await request(platform.url, 'GET', '/bucket/TESTMERCHANT1/catalog/data.json', undefined, { 'if-none-match': etag, 'cache-control': 'no-cache' });
    expect(changed.status).toBe(200);
    expect(changed.body).toBe('{"ITEM":{}}');
    expect(changed.headers.etag).not.toBe(etag);
    fs.rmSync(source, { recursive: true, force: true });
  });

  it('answers a sized picture that was not made with the base picture', async () => {
    // The name splits into `burger`, `_115x115` and `png`. The sized file does not exist, so the
    // second candidate, `burger.png`, is sent.
    const sized = await request(platform.url, 'GET', '/images/burger_115x115.png');
    expect(sized.status).toBe(200);
    expect(sized.headers['content-type']).toBe('image/png');
    expect(sized.body).toBe('PNGDATA');
  });

  // The setup writes no `instagram.json`, so the read throws and the route falls through to its
  // empty feed.
  it('answers instagramPosts with an empty feed when the demo has none', async () => {
    const answer = await request(platform.url, 'POST', '/functions/instagramPosts', '{"merchantId":"TESTMERCHANT1"}');
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toEqual({ data: [] });
  });

  it('answers instagramPosts from the demo feed, with its pictures at the platform\'s own address', async () => {
    const feed = path.join(root, 'demo', 'instagram.json');
    // Written while the platform runs, which works because the route reads the feed on each
    // request.
    fs.writeFileSync(feed, JSON.stringify({ data: [{ id: '1', media_url: 'http://127.0.0.1:8787/images/burger.png' }] }));
    const answer = await request(platform.url, 'POST', '/functions/instagramPosts', '{"merchantId":"TESTMERCHANT1"}');
    // Removed before the comparison, so that a failed expectation does not leave the feed behind
    // for other tests.
    fs.rmSync(feed);
    expect(JSON.parse(answer.body)).toEqual({ data: [{ id: '1', media_url: `${platform.url}/images/burger.png` }] });
  });

  // Each path ends at `index.html` because no file matches it. `/%2e%2e/secret.txt` decodes to
  // `/../secret.txt`, normalises to `/secret.txt`, and is then looked for inside `web`, where
  // there is none. The status is 200 either way, so the body is what proves the point.
  it.each(['/', '/menu/item/1', '/%2e%2e/secret.txt', '/../secret.txt', '/assets/..%2F..%2Fsecret.txt'])(
    'serves the web app for %s and nothing outside its folder',
    async (rawPath) => {
      const answer = await request(platform.url, 'GET', rawPath);
      expect(answer.status).toBe(200);
      expect(answer.body).toBe('<html>app</html>');
    },
  );

  it('serves the web app files themselves', async () => {
    const answer = await request(platform.url, 'GET', '/assets/app.js');
    expect(answer.headers['content-type']).toContain('javascript');
    expect(answer.body).toBe('console.log(1)');
  });

  // The cache key in `compressedOnce` includes the encoding, so the two rows get separate buffers
  // for the same file.
  it.each([
    ['br', (bytes: Buffer) => zlib.brotliDecompressSync(bytes)],
    ['gzip', (bytes: Buffer) => zlib.gunzipSync(bytes)],
  ] as const)('sends the bundle compressed with %s to a client that accepts it', async (encoding, decode) => {
    const answer = await requestBytes(platform.url, 'GET', `/${BUNDLE}`, undefined, { 'accept-encoding': encoding });
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.bytes.length).toBeLessThan(BUNDLE_TEXT.length / 3);
    // Decoding must give back the exact source, which shows the header names the encoding really
    // used.
    expect(decode(answer.bytes).toString('utf8')).toBe(BUNDLE_TEXT);
  });

  // Qualities are not ranked: brotli wins whenever its value is above zero, and gzip is tried
  // next. In `br;q=0, gzip;q=0.5` brotli is refused, leaving gzip; `*` stands in for any name not
  // listed, so it yields brotli.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['', null],
  ])('picks the encoding for %p: %p', (header, encoding) => {
    expect(acceptedEncoding(header)).toBe(encoding);
  });

  it('sends the bundle as it is to a client that accepts no compression', async () => {
    // No `Accept-Encoding` is sent, so `acceptedEncoding` returns null and the file is streamed
    // from disk.
    const answer = await request(platform.url, 'GET', `/${BUNDLE}`);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body).toBe(BUNDLE_TEXT);
  });

  // A hash may follow a dot or a dash, as the font and the bundle show. `app.js` has none and is
  // cached for five minutes, while `/app/store/menu` falls back to the page and takes its
  // `no-cache`.
  it.each([
    [`/${BUNDLE}`, 'public, max-age=31536000, immutable'],
    ['/assets/Font.b06871f281fee6b241d60582ae9369b9.ttf', 'public, max-age=31536000, immutable'],
    ['/assets/app.js', 'public, max-age=300'],
    ['/', 'no-cache'],
    ['/app/store/menu', 'no-cache'],
  ])('caches %s as %s', async (rawPath, cacheControl) => {
    const answer = await request(platform.url, 'GET', rawPath);
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  it('revalidates the page: the same page answers 304, a new build answers 200 with the new page', async () => {
    const first = await request(platform.url, 'GET', '/');
    const etag = String(first.headers.etag);
    expect((await request(platform.url, 'GET', '/', undefined, { 'if-none-match': etag })).status).toBe(304);
    const page = path.join(root, 'web', 'index.html');
    fs.writeFileSync(page, '<html>app, built again</html>');
    // The tag is made from size and modification time. The size alone already changes it here,
    // from 16 to 29 bytes (`g` to `t` in base 36); moving the time five seconds ahead makes the
    // second half differ as well.
    fs.utimesSync(page, new Date(), new Date(Date.now() + 5000));
    const after = await request(platform.url, 'GET', '/', undefined, { 'if-none-match': etag });
    expect(after.status).toBe(200);
    expect(after.body).toBe('<html>app, built again</html>');
    // Puts back the page text that the other web app tests expect.
    fs.writeFileSync(page, '<html>app</html>');
  });
});
