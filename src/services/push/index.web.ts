/*
 * Push for a web page: asks for the notification permission, registers topics and shows messages
 * from an event stream as notices. Each createWebPush call keeps its token and stream in its
 * closure, so the topics subscribed through one instance share both. subscribe registers the topic
 * first and opens the stream only after that succeeded.
 */
import { settings } from '../../config/settings';
import { logStep } from '../../session/log';
import { registerTopic, type FetchLike } from './register';
import type { PushMessage, PushPermission, PushService, SessionOwner } from './types';

export * from './types';

interface NotificationLike {
  permission: string;
  requestPermission(): Promise<string>;
}
type NotificationConstructor = NotificationLike & (new (title: string, options?: { body?: string; tag?: string }) => unknown);
interface EventSourceLike {
  onmessage: ((event: { data: string }) => void) | null;
  close(): void;
}

export interface WebPushOptions {
  notification?: NotificationConstructor | null;
  eventSource?: ((url: string) => EventSourceLike) | null;
  fetcher?: FetchLike;
  baseUrl?: string;
  /** The page's own token; random unless given. */
  token?: string;
}

/**
 * Sixteen random bytes give "web-" and 32 hex digits; padStart keeps the width fixed, so a byte of
 * 10 becomes "0a".
 */
function randomToken(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return `web-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * Gives null for anything but an object with three string members, so a malformed message is
 * skipped instead of throwing in the stream's handler. Further members are dropped.
 */
function parseMessage(text: string): PushMessage | null {
  try {
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== 'object') return null;
    const { topic, title, body } = value as Record<string, unknown>;
    return typeof topic === 'string' && typeof title === 'string' && typeof body === 'string' ? { topic, title, body } : null;
  } catch {
    return null;
  }
}

/**
 * The browser's notification permission; status messages arrive over one event stream from the
 * platform and are shown while the page is open.
 */
export function createWebPush(options: WebPushOptions = {}): PushService {
  const g = globalThis as { Notification?: NotificationConstructor; EventSource?: new (url: string) => EventSourceLike };
  // undefined falls back to the browser's own interface while null switches it off, so ?? would
  // not do here.
  const Notice = options.notification === undefined ? g.Notification : options.notification;
  const openStream =
    options.eventSource === undefined ? (g.EventSource ? (url: string) => new g.EventSource!(url) : null) : options.eventSource;
  const baseUrl = (options.baseUrl ?? settings.platformUrl).replace(/\/+$/, '');
  let token: string | null = options.token ?? null;
  let stream: EventSourceLike | null = null;

  const listen = (own: string) => {
    // The stream is addressed by token, not topic, so later subscriptions reuse the first one.
    if (stream || !openStream) return;
    stream = openStream(`${baseUrl}/push/events/${encodeURIComponent(own)}`);
    stream.onmessage = (event) => {
      const message = parseMessage(event.data);
      // The permission is read for each message, so withdrawing it takes effect on an open stream.
      if (!message || !Notice || Notice.permission !== 'granted') return;
      try {
        // One notice per order: a later status replaces the earlier one.
        new Notice(message.title, { body: message.body, tag: message.topic });
      } catch (error) {
        logStep(`*** Error showing a notification: ${error instanceof Error ? error.message : String(error)}`);
      }
    };
  };

  return {
    async requestPermission(): Promise<PushPermission> {
      if (!Notice) return 'denied';
      // Only "default" leaves the question open; an earlier answer is returned without asking
      // again.
      const answer = Notice.permission === 'default' ? await Notice.requestPermission() : Notice.permission;
      return answer === 'granted' ? 'granted' : 'denied';
    },
    async subscribe(topic: string, owner?: SessionOwner): Promise<void> {
      // Kept even when the registration fails, so a retry registers the same token.
      token ??= randomToken();
      await registerTopic(token, 'web', topic, options.fetcher, baseUrl, owner);
      listen(token);
    },
  };
}

export const push: PushService = createWebPush();
