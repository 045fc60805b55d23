/*
 * Tests of the web push service and of registerTopic without a browser or a network. fakeBrowser
 * builds a push instance on fake notification, stream and fetch functions and returns the arrays
 * in which they record their use. The tests then ask, subscribe or deliver messages and compare
 * the recordings.
 */
import { createWebPush } from './index.web';
import { registerTopic } from './register';

type Shown = { title: string; body?: string; tag?: string };

/**
 * permission is the state before asking, answer the guest's reply; with one argument the two are
 * equal.
 */
function fakeBrowser(permission: string, answer = permission) {
  const shown: Shown[] = [];
  const asked: string[] = [];
  // A function rather than an arrow, because the service calls it with new. Object.assign puts
  // permission and requestPermission on the function itself, where the browser has them as static
  // members.
  const Notice = Object.assign(
    function Notice(this: unknown, title: string, options?: { body?: string; tag?: string }) {
      shown.push({ title, ...options });
    } as unknown as new (title: string, options?: { body?: string; tag?: string }) => unknown,
    {
      permission,
      requestPermission: async () => {
        asked.push('asked');
        // A browser's permission changes along with the answer, so the fake updates both.
        Notice.permission = answer;
        return answer;
      },
    },
  );
  const streams: Array<{ url: string; onmessage: ((event: { data: string }) => void) | null; close: () => void }> = [];
  const requests: Array<{ url: string; body: unknown }> = [];
  const push = createWebPush({
    notification: Notice,
    eventSource: (url) => {
      // The same object is stored and returned, so the handler the service sets on it can be
      // called through streams.
      const stream = { url, onmessage: null, close: () => undefined };
      streams.push(stream);
      return stream;
    },
    fetcher: async (url, init) => {
      requests.push({ url, body: JSON.parse(init.body) });
      return { ok: true, status: 200 };
    },
    baseUrl: 'http://127.0.0.1:9/',
    token: 'web-test-token',
  });
  return { push, shown, asked, streams, requests, Notice };
}

describe('web push', () => {
  it.each([
    ['default, then granted', 'default', 'granted', 'granted', 1],
    ['default, then refused', 'default', 'denied', 'denied', 1],
    ['already granted: not asked again', 'granted', 'granted', 'granted', 0],
    ['already refused: not asked again', 'denied', 'denied', 'denied', 0],
  ])('%s', async (_name, before, answer, result, asks) => {
    const browser = fakeBrowser(before, answer);
    await expect(browser.push.requestPermission()).resolves.toBe(result);
    expect(browser.asked).toHaveLength(asks);
  });

  it('registers each topic and shows the messages of one event stream while permitted', async () => {
    const browser = fakeBrowser('granted');
    await browser.push.subscribe('M1');
    await browser.push.subscribe('ORDER-1');
    // The base URL ends in a slash that is cut off, so the path does not start with two.
    expect(browser.requests).toEqual([
      { url: 'http://127.0.0.1:9/push/register', body: { token: 'web-test-token', platform: 'web', topic: 'M1' } },
      { url: 'http://127.0.0.1:9/push/register', body: { token: 'web-test-token', platform: 'web', topic: 'ORDER-1' } },
    ]);
    // Two topics, one stream: its address holds only the token.
    expect(browser.streams.map((s) => s.url)).toEqual(['http://127.0.0.1:9/push/events/web-test-token']);
    const deliver = (data: string) => browser.streams[0]?.onmessage?.({ data });
    deliver(JSON.stringify({ topic: 'ORDER-1', title: 'Your order', body: 'Your order is ready.' }));
    // Neither text that is not JSON nor a message without title and body is shown.
    deliver('not json');
    deliver(JSON.stringify({ topic: 'ORDER-1' }));
    // Withdrawn while the stream is open, so the next message, though well formed, is not shown.
    browser.Notice.permission = 'denied';
    deliver(JSON.stringify({ topic: 'ORDER-1', title: 'Your order', body: 'again' }));
    expect(browser.shown).toEqual([{ title: 'Your order', body: 'Your order is ready.', tag: 'ORDER-1' }]);
  });

  it('without the Notification interface nothing is granted', async () => {
    // null is needed here; leaving the options out would fall back to the globals.
    await expect(createWebPush({ notification: null, eventSource: null }).requestPermission()).resolves.toBe('denied');
  });
});

describe('topic registration', () => {
  it('refuses a name that is not a topic before asking anyone, and a refused registration fails', async () => {
    const calls: string[] = [];
    const fetcher = async (url: string) => {
      calls.push(url);
      return { ok: false, status: 429 };
    };
    // The slash in "../etc" is outside the permitted characters, so the fetcher is not called.
    await expect(registerTopic('t0k3n-123', 'ios', '../etc', fetcher, 'http://127.0.0.1:9')).rejects.toThrow('not a topic name');
    expect(calls).toEqual([]);
    // A valid name reaches the fetcher, and its status ends up in the error message.
    await expect(registerTopic('t0k3n-123', 'ios', 'ORDER-1', fetcher, 'http://127.0.0.1:9')).rejects.toThrow('429');
  });
});
