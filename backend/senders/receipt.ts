/** The text of a receipt sent by email where no payment service sends one (the development outbox). */
import { decimalText } from '../contract/money.ts';
import type { SessionDocument } from '../contract/session.ts';
import { arr, at, isRec, num, str } from '../core/read.ts';

/**
 * A missing amount counts as 0. A missing currency leaves the bare number, since the trim removes
 * the space before it; 1234 in USD reads "12.34 USD".
 */
function amount(value: unknown): string {
  const minor = num(at(value, 'amount')) ?? 0;
  const currency = str(at(value, 'currency'));
  return `${decimalText(minor, currency)} ${currency ?? ''}`.trim();
}

export function receiptText(doc: SessionDocument): string {
  const lines = arr(at(doc, 'order.line_items'))
    .filter(isRec)
    .map((line) => `${str(line.quantity) ?? '1'} × ${str(line.name) ?? ''} ${amount(line.total_money)}`);
  const code = str(at(doc, 'payment.receipt_number'));
  // Joined with bars into a single line. An order without tax or tip still gets both entries, as
  // zero amounts.
  return [
    `Receipt${code ? ` ${code}` : ''}`,
    ...lines,
    `Tax ${amount(at(doc, 'order.total_tax_money'))}`,
    `Tip ${amount(at(doc, 'payment.tip_money'))}`,
    `Paid ${amount(at(doc, 'payment.total_money'))}`,
  ].join(' | ');
}
