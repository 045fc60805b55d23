/**
 * `instagramPosts`: the brand's recent posts, asked of Instagram's Graph API with the
 * merchant's access token (kept in a backend-only collection, never sent to the app).
 */
import type { Firestore } from 'firebase-admin/firestore';
import { MERCHANT_ID } from './catalogs.ts';

export const INSTAGRAM_COLLECTION = 'backendInstagram';
/**
 * Must name the same members as MEDIA_KEYS: one asked for here but absent there is dropped by
 * `mediaRecord`, and one listed only there is not requested.
 */
const FIELDS = 'id,caption,media_type,media_url,thumbnail_url,permalink,timestamp,username';
const MAX_POSTS = 12;

export interface InstagramDeps {
  db: Firestore;
  /** The Graph API's address. */
  apiUrl: string;
  fetchImpl?: typeof fetch;
}

export interface Answer {
  status: number;
  body: unknown;
}

const MEDIA_KEYS = ['id', 'caption', 'media_type', 'media_url', 'thumbnail_url', 'permalink', 'timestamp', 'username'] as const;

/**
 * Copies only string members named in MEDIA_KEYS, so a post without a caption gets no `caption`
 * member and anything else in the answer is left out. An object with none of them gives `{}`;
 * null, an array or a bare value gives undefined, which the caller filters away.
 */
function mediaRecord(value: unknown): Record<string, string> | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const record: Record<string, string> = {};
  for (const name of MEDIA_KEYS) {
    const field = (value as Record<string, unknown>)[name];
    if (typeof field === 'string') record[name] = field;
  }
  return record;
}

/** Answers the app's request `{ merchantId }` with `{ data: [media records] }`. */
export async function instagramPosts(method: string, body: unknown, deps: InstagramDeps): Promise<Answer> {
  if (method !== 'POST') return { status: 405, body: { error: 'POST only' } };
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return { status: 400, body: { error: 'a JSON object is expected' } };
  const fields = Object.keys(body);
  const merchantId = (body as { merchantId?: unknown }).merchantId;
  // Exactly one member is accepted, so `{ merchantId, limit }` gets 400 even with a valid id. The
  // id is tested before it becomes part of the document path.
  if (fields.length !== 1 || typeof merchantId !== 'string' || !MERCHANT_ID.test(merchantId)) {
    return { status: 400, body: { error: 'the body is { merchantId } with a Square merchant id' } };
  }
  const settings = await deps.db.doc(`${INSTAGRAM_COLLECTION}/${merchantId}`).get();
  const token = settings.exists ? settings.get('accessToken') : undefined;
  // A brand without a stored token gets an empty feed with status 200, and Instagram is not asked.
  if (typeof token !== 'string' || token === '') return { status: 200, body: { data: [] } };
  const url = `${deps.apiUrl.replace(/\/+$/, '')}/me/media?fields=${FIELDS}&limit=${MAX_POSTS}&access_token=${encodeURIComponent(token)}`;
  let answer: unknown;
  try {
    const response = await (deps.fetchImpl ?? fetch)(url);
    // An error status, a failed connection and a body that is not JSON all give the same 502;
    // Instagram's own error is not passed on.
    if (!response.ok) return { status: 502, body: { error: 'the feed is not available' } };
    answer = await response.json();
  } catch {
    return { status: 502, body: { error: 'the feed is not available' } };
  }
  const data = (answer as { data?: unknown } | null)?.data;
  const posts = Array.isArray(data) ? data.map(mediaRecord).filter((post): post is Record<string, string> => post !== undefined) : [];
  return { status: 200, body: { data: posts.slice(0, MAX_POSTS) } };
}
