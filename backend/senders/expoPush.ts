/**
 * Push through Expo's push service (expo-server-sdk), which reaches APNs and FCM with the
 * brand's credentials kept at Expo. A message is sent to a phone's Expo push token; the service
 * answers a ticket at once and a receipt later. A ticket or receipt saying DeviceNotRegistered
 * means the app was removed or the token replaced: the token is dropped so it is not tried again.
 *
 * The SDK has no address option, only an HTTP dispatcher; a dispatcher that sends its requests
 * to the configured origin carries the address setting (the platform's stand-in in tests).
 */
import type { Dispatcher } from 'undici';
import type { Expo, ExpoPushMessage, ExpoPushReceipt, ExpoPushTicket } from 'expo-server-sdk' with { 'resolution-mode': 'import' };
import type { PushDelivery, PushSender } from './push.ts';

/** What the sender uses of the SDK's client. */
export type ExpoPushClient = Pick<Expo, 'sendPushNotificationsAsync' | 'getPushNotificationReceiptsAsync' | 'chunkPushNotifications' | 'chunkPushNotificationReceiptIds'>;

/** Where registered tokens live; the sender only ever removes one. */
export interface PushTokenStore {
  drop(token: string): void | Promise<void>;
}

export interface ExpoPushSettings {
  /** Origin of the push service: Expo's own in production, the platform's stand-in in tests. */
  url: string;
  /** Expo access token, when the project requires one for sending (a secret). */
  accessToken?: string;
}

export const EXPO_PUSH_URL = 'https://exp.host';

const EXPO_TOKEN = /^Expo(nent)?PushToken\[[^\]\s]{1,256}\]$/;

export const isExpoPushToken = (token: string): boolean => EXPO_TOKEN.test(token);

/** A dispatcher that sends every request to `url`'s origin, keeping the path the SDK asked for. */
export async function dispatcherFor(url: string): Promise<Dispatcher> {
  const { Agent } = await import('undici');
  const target = new URL(url);
  const prefix = target.pathname.replace(/\/+$/, '');
  return new Agent().compose((dispatch) => (options, handler) => dispatch({ ...options, origin: target.origin, path: `${prefix}${options.path}` }, handler));
}

export async function expoPushClient(settings: ExpoPushSettings): Promise<ExpoPushClient> {
  const { Expo } = await import('expo-server-sdk');
  const httpAgent = await dispatcherFor(settings.url);
  return new Expo({ httpAgent, ...(settings.accessToken ? { accessToken: settings.accessToken } : {}), retryMinTimeout: 200 });
}

const notRegistered = (answer: ExpoPushTicket | ExpoPushReceipt): boolean => answer.status === 'error' && answer.details?.error === 'DeviceNotRegistered';

/** Tokens are credentials of a device: only their last characters are ever printed. */
const tail = (token: string): string => `…${token.slice(-6)}`;

export class ExpoPushSender implements PushSender {
  /** Receipt id → the token its message went to, until the receipt has been read. */
  private readonly awaiting = new Map<string, string>();

  constructor(
    private readonly client: ExpoPushClient,
    private readonly tokens: PushTokenStore,
    private readonly log: (line: string) => void = (line) => console.log(line),
  ) {}

  /** Receipts not read yet. */
  get pendingReceipts(): number {
    return this.awaiting.size;
  }

  /** Receipt id → token of the messages whose receipts are not read yet (a host that does not stay up keeps them). */
  awaitingReceipts(): Array<[string, string]> {
    return [...this.awaiting.entries()];
  }

  /** Takes over receipts a previous run kept. */
  expectReceipts(entries: Iterable<[string, string]>): void {
    for (const [id, token] of entries) this.awaiting.set(id, token);
  }

  async send(delivery: PushDelivery): Promise<void> {
    await this.sendAll([delivery]);
  }

  /** Sends each delivery to its token; answers how many the service accepted. */
  async sendAll(deliveries: PushDelivery[]): Promise<number> {
    const wanted = deliveries.filter((delivery) => isExpoPushToken(delivery.token));
    const messages: ExpoPushMessage[] = wanted.map(({ token, title, body, data }) => ({ to: token, title, body, data, sound: 'default' }));
    let accepted = 0;
    let index = 0;
    for (const chunk of this.client.chunkPushNotifications(messages)) {
      const tickets = await this.client.sendPushNotificationsAsync(chunk);
      for (const ticket of tickets) {
        const token = wanted[index]?.token ?? '';
        index += 1;
        if (ticket.status === 'ok') {
          accepted += 1;
          this.awaiting.set(ticket.id, token);
        } else if (notRegistered(ticket)) await this.dropToken(token);
        else this.log(`push to ${tail(token)} refused: ${ticket.details?.error ?? ticket.message}`);
      }
    }
    return accepted;
  }

  /** Reads the receipts of sent messages; drops the tokens the service no longer knows. */
  async checkReceipts(): Promise<void> {
    const ids = [...this.awaiting.keys()];
    const gone = new Set<string>();
    for (const chunk of this.client.chunkPushNotificationReceiptIds(ids)) {
      const receipts = await this.client.getPushNotificationReceiptsAsync(chunk);
      for (const id of chunk) {
        const receipt = receipts[id];
        // Not there yet: the service has not delivered it; asked again next time.
        if (!receipt) continue;
        const token = this.awaiting.get(id) ?? '';
        this.awaiting.delete(id);
        if (notRegistered(receipt)) gone.add(token);
        else if (receipt.status === 'error') this.log(`push to ${tail(token)} failed: ${receipt.details?.error ?? receipt.message}`);
      }
    }
    // Several messages to one gone device: it is dropped once.
    for (const token of gone) await this.dropToken(token);
  }

  private async dropToken(token: string): Promise<void> {
    if (!token) return;
    await this.tokens.drop(token);
    this.log(`push token ${tail(token)} is no longer registered; dropped`);
  }
}
