/**
 * `instagramPosts` against a stand-in of the Graph API on loopback, with the merchant's token
 * in the backend's own collection on the emulator.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Firestore } from 'firebase-admin/firestore';
import { INSTAGRAM_COLLECTION, instagramPosts, type InstagramDeps } from '../src/instagram';
import { adminDatabase, closeAdmins, OPEN_RULES, useRules } from './support';

const PROJECT = 'instagram-feed';
let admin: Firestore;
let graph: http.Server;
let deps: InstagramDeps;
/**
 * URLs in order of arrival, so a test can check which token was sent upstream.
 */
const asked: string[] = [];

/**
 * Carries like_count as well, a field that the answer must leave out.
 */
const post = (n: number, type = 'IMAGE') => ({
  id: `p${n}`,
  caption: `post ${n}`,
  media_type: type,
  media_url: `http://127.0.0.1/m${n}.jpg`,
  permalink: `http://127.0.0.1/p/${n}`,
  timestamp: '2024-06-01T18:04:11+0000',
  username: 'tavelinkitchen',
  like_count: 3,
});

beforeAll(async () => {
  await useRules(PROJECT, OPEN_RULES);
  admin = adminDatabase(PROJECT);
  await admin.doc(`${INSTAGRAM_COLLECTION}/M1`).set({ accessToken: 'token one' });
  await admin.doc(`${INSTAGRAM_COLLECTION}/DOWN`).set({ accessToken: 'broken' });
  graph = http.createServer((request, response) => {
    asked.push(request.url ?? '');
    const broken = (request.url ?? '').includes('access_token=broken');
    response.writeHead(broken ? 500 : 200, { 'content-type': 'application/json' });
    // Fifteen entries, p1 to p14 and a string that is no post, so an answer of twelve proves that
    // the list was cut.
    response.end(broken ? '{}' : JSON.stringify({ data: [...Array.from({ length: 14 }, (_, n) => post(n + 1)), 'junk'] }));
  });
  // Port 0 lets the system choose a free port, so the address read for deps exists only once
  // listening has begun.
  await new Promise<void>((resolve) => graph.listen(0, '127.0.0.1', resolve));
  deps = { db: admin, apiUrl: `http://127.0.0.1:${(graph.address() as AddressInfo).port}` };
});

afterAll(async () => {
  await new Promise((resolve) => graph.close(resolve));
  await closeAdmins();
});

it('answers the merchant\'s posts, at most twelve, as the feed reads them', async () => {
  const answer = await instagramPosts('POST', { merchantId: 'M1' }, deps);
  expect(answer.status).toBe(200);
  const data = (answer.body as { data: Array<Record<string, string>> }).data;
  expect(data).toHaveLength(12);
  // toEqual treats an undefined property as a missing one, so the next line is needed to prove
  // that the key itself is gone.
  expect(data[0]).toEqual({ ...post(1), like_count: undefined });
  expect(data[0]).not.toHaveProperty('like_count');
  expect(asked.at(-1)).toContain('access_token=token%20one');
});

// M2 has no document in the collection, and that counts as an empty feed, not an error. Rows with
// undefined as the last value check the status only.
it.each([
  ['a merchant without a token', 'POST', { merchantId: 'M2' }, 200, { data: [] }],
  ['a feed that fails', 'POST', { merchantId: 'DOWN' }, 502, { error: 'the feed is not available' }],
  ['no merchant id', 'POST', {}, 400, undefined],
  ['an extra field', 'POST', { merchantId: 'M1', page: 2 }, 400, undefined],
  ['a path in the merchant id', 'POST', { merchantId: '../M1' }, 400, undefined],
  ['a list body', 'POST', ['M1'], 400, undefined],
  ['a GET', 'GET', undefined, 405, undefined],
])('answers %s', async (_what, method, body, status, expected) => {
  const answer = await instagramPosts(method, body, deps);
  expect(answer.status).toBe(status);
  if (expected) expect(answer.body).toEqual(expected);
});
