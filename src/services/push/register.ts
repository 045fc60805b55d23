import { settings } from '../../config/settings';
import { isTopic } from './types';

export type FetchLike = (url: string, init: { method: string; headers: Record<string, string>; body: string }) => Promise<{ ok: boolean; status: number }>;

/** Tells the platform that a device token listens to a topic. */
export async function registerTopic(
  token: string,
  platform: 'ios' | 'android' | 'web',
  topic: string,
  fetcher: FetchLike = (url, init) => fetch(url, init),
  baseUrl: string = settings.platformUrl,
): Promise<void> {
  if (!isTopic(topic)) throw new Error('not a topic name');
  const response = await fetcher(`${baseUrl.replace(/\/+$/, '')}/push/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token, platform, topic }),
  });
  if (!response.ok) throw new Error(`push registration refused (${response.status})`);
}
