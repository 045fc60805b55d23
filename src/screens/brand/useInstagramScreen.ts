/*
 * Loads the feed and keeps its state for the screen. A change of merchant or a retry starts a new
 * request, whose answer sets the posts and the status. Addresses from the feed are opened here
 * too, through one checked function.
 */
import { useCallback, useEffect, useState } from 'react';
import { Linking } from 'react-native';
import { useSelector } from 'react-redux';
import { settings } from '../../config/settings';
import { masterMerchant } from '../../session/fooddata/selectors';
import { readPosts, safeAddress, type InstagramPost } from './instagram';

export type FeedStatus = 'loading' | 'loaded' | 'failed';

/** Asks the backend's `instagramPosts` function for the master merchant's posts. */
export async function fetchInstagramPosts(merchantId: string, functionsUrl = settings.functionsUrl): Promise<InstagramPost[]> {
  const response = await fetch(`${functionsUrl}/instagramPosts`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ merchantId }),
  });
  // `fetch` resolves on an HTTP error too; throwing turns it into the rejection that the hook
  // shows as failed.
  if (!response.ok) throw new Error(`instagramPosts answered ${response.status}`);
  return readPosts(await response.json());
}

export function openAddress(address: string | null): void {
  // Checks again whatever the caller passes, so null and non-web addresses end here without an
  // error.
  const safe = safeAddress(address);
  if (safe) void Linking.openURL(safe).catch(() => undefined);
}

export function useInstagramScreen() {
  const merchant = useSelector(masterMerchant);
  const [status, setStatus] = useState<FeedStatus>('loading');
  const [posts, setPosts] = useState<InstagramPost[]>([]);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it, so a late answer for an earlier
    // merchant cannot overwrite newer posts.
    let current = true;
    setStatus('loading');
    fetchInstagramPosts(typeof merchant === 'string' ? merchant : '')
      .then((loaded) => {
        if (!current) return;
        setPosts(loaded);
        setStatus('loaded');
      })
      .catch(() => {
        if (current) setStatus('failed');
      });
    return () => {
      current = false;
    };
  }, [merchant, attempt]);

  // Changes nothing but the counter in the effect's dependencies, which sends the same request
  // again.
  const retry = useCallback(() => setAttempt((count) => count + 1), []);
  return { status, posts, retry, username: posts[0]?.username ?? '' };
}
