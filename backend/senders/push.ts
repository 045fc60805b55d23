/**
 * Push messages to devices: the message for an order's new live status, and the sender that
 * hands one message to one device. The log sender prints only a token's last characters.
 */

export type PushPlatform = 'ios' | 'android' | 'web';

export interface PushMessage {
  topic: string;
  title: string;
  body: string;
  data: Record<string, string>;
}

export interface PushDelivery extends PushMessage {
  token: string;
  platform: PushPlatform;
}

/** Hands one message to one device. */
export interface PushSender {
  send(delivery: PushDelivery): Promise<void> | void;
}

const STATUS_TEXT: Record<string, string> = {
  received: 'We have your order.',
  preparing: 'Your order is being prepared.',
  ready: 'Your order is ready.',
};

/** Tokens are credentials of a device: only their last characters are ever printed. */
const tail = (token: string): string => `…${token.slice(-6)}`;

export function loggingSender(log: (line: string) => void = (line) => console.log(line)): PushSender {
  return {
    send(delivery) {
      log(`push ${delivery.platform} ${tail(delivery.token)} [${delivery.topic}] ${delivery.title}: ${delivery.body}`);
    },
  };
}

export function statusMessage(orderId: string, status: string): PushMessage | undefined {
  const body = STATUS_TEXT[status];
  return body ? { topic: orderId, title: 'Your order', body, data: { orderId, status } } : undefined;
}

