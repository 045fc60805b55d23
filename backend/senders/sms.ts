/**
 * Texts to phones. In development they go to an outbox: kept in memory and written to the log
 * (the platform also shows it at /dev/outbox). A real provider would be another `SmsSender`.
 */
import type { SmsSender } from '../core/verification.ts';

export interface OutboxMessage {
  to: string;
  text: string;
  at: string;
}

const KEEP = 200;

export class DevelopmentOutbox implements SmsSender {
  readonly messages: OutboxMessage[] = [];

  constructor(private readonly log: (line: string) => void = (line) => console.log(line)) {}

  send(to: string, text: string): void {
    this.messages.push({ to, text, at: new Date().toISOString() });
    if (this.messages.length > KEEP) this.messages.splice(0, this.messages.length - KEEP);
    this.log(`sms to ${to}: ${text}`);
  }
}
