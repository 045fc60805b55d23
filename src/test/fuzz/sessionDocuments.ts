/**
 * Seeded generator of session documents as a faulty or hostile backend could write them:
 * fields missing, null or of the wrong type, huge, numbers as text, NaN and unsafe amounts,
 * markup and script in every text. The same seed gives the same documents, so a failure replays.
 */

import type { Random } from './random';

export { seeded, type Random } from './random';

/** The seed of a run: FUZZ_SEED replays one, else a new one from the clock. */
export function runSeed(env: Record<string, string | undefined> = process.env): number {
  const given = Number(env.FUZZ_SEED);
  // An unset FUZZ_SEED becomes NaN and falls through to the clock. An empty one would become 0, a
  // valid integer, so it needs its own test. `>>> 0` wraps the seed into the unsigned 32-bit
  // range: -1 becomes 4294967295.
  return Number.isInteger(given) && env.FUZZ_SEED !== '' ? given >>> 0 : Date.now() >>> 0;
}

/**
 * Takes a positive whole number from FUZZ_COUNT; unset, empty, '0', '-5' and '2.5' all give the
 * fallback. A caller can pass another variable under that name through `env`, as the render count
 * does with FUZZ_RENDERED.
 */
export function runCount(fallback: number, env: Record<string, string | undefined> = process.env): number {
  const given = Number(env.FUZZ_COUNT);
  return Number.isInteger(given) && given > 0 ? given : fallback;
}

/** Texts a guest must be able to see without anything running or breaking the layout. */
export const HOSTILE_TEXTS: readonly string[] = [
  '<script>window.__pwned = 1</script>',
  '<img src=x onerror="window.__pwned=1">',
  '"><svg onload=alert(1)>',
  'javascript:alert(1)',
  '<b>bold</b> & <i>more</i>',
  "Robert'); DROP TABLE orders;--",
  '{{constructor.constructor("return 1")()}}',
  '${process.exit(1)}',
  '__proto__',
  'constructor',
  '\u202Eevil\u202C',
  '🍔🍟🥤',
  '   ',
  '\n\t\r',
  'Zaatar ז״ע',
  '%s %d %n',
];

/** Numbers as a careless writer could give them: text, non-finite, negative, past the safe range. */
const BAD_NUMBERS: readonly unknown[] = [
  NaN,
  Infinity,
  -Infinity,
  -1,
  -250000,
  -0,
  0.1 + 0.2,
  1e21,
  Number.MAX_SAFE_INTEGER + 2,
  -Number.MAX_SAFE_INTEGER - 2,
  Number.MIN_VALUE,
  '1200',
  '12.50',
  '-5',
  // Text that reads as NaN or Infinity once made a number (the words themselves would be a name).
  '12,50',
  '1e400',
  '0x10',
  ' 7 ',
  '',
];

/**
 * All values come from one shared random stream, so the order and number of draws are part of what
 * a seed means. Adding, removing or moving a draw, even a field in a literal, shifts what follows,
 * and the seeds listed as regressions would no longer reach the documents they were kept for.
 */
export class DocumentGenerator {
  constructor(private readonly random: Random) {}

  /**
   * Gives a whole number from 0 to `below` - 1, as long as `random` stays at or above 0 and under
   * 1: 0.37 with `below` 10 gives 3.
   */
  int(below: number): number {
    return Math.floor(this.random() * below);
  }

  chance(p: number): boolean {
    return this.random() < p;
  }

  /**
   * The list must not be empty: `int(0)` gives 0, and the cast would hide the undefined read from
   * it.
   */
  pick<T>(list: readonly T[]): T {
    return list[this.int(list.length)] as T;
  }

  /** A value of no particular kind: every JSON kind, and the values JSON cannot hold. */
  anything(depth = 0): unknown {
    // Past depth 2 the draw stops at case 7, which leaves out the two cases that recurse. Values
    // nested three levels down are therefore plain ones or an empty record or list, and the
    // recursion ends.
    switch (this.int(depth > 2 ? 8 : 10)) {
      case 0:
        return undefined;
      case 1:
        return null;
      case 2:
        return this.chance(0.5);
      case 3:
        return this.pick(BAD_NUMBERS);
      case 4:
        return this.int(100000);
      case 5:
        return this.text();
      case 6:
        return '';
      case 7:
        return this.chance(0.5) ? {} : [];
      case 8:
        return Array.from({ length: this.int(4) }, () => this.anything(depth + 1));
      default: {
        const record: Record<string, unknown> = {};
        // Up to three entries, fewer when a key repeats, since the later value replaces the
        // earlier. Assigning an object or null to `__proto__` on a plain record changes its
        // prototype instead of adding a key.
        for (let i = this.int(4); i > 0; i -= 1) record[this.key()] = this.anything(depth + 1);
        return record;
      }
    }
  }

  key(): string {
    // Several of these names are inherited by ordinary objects, so a record can shadow them with
    // data. `String({ toString: 1 })`, for example, throws a TypeError.
    return this.pick(['id', 'name', 'amount', '__proto__', 'constructor', 'toString', 'length', '0', 'valueOf', 'x']);
  }

  /**
   * The chances are tried in turn, with a fresh draw for each. About 0.2% of texts are 200,000
   * characters long, 2% repeat a hostile text 1 to 500 times, and the rest split evenly between a
   * single hostile text and an ordinary one.
   */
  text(): string {
    if (this.chance(0.002)) return 'W'.repeat(200000);
    if (this.chance(0.02)) return this.pick(HOSTILE_TEXTS).repeat(1 + this.int(500));
    if (this.chance(0.5)) return this.pick(HOSTILE_TEXTS);
    return this.pick(['Burger', 'Latte', 'Ada', 'Soho', 'Extra cheese', 'No onions']);
  }

  /** Usually `good()`, else anything at all. */
  maybe<T>(good: () => T, p = 0.75): T | unknown {
    // `p` is a lower bound for a usable value, because `anything()` can also happen to return the
    // right kind. `good` runs, and draws, just when the chance succeeds.
    return this.chance(p) ? good() : this.anything();
  }

  amount(): unknown {
    return this.maybe(() => this.int(50000), 0.6);
  }

  /**
   * Nested chances multiply: the amount comes out as a planned whole number in about 0.75 × 0.6 =
   * 45% of cases.
   */
  money(): unknown {
    return this.maybe(() => ({ amount: this.amount(), currency: this.maybe(() => this.pick(['USD', 'GBP']), 0.8) }));
  }

  /**
   * `most` is inclusive, but 3% of the well-formed lists ignore it and hold 100 to 299 entries.
   * Pass `make` as an arrow function: a bare method would lose its `this`.
   */
  list<T>(make: () => T, most: number): unknown {
    return this.maybe(() => {
      const length = this.chance(0.03) ? 100 + this.int(200) : this.int(most + 1);
      return Array.from({ length }, make);
    });
  }

  modifier(): unknown {
    return this.maybe(() => ({
      uid: this.maybe(() => `m${this.int(9)}`),
      catalog_object_id: this.maybe(() => `MOD_${this.int(9)}`),
      name: this.maybe(() => this.text()),
      base_price_money: this.money(),
      total_price_money: this.money(),
    }));
  }

  /**
   * Ids come from a small pool, so two lines of one order can share a uid. Quantities are normally
   * text, '1' to '5'.
   */
  lineItem(): unknown {
    return this.maybe(() => ({
      uid: this.maybe(() => (this.chance(0.1) ? 'delivery' : `u${this.int(20)}`)),
      catalog_object_id: this.maybe(() => `V${this.int(20)}`),
      name: this.maybe(() => this.text()),
      variation_name: this.maybe(() => this.text(), 0.5),
      quantity: this.maybe(() => String(1 + this.int(5)), 0.7),
      note: this.maybe(() => this.text(), 0.5),
      modifiers: this.list(() => this.modifier(), 3),
      base_price_money: this.money(),
      gross_sales_money: this.money(),
      total_tax_money: this.money(),
      total_discount_money: this.money(),
      total_money: this.money(),
    }));
  }

  /**
   * The totals are drawn independently of the lines and of each other, so they need not add up.
   */
  order(): unknown {
    return this.maybe(() => ({
      id: this.maybe(() => `ORDER-${this.int(1000)}`),
      location_id: this.maybe(() => 'L1'),
      line_items: this.list(() => this.lineItem(), 6),
      total_money: this.money(),
      total_tax_money: this.money(),
      total_discount_money: this.money(),
      total_tip_money: this.money(),
      discounts: this.list(() => this.maybe(() => ({ uid: this.text(), name: this.text(), applied_money: this.money() })), 2),
      net_amounts: this.maybe(() => ({
        total_money: this.money(),
        tax_money: this.money(),
        discount_money: this.money(),
        tip_money: this.money(),
        service_charge_money: this.money(),
      })),
    }));
  }

  /**
   * `document()` wraps this in a further 0.6 chance, so an account record is built in about 0.6 ×
   * 0.75 = 45% of documents, before fields are dropped.
   */
  account(): unknown {
    return this.maybe(() => ({
      name: this.maybe(() => this.text()),
      mobile: this.maybe(() => String(5550000000 + this.int(9999))),
      prefix: this.maybe(() => this.pick(['+1', '+44', '1', 44])),
      error: this.maybe(() => this.text(), 0.2),
      loyalty: this.maybe(() => ({
        id: this.maybe(() => `LA${this.int(9)}`),
        customer_id: this.maybe(() => `C${this.int(9)}`),
        balance: this.amount(),
        lifetime_points: this.amount(),
        program_id: this.maybe(() => 'PROG1'),
      })),
      verification: this.maybe(
        () => ({
          status: this.maybe(() => this.pick(['sent', 'expired', 'failed', 'verified'])),
          phone: this.maybe(() => '+15550100'),
          attemptsLeft: this.amount(),
          resendAt: this.maybe(() => this.pick(['2026-12-24T05:00:00.000Z', 'yesterday', ''])),
          createdAt: this.maybe(() => this.opTime()),
        }),
        0.3,
      ),
    }));
  }

  /**
   * The render test's session lists t1 and t2 as its operations but not the other two, so
   * documents refer to both listed and unlisted ones.
   */
  opTime(): string {
    return this.pick(['t1', 't2', 't3', '1900000000000-x']);
  }

  errorsByOperation(): unknown {
    return this.maybe(() => {
      const record: Record<string, unknown> = {};
      for (let i = this.int(3); i > 0; i -= 1) {
        // A repeated operation time overwrites the earlier list, so two rounds can leave one key.
        record[this.opTime()] = this.list(
          () => this.maybe(() => ({ category: this.text(), code: this.maybe(() => this.text()), detail: this.maybe(() => this.text()), text: this.maybe(() => this.text(), 0.5) })),
          2,
        );
      }
      return record;
    }, 0.4);
  }

  /** One whole document: each field present, absent or broken by chance. */
  document(): unknown {
    // The whole document may be null, undefined, a number or a text, so callers can't assume a
    // record.
    if (this.chance(0.02)) return this.anything();
    const doc: Record<string, unknown> = {
      done: this.list(() => this.maybe(() => this.opTime()), 3),
      order: this.order(),
      account: this.maybe(() => this.account(), 0.6),
      payment: this.maybe(() => ({ id: this.maybe(() => 'PAY1'), status: this.text(), amount_money: this.money(), receipt_url: this.maybe(() => this.text()) }), 0.3),
      payment_errors: this.errorsByOperation(),
      delivery: this.maybe(() => ({ response: this.maybe(() => ({ tracking_url: this.maybe(() => this.pick(['javascript:alert(1)', 'https://track.test/1', this.text()])) })) }), 0.3),
      points: this.amount(),
      upvotes: this.maybe(() => this.amount(), 0.3),
      reward: this.maybe(() => ({ id: this.maybe(() => 'RW1'), name: this.text(), reward_tier_id: this.maybe(() => 'TIER-COFFEE'), points: this.amount() }), 0.3),
      rewardErrors: this.maybe(() => this.text(), 0.2),
      redemption: this.maybe(() => ({ redemption: this.maybe(() => ({ discount_code_id: this.text(), id: this.text(), version: this.amount() })) }), 0.3),
      redemption_error: this.maybe(() => this.text(), 0.2),
      loyalty_error: this.maybe(() => ({ [this.opTime()]: this.maybe(() => ({ code: this.text(), detail: this.text() })) }), 0.2),
      customer: this.maybe(() => ({ id: this.maybe(() => `C${this.int(9)}`) }), 0.4),
      card: this.maybe(
        () => ({
          cardId: this.maybe(() => `card-${this.int(4)}`),
          card: this.maybe(() => ({ brand: this.text(), lastFourDigits: this.maybe(() => '1111'), expirationMonth: this.amount(), expirationYear: this.amount() })),
        }),
        0.3,
      ),
      recommendations: this.maybe(() => ({ items: this.list(() => this.maybe(() => `ITEM${this.int(5)}`), 3) }), 0.3),
      counts: this.list(() => this.maybe(() => ({ catalog_object_id: `V${this.int(20)}`, state: this.text(), quantity: this.maybe(() => String(this.int(5))) })), 3),
      status: this.maybe(() => this.pick(['received', 'preparing', 'ready']), 0.4),
      operation_errors: this.errorsByOperation(),
    };
    // A field left out is missing, not undefined.
    for (const key of Object.keys(doc)) if (doc[key] === undefined || this.chance(0.15)) delete doc[key];
    // The loop above covers top-level fields alone: nested ones can still be undefined, and null
    // stays at either level.
    return doc;
  }

  /** A past-order record of the guest with `mobile`, as the backend keeps it after payment. */
  pastOrder(mobile: string): Record<string, unknown> {
    // The outer record and the guest's `mobile` are never broken, so the order stays tied to that
    // guest. The render test passes it through JSON, which drops undefined fields and turns NaN
    // and Infinity into null.
    return {
      createdAt: this.maybe(() => this.pick(['2021-03-01T10:00:00.000Z', 'not a date', '9999-99-99'])),
      merchantId: this.maybe(() => 'M1'),
      locationId: this.maybe(() => this.pick(['L1', 'GONE'])),
      addItemData: this.list(() => this.maybe(() => ({ text: this.maybe(() => this.text()), quantity: this.maybe(() => 1 + this.int(3), 0.6), variation: 'V1', modifiers: [], note: '', tax_ids: [] })), 4),
      total: this.maybe(() => ({ amount: this.amount(), currency: this.maybe(() => this.pick(['USD', 'GBP'])) })),
      connectAccountData: { mobile, name: this.text(), prefix: '+1' },
    };
  }
}
