/*
 * Registers a device token for a topic with one POST to the platform. It resolves only on an ok
 * answer: a bad topic name, a failed request or a refusing status rejects, so callers can take a
 * resolved promise as registered.
 */
import { settings } from '../../config/settings';
import { isTopic, type SessionOwner } from './types';

export type FetchLike = (url: string, init: { method: string; headers: Record<string, string>; body: string }) => Promise<{ ok: boolean; status: number }>;

/** Tells the platform that a device token listens to a topic. */
export async function registerTopic(
  token: string,
  platform: 'ios' | 'android' | 'web',
  topic: string,
  fetcher: FetchLike = (url, init) => fetch(url, init),
  baseUrl: string = settings.platformUrl,
  owner?: SessionOwner,
): Promise<void> {
  if (!isTopic(topic)) throw new Error('not a topic name');
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  // Without a credential the header is left out, but the session still goes into the body.
  if (owner?.credential) headers.authorization = `Bearer ${owner.credential}`;
  const response = await fetcher(`${baseUrl.replace(/\/+$/, '')}/push/register`, {
    method: 'POST',
    headers,
    body: JSON.stringify(owner ? { token, platform, topic, session: owner.session } : { token, platform, topic }),
  });
  if (!response.ok) throw new Error(`push registration refused (${response.status})`);
}
