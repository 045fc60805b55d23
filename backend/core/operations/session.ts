/** Opening a session: the account of a phone this client has proved comes with it. */
import { validatePhone } from '../loyalty.ts';
import { str } from '../read.ts';
import type { Work } from './work.ts';

/** Attaches the account of the phone this client has proved, never one of a phone merely named. */
export function openSession(w: Work): void {
  const verified = w.ctx.identity?.phone;
  if (!verified) return;
  const mobile = str(w.op.item.mobile);
  const prefix = str(w.op.item.prefix);
  if (mobile && prefix) {
    const phone = validatePhone(prefix, mobile);
    if (!phone.ok || phone.prefix !== verified.prefix || phone.mobile !== verified.mobile) return;
  }
  w.attachProved();
}
