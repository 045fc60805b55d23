/** PAY: every check, then the charge (here, or made outside and handed back), and what it leaves. */
import type { PaymentError } from '../../contract/session.ts';
import { buildFulfillments, fulfillmentRefusal, prepMinutes, readyAt, receiptEmail } from '../fulfillment.ts';
import { appliesAt, pointsFor } from '../loyalty.ts';
import { nonceOutcome, paymentError, type CardFacts } from '../payments.ts';
import { lineQuantity, priceOrder } from '../pricing.ts';
import { at, num, rec, str, type Rec } from '../read.ts';
import type { SavedCardRow } from '../types.ts';
import { Refusal, addPaymentError, money, type Work } from './work.ts';

/** Thrown by a PAY that is ready to be charged outside; answered as `chargeWanted`. */
export class ChargeWanted extends Error {}

function failPayment(w: Work, error: PaymentError): void {
  addPaymentError(w.doc, w.op.createdAt, error);
}

function sessionCustomer(w: Work): string | undefined {
  return str(at(w.doc.account, 'loyalty.customer_id')) ?? str(w.doc.customer?.id);
}

/**
 * The first line whose tracked variation has fewer in stock at the store than the order takes
 * (the lines of one variation counted together), as the payment's error. Variations without a
 * stock record are not tracked and never run out here.
 */
export function stockShortfall(w: Work): PaymentError | undefined {
  const wanted = new Map<string, { quantity: number; name: string }>();
  for (const line of w.order.line_items) {
    if (line.item_type !== 'ITEM' || !line.catalog_object_id) continue;
    const entry = wanted.get(line.catalog_object_id) ?? { quantity: 0, name: line.name ?? 'An item' };
    entry.quantity += lineQuantity(line);
    wanted.set(line.catalog_object_id, entry);
  }
  for (const [variationId, { quantity, name }] of wanted) {
    const row = w.ctx.state.inventory(variationId, w.locationId);
    if (!row) continue;
    const left = row.state === 'IN_STOCK' ? Math.max(0, row.quantity) : 0;
    if (left >= quantity) continue;
    return paymentError('SOLD_OUT', left === 0 ? `${name} is sold out at this store.` : `Only ${left} of ${name} left at this store. Please change your order.`);
  }
  return undefined;
}

export function pay(w: Work): void {
  const item = w.op.item;
  const paid = w.ctx.state.paymentForSession(w.ctx.sessionId);
  if (w.doc.payment || paid) {
    // The same charge delivered again is already answered; any other is refused.
    if (str(at(w.doc.payment, 'operation_created_at')) === w.op.createdAt || paid?.createdAt === w.op.createdAt) return;
    return failPayment(w, paymentError('ORDER_ALREADY_PAID', 'This order has already been paid.'));
  }
  if (!w.order.line_items.some((l) => l.item_type === 'ITEM')) {
    return failPayment(w, paymentError('INVALID_VALUE', 'The order is empty.'));
  }
  w.order = priceOrder(w.order, w.currency);
  const outside = w.ctx.charged;
  const charged = outside === 'pending' ? undefined : outside;
  const amount = num(at(item, 'amount_money.amount'));
  // Charged outside, the total is the processor's (the gateway holds the amount to it before
  // charging), and a charge made is recorded in the figures it was made for.
  const chargedAmount = charged?.ok ? num(at(charged.payment, 'amount_money.amount')) : outside === 'pending' ? amount : undefined;
  const due = chargedAmount ?? w.order.net_amounts?.total_money.amount ?? 0;
  const currency = str(at(item, 'amount_money.currency'));
  if (amount !== due) {
    return failPayment(w, paymentError('PAYMENT_AMOUNT_MISMATCH', 'The amount to pay does not match the order total. Please review your order.'));
  }
  if (currency !== undefined && currency !== w.currency) {
    return failPayment(w, paymentError('CURRENCY_MISMATCH', 'The payment currency does not match the order.'));
  }
  const tipValue = at(item, 'tip.amount');
  const tip = tipValue === undefined || tipValue === null ? 0 : num(tipValue);
  if (tip === undefined || !Number.isSafeInteger(tip) || tip < 0) {
    return failPayment(w, paymentError('INVALID_VALUE', 'The tip is not valid.'));
  }
  if (tip > due) return failPayment(w, paymentError('INVALID_VALUE', 'The tip cannot be more than the amount due.'));
  const tipCurrency = str(at(item, 'tip.currency'));
  if (tip > 0 && tipCurrency !== undefined && tipCurrency !== w.currency) {
    return failPayment(w, paymentError('CURRENCY_MISMATCH', 'The tip currency does not match the order.'));
  }

  // Stock is counted here, in the same step as the charge, so two payers cannot both take the last one.
  const short = charged?.ok ? undefined : stockShortfall(w);
  if (short) return failPayment(w, short);
  const unfulfillable = fulfillmentRefusal({ order: w.order, item, catalog: w.catalog, locationId: w.locationId, currency: w.currency, now: w.ctx.now() });
  // A charge already made is not undone by a clock that moved while Square answered.
  if (unfulfillable && !charged?.ok) return failPayment(w, unfulfillable);
  // Every check passed: the charge is made outside, once, and its outcome comes back here.
  if (outside === 'pending') throw new ChargeWanted();
  if (charged && !charged.ok) return failPayment(w, charged.error);

  const source = item.source_id;
  // The session's own customer, of the account its verified phone attached: a customer id the app
  // names is not taken, or anyone who learnt a card's id and its customer's could pay with it.
  const customerId = sessionCustomer(w);
  let card: CardFacts | undefined;
  let onFile: SavedCardRow | undefined;
  if (charged?.ok) {
    card = charged.card;
  } else if (source === 0 || source === '0') {
    if (due + tip !== 0) return failPayment(w, paymentError('INVALID_VALUE', 'A payment card is needed for this order.'));
  } else if (typeof source === 'string' && source !== '') {
    const outcome = nonceOutcome(source);
    if (outcome && !outcome.ok) return failPayment(w, outcome.error);
    if (outcome?.ok) card = outcome.card;
    else {
      onFile = w.ctx.state.savedCard(source);
      if (!onFile || onFile.disabled === true || !customerId || onFile.customer_id !== customerId || (onFile.merchantId && onFile.merchantId !== w.op.merchantId)) {
        return failPayment(w, paymentError('NOT_FOUND', 'This saved card could not be found. Please choose another card.'));
      }
      card = { brand: onFile.brand, lastFourDigits: onFile.lastFourDigits, expirationMonth: onFile.expirationMonth, expirationYear: onFile.expirationYear };
    }
  } else {
    return failPayment(w, paymentError('INVALID_VALUE', 'The payment source is missing.'));
  }

  const now = w.ctx.now().toISOString();
  const paymentId = str(charged?.ok ? charged.payment.id : undefined) ?? w.ctx.newId('payment');
  const payment: Rec = {
    id: paymentId,
    status: 'COMPLETED',
    created_at: now,
    updated_at: now,
    amount_money: money(due, w.currency),
    tip_money: money(tip, w.currency),
    total_money: money(due + tip, w.currency),
    approved_money: money(due + tip, w.currency),
    order_id: w.order.id,
    location_id: w.locationId,
    source_type: card ? 'CARD' : 'NONE',
    receipt_number: str(charged?.ok ? charged.payment.receipt_number : undefined) ?? paymentId.replace(/[^A-Za-z0-9]/g, '').slice(-4).toUpperCase(),
    operation_created_at: w.op.createdAt,
  };
  if (customerId) payment.customer_id = customerId;
  // The guest asked for a receipt by email: Square sends one to this address.
  const email = receiptEmail(item.buyer_email_address);
  if (email) payment.buyer_email_address = email;
  if (card) {
    payment.card_details = {
      status: 'CAPTURED',
      entry_method: onFile ? 'ON_FILE' : 'KEYED',
      card: { card_brand: card.brand, last_4: card.lastFourDigits, exp_month: card.expirationMonth, exp_year: card.expirationYear },
    };
  }
  w.doc.payment = payment;
  w.effects.push({
    kind: 'payment',
    payment: { id: paymentId, sessionId: w.ctx.sessionId, orderId: w.order.id, amount: due, tip, currency: w.currency, createdAt: w.op.createdAt },
  });
  w.order.state = 'COMPLETED';
  const prep = w.catalog ? prepMinutes(w.catalog.settings(), w.locationId) : 0;
  w.order.fulfillments = buildFulfillments(item, w.ctx.now(), w.ctx.newId('fulfillment'), prep);
  // When the guest can expect it, for the confirmation and the tracking page.
  if (prep > 0 && str(item.fulfillment_type) !== 'shipping') {
    w.doc.ready_at = readyAt(item, w.ctx.now(), prep).toISOString();
    const zone = str(at(w.catalog?.location(w.locationId), 'timezone'));
    if (zone) w.doc.store_timezone = zone;
  }
  w.order.tenders = [{ id: paymentId, type: card ? 'CARD' : 'NO_SALE', amount_money: money(due, w.currency), tip_money: money(tip, w.currency) }];
  w.orderChanged = true;
  if (customerId) w.doc.customer = { ...rec(w.doc.customer), id: customerId };

  // Points by the programme's first accrual rule.
  const account = w.loyaltyAccount();
  const programme = w.catalog?.loyaltyProgram();
  // Only where the programme runs: Square accrues nothing at a store outside its location_ids.
  if (account && programme && account.program_id === programme.id && appliesAt(programme, w.locationId)) {
    const points = pointsFor(programme.accrualRules, w.order, w.catalog);
    w.doc.points = points;
    if (points > 0) w.setBalance(account, account.balance + points);
  }

  const savedOutside = charged?.ok ? charged.savedCardId : undefined;
  if (item.save && card && !onFile && customerId && (!charged || savedOutside)) {
    const saved: SavedCardRow = { cardId: savedOutside ?? `ccof:${w.ctx.newId('card')}`, customer_id: customerId, merchantId: w.op.merchantId, ...card };
    w.effects.push({ kind: 'card', card: saved });
    w.doc.card = {
      cardId: saved.cardId,
      card: { merchantId: saved.merchantId, brand: saved.brand, lastFourDigits: saved.lastFourDigits, expirationMonth: saved.expirationMonth, expirationYear: saved.expirationYear },
    };
  }

  if (item.fulfillment_type === 'delivery') {
    const deliveryId = w.ctx.newId('delivery');
    // The public page is reached by a token of its own: a session id opens nothing to strangers.
    const trackingToken = w.ctx.newId('track');
    w.doc.delivery = {
      id: deliveryId,
      provider: 'platform',
      status: 'CREATED',
      created_at: now,
      tracking_token: trackingToken,
      response: {
        id: deliveryId,
        status: 'pending',
        tracking_url: `${w.ctx.baseUrl.replace(/\/+$/, '')}/track/${encodeURIComponent(trackingToken)}`,
      },
    };
  }

  for (const line of w.order.line_items) {
    if (line.item_type !== 'ITEM' || !line.catalog_object_id) continue;
    if (w.ctx.state.inventory(line.catalog_object_id, w.locationId)) {
      w.effects.push({ kind: 'inventory', catalog_object_id: line.catalog_object_id, location_id: w.locationId, delta: -lineQuantity(line) });
    }
  }
  w.doc.status = 'received';
}

/**
 * DELETE_CARD: the guest takes a saved card off file. Only a card filed under the session's own
 * customer (the verified account's, never one the app names) can be taken off; it stays in the
 * records, disabled, so a late PAY with it is refused. The gateway disables it at the processor.
 */
export function deleteCard(w: Work): void {
  const cardId = str(w.op.item.cardId);
  const customerId = sessionCustomer(w);
  const row = cardId ? w.ctx.state.savedCard(cardId) : undefined;
  if (!cardId || !row || row.disabled === true || !customerId || row.customer_id !== customerId || (row.merchantId && row.merchantId !== w.op.merchantId)) {
    throw new Refusal('NOT_FOUND', 'This saved card could not be found.');
  }
  w.effects.push({ kind: 'card', card: { ...row, disabled: true } });
  w.doc.removed_card = { cardId, createdAt: w.op.createdAt };
}
