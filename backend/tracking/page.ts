/** The small page a delivery's tracking link opens: the order's live status. */
import { decimalText } from '../contract/money.ts';
import type { SessionDocument } from '../contract/session.ts';
import { arr, at, isRec, num, str } from '../core/read.ts';

export function escapeHtml(value: unknown): string {
  // One pass over the text, so the `&` of an entity just written is not escaped again: `a<b`
  // becomes `a&lt;b`.
  return String(value).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);
}

const STEPS = ['received', 'preparing', 'ready'] as const;
const LABELS: Record<string, string> = { received: 'Order received', preparing: 'Being prepared', ready: 'Ready' };

function amount(value: unknown): string {
  const minor = num(at(value, 'amount')) ?? 0;
  const currency = str(at(value, 'currency'));
  return `${decimalText(minor, currency)} ${currency ?? ''}`.trim();
}

/** "Ready around 12:20 PM" in the store's time zone (UTC when it names none or an unknown one); "" without a time. */
export function readyAroundText(readyAt: unknown, timeZone: unknown): string {
  const when = typeof readyAt === 'string' ? Date.parse(readyAt) : NaN;
  // NaN stands for a value that is not a string as well as for text that is no date, such as
  // "soon"; the page then leaves the paragraph out.
  if (!Number.isFinite(when)) return '';
  const format = (zone: string) => new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit', timeZone: zone }).format(new Date(when));
  let time: string;
  try {
    // Intl throws a RangeError for a zone it does not know, and the catch formats the same instant
    // in UTC: 19:20Z is 12:20 PM in America/Los_Angeles, 7:20 PM in the fallback.
    time = format(typeof timeZone === 'string' && timeZone !== '' ? timeZone : 'UTC');
  } catch {
    time = format('UTC');
  }
  // Some ICU releases put a narrow no-break space before AM or PM; a plain space keeps the text
  // the same across runtimes.
  return `Ready around ${time.replace(/\u202f/g, ' ')}`;
}

/** The answer to a tracking link: the page of a paid order, else "not found" (a token names nothing else). */
export function trackingAnswer(doc: SessionDocument | undefined): { status: number; headers: Record<string, string>; body: string } {
  // Status code and body both follow from this one test, so an unpaid order gets exactly the 404
  // page of a link that names nothing.
  const found = doc !== undefined && isRec(doc.payment);
  return {
    status: found ? 200 : 404,
    headers: { 'content-type': 'text/html; charset=utf-8', 'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'" },
    body: trackingPage(found ? doc : undefined),
  };
}

export function trackingPage(doc: SessionDocument | undefined): string {
  const head = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">`;
  // The content policy sent by `trackingAnswer` allows inline styles and nothing else, so the
  // styles must stay in the page; an added script, font or image would be blocked.
  const style = `<style>body{font-family:system-ui,sans-serif;margin:2rem auto;max-width:32rem;padding:0 1rem;color:#222}
li.on{font-weight:bold}ol{padding-left:1.2rem}.muted{color:#777}</style>`;
  if (!doc) return `${head}<title>Order not found</title>${style}</head><body><h1>Order not found</h1><p class="muted">This tracking link names no paid order.</p></body></html>`;
  const status = str(doc.status) ?? 'received';
  const ready = readyAroundText(doc.ready_at, doc.store_timezone);
  // `indexOf` gives -1 for a status outside the three steps, and the floor of 0 then marks the
  // first one. "preparing" gives 1: steps 0 and 1 are bold, and step 1 has the tick.
  const reached = Math.max(0, STEPS.indexOf(status as (typeof STEPS)[number]));
  const steps = STEPS.map((step, i) => `<li class="${i <= reached ? 'on' : ''}">${escapeHtml(LABELS[step])}${i === reached ? ' ✓' : ''}</li>`).join('');
  const lines = arr(at(doc, 'order.line_items'))
    .filter(isRec)
    .filter((l) => l.uid !== 'delivery')
    .map((l) => `<li>${escapeHtml(str(l.quantity) ?? '1')} × ${escapeHtml(str(l.name) ?? '')}</li>`)
    .join('');
  return `${head}<title>Your order</title><meta http-equiv="refresh" content="15">${style}</head><body>
<h1>Your order</h1><p>Status: <strong>${escapeHtml(LABELS[status] ?? status)}</strong></p>${ready ? `<p>${escapeHtml(ready)}</p>` : ''}<ol>${steps}</ol>
<h2>Items</h2><ul>${lines}</ul><p>Paid: ${escapeHtml(amount(at(doc, 'payment.total_money')))}</p></body></html>`;
}
