/** The loyalty account: joining with a verified phone, and rewards redeemed as discounts. */
import { rewardDiscount, textableFrom, validatePhone } from '../loyalty.ts';
import type { PricedLine } from '../pricing.ts';
import { at, isRec, num, rec, str } from '../read.ts';
import type { LoyaltyAccountRow } from '../types.ts';
import type { Work } from './work.ts';

/**
 * Joining or signing in. A phone this client has proved connects at once; any other gets a
 * one-time code, and the account waits for `VERIFY_PHONE`.
 */
export function connectAccount(w: Work): void {
  const item = w.op.item;
  const phone = validatePhone(item.prefix, item.mobile);
  if (!phone.ok) {
    const error = { code: 'INVALID_PHONE_NUMBER', detail: phone.detail };
    // Errors are keyed by the operation's time and earlier ones are spread in first, so a client
    // can find the answer to its own operation.
    w.doc.loyalty_error = { ...rec(w.doc.loyalty_error), [w.op.createdAt]: error };
    // Only `error` is added; an account that was already connected keeps its other fields.
    w.doc.account = { ...rec(w.doc.account), error: phone.detail };
    return;
  }
  // Trimmed before the cut, so leading spaces do not use up the 100 characters. A missing name
  // becomes an empty string.
  const name = (str(item.name) ?? '').trim().slice(0, 100);
  const programId = str(item.programId);
  const verified = w.ctx.identity?.phone;
  // Prefix and number must both match: the same digits under another calling code are another
  // phone and need their own code.
  if (verified && verified.prefix === phone.prefix && verified.mobile === phone.mobile) {
    connectVerified(w, phone, name, programId);
    return;
  }
  const identity = w.ctx.identity?.uid;
  if (!identity || !w.ctx.verifier) {
    w.doc.loyalty_error = { ...rec(w.doc.loyalty_error), [w.op.createdAt]: { code: 'VERIFICATION_UNAVAILABLE', detail: 'The phone cannot be verified now.' } };
    return;
  }
  // Checked before `send`, so a number outside the store's country causes no text.
  if (!textableFrom(str(at(w.catalog?.location(w.locationId), 'country')), phone)) {
    const detail = 'Codes can be sent only to phone numbers of the store\'s country.';
    w.doc.loyalty_error = { ...rec(w.doc.loyalty_error), [w.op.createdAt]: { code: 'INVALID_PHONE_NUMBER', detail } };
    w.doc.account = { ...rec(w.doc.account), error: detail };
    return;
  }
  // The typed name goes to the verifier and comes back from `check` as `outcome.name`. The
  // programme id travels through `verification.programId` in the document instead.
  const sent = w.ctx.verifier.send({ identity, sessionId: w.ctx.sessionId, phone, name, language: item.language }, w.ctx.now());
  // A failed send leaves the account as it was, so a code still pending from an earlier operation
  // stays visible.
  if (!sent.ok) {
    w.doc.loyalty_error = { ...rec(w.doc.loyalty_error), [w.op.createdAt]: { code: sent.code, reason: sent.reason, detail: sent.detail } };
    return;
  }
  // Nothing of an account on file shows until the code is right: no name, no balance, no customer.
  w.doc.account = {
    prefix: phone.prefix,
    verification: {
      status: 'sent',
      phone: `${phone.prefix}${phone.mobile}`,
      programId: programId ?? null,
      sentAt: sent.sentAt,
      expiresAt: sent.expiresAt,
      resendAt: sent.resendAt,
      attemptsLeft: sent.attemptsLeft,
      createdAt: w.op.createdAt,
    },
  };
  // The customer belongs to the account just replaced; kept, it would show someone's details
  // beside an unproved phone.
  delete w.doc.customer;
}

/** `VERIFY_PHONE`: the code sent at joining. */
export function verifyPhone(w: Work): void {
  const identity = w.ctx.identity?.uid;
  // Read before anything else, because `connectVerified` replaces the account and `programId` is
  // still needed then.
  const pending = rec(at(w.doc.account, 'verification'));
  const fail = (code: string, detail: string, status: string, attemptsLeft: number): void => {
    w.doc.loyalty_error = { ...rec(w.doc.loyalty_error), [w.op.createdAt]: { code, detail } };
    // Updated only when a code is pending, so a stray `VERIFY_PHONE` records an error without
    // creating a half-made account.
    if (isRec(w.doc.account) && isRec(w.doc.account.verification)) {
      w.doc.account = { ...w.doc.account, verification: { ...pending, status, attemptsLeft } };
    }
  };
  if (!identity || !w.ctx.verifier) return fail('VERIFICATION_UNAVAILABLE', 'The phone cannot be verified now.', 'failed', 0);
  // The code is looked up by the caller's identity. The phone to connect comes from the outcome,
  // not from the operation's fields.
  const outcome = w.ctx.verifier.check({ identity, code: w.op.item.code }, w.ctx.now());
  if (!outcome.ok) {
    // A wrong code with tries left keeps the status `sent`: after one miss the document shows
    // `sent` with 4 of 5 attempts. Expiry has its own status and the rest become `failed`.
    const status = outcome.code === 'WRONG_CODE' ? 'sent' : outcome.code === 'CODE_EXPIRED' ? 'expired' : 'failed';
    return fail(outcome.code, outcome.detail, status, outcome.attemptsLeft);
  }
  // Marks the phone as proved in the context, the same field `connectAccount` reads to skip the
  // code.
  w.ctx.identity = { uid: identity, phone: outcome.phone };
  const programId = str(pending.programId);
  connectVerified(w, outcome.phone, outcome.name, programId);
}

/** The account of a proved phone: found, or made; a stored name is kept over a typed one. */
function connectVerified(w: Work, phone: { prefix: string; mobile: string }, name: string, programId: string | undefined): void {
  const programme = w.catalog?.loyaltyProgram();
  // Joining needs the client to name the programme the catalog has; a missing or different id
  // connects the account without enrolling it.
  const joins = programme !== undefined && programId === programme.id;
  const found = w.ctx.state.accountByPhone(w.op.merchantId, phone.prefix, phone.mobile);
  // Works on a copy of the stored row, so the change goes out through the effect below. With `Ada`
  // on file, a typed `Mallory` is ignored; the typed name fills only an empty one.
  const account: LoyaltyAccountRow = found
    ? { ...found, name: found.name || name }
    : {
        id: w.ctx.newId('loyalty'),
        customer_id: w.ctx.newId('customer'),
        merchantId: w.op.merchantId,
        mobile: phone.mobile,
        prefix: phone.prefix,
        name,
        balance: 0,
      };
  // An account already in a programme keeps it.
  if (joins && !account.program_id) account.program_id = programme.id;
  w.effects.push({ kind: 'account', account });
  w.attachAccount(account);
}

/**
 * Refusals here are written to `rewardErrors`, not thrown. The order, the balance and the reward
 * change only after the last check, so a refusal costs no points.
 */
export function redeemReward(w: Work): void {
  w.requireOpen();
  const refuse = (code: string, detail: string): void => {
    w.doc.rewardErrors = { code, detail, createdAt: w.op.createdAt };
  };
  const account = w.loyaltyAccount();
  // The client's account id does not choose an account; it must equal the one already connected to
  // this order.
  if (!account || str(w.op.item.accountId) !== account.id) return refuse('NOT_FOUND', 'The loyalty account is not connected to this order.');
  if (w.doc.reward?.id) return refuse('REWARD_ALREADY_APPLIED', 'A reward is already applied to this order.');
  const programme = w.catalog?.loyaltyProgram();
  const tier = programme?.rewardTiers.find((t) => t.id === str(w.op.item.rewardId));
  if (!programme || !tier || account.program_id !== programme.id) return refuse('NOT_FOUND', 'This reward is not offered.');
  // An exact balance is enough: 10 points pay a tier of 10 and leave 0.
  if (tier.points > account.balance) return refuse('INSUFFICIENT_POINTS', 'Not enough points for this reward.');
  // One id ties the discount's metadata to `doc.reward`; `unredeemReward` finds the discount by
  // it.
  const rewardId = w.ctx.newId('reward');
  const discount = rewardDiscount(tier.definition, rewardId, tier.name, w.currency, {
    source: 'reward',
    reward_id: rewardId,
    reward_tier_id: tier.id,
  });
  if (!discount) return refuse('INVALID_VALUE', 'This reward gives no discount.');
  w.order.discounts.push(discount);
  w.orderChanged = true;
  w.setBalance(account, account.balance - tier.points);
  // The points paid are stored with the reward, so the refund does not depend on the tier's price
  // at that later moment.
  w.doc.reward = { id: rewardId, reward_tier_id: tier.id, loyalty_account_id: account.id, points: tier.points, status: 'ISSUED' };
  delete w.doc.rewardErrors;
}

export function unredeemReward(w: Work): void {
  w.requireOpen();
  const reward = w.doc.reward;
  // A second unredeem ends here, because the first one deleted `doc.reward`; the points are
  // returned once.
  if (!reward?.id || str(w.op.item.rewardId) !== reward.id) {
    w.doc.rewardErrors = { code: 'NOT_FOUND', detail: 'This reward is not applied to the order.', createdAt: w.op.createdAt };
    return;
  }
  // Matched by reward id, so discounts from other sources stay on the order.
  w.order.discounts = w.order.discounts.filter((d) => d.metadata?.reward_id !== reward.id);
  w.orderChanged = true;
  const account = w.loyaltyAccount();
  const points = num(reward.points) ?? 0;
  if (account) w.setBalance(account, account.balance + points);
  delete w.doc.reward;
  delete w.doc.rewardErrors;
}

/** A reward for one item or category sits on the first line it covers. */
export function placeRewardDiscounts(w: Work): void {
  // Can run again after any change to the lines: a reward on a line it still covers stays there,
  // otherwise it moves or waits. Discounts of another scope need no line and are passed over.
  for (const discount of w.order.discounts) {
    if (discount.scope !== 'LINE_ITEM') continue;
    // Splitting an empty string gives one empty entry; the filter removes it so that it is not
    // taken for a target.
    const targets = (discount.metadata?.targets ?? '').split(',').filter(Boolean);
    const byCategory = discount.metadata?.target_scope === 'CATEGORY';
    const covers = (line: PricedLine): boolean => {
      if (line.item_type === 'CUSTOM_AMOUNT' || !line.catalog_object_id) return false;
      // Targets are compared with the line's variation id directly, or, for a category, through
      // the item the variation belongs to.
      if (!byCategory) return targets.includes(line.catalog_object_id);
      const variation = w.catalog?.variation(line.catalog_object_id);
      return variation !== undefined && targets.some((category) => w.catalog?.inCategory(variation.itemId, category) === true);
    };
    // Lines are replaced, not changed: a priced line is shared with the document before.
    const lines = w.order.line_items;
    let placed = false;
    lines.forEach((line, index) => {
      const has = (line.applied_discounts ?? []).some((d) => d.discount_uid === discount.uid);
      if (has && covers(line) && !placed) {
        placed = true;
        return;
      }
      if (has) lines[index] = { ...line, applied_discounts: (line.applied_discounts ?? []).filter((d) => d.discount_uid !== discount.uid) };
    });
    if (placed) continue;
    const index = lines.findIndex(covers);
    // With no covered line the index is -1 and `first` is undefined, so the discount stays on the
    // order, unplaced, until a later run finds a line.
    const first = lines[index];
    if (first) lines[index] = { ...first, applied_discounts: [...(first.applied_discounts ?? []), { uid: `${first.uid}-${discount.uid}`, discount_uid: discount.uid }] };
  }
}
