/**
 * The push sender from the environment: EXPO_PUSH_URL (Expo's service, https://exp.host, or a
 * stand-in) turns on sending through Expo, with EXPO_ACCESS_TOKEN when the project requires it.
 * Without it phone messages are only logged.
 */
import { ExpoPushSender, expoPushClient, type PushTokenStore } from '../../backend/senders/expoPush.ts';
import type { PushDelivery, PushSender } from '../../backend/senders/push.ts';

export function pushSenderFromEnv(env: NodeJS.ProcessEnv = process.env): ((tokens: PushTokenStore) => PushSender) | undefined {
  const url = env.EXPO_PUSH_URL?.trim();
  if (!url) return undefined;
  const accessToken = env.EXPO_ACCESS_TOKEN?.trim();
  const client = expoPushClient({ url, ...(accessToken ? { accessToken } : {}) });
  // A client that cannot load shows when a message is sent.
  client.catch(() => {});
  return (tokens) => {
    const sender = client.then((loaded) => new ExpoPushSender(loaded, tokens));
    return {
      async send(delivery: PushDelivery) {
        await (await sender).send(delivery);
      },
      async checkReceipts() {
        await (await sender).checkReceipts();
      },
    } as PushSender;
  };
}
