/*
 * Drives `PhoneVerifier` against `MemoryVerificationStore` and checks its answers, the texts it
 * sends and what it leaves stored. The first group feeds lists of timed steps through `run`, which
 * turns each outcome into a short string to compare with the step's own expectation. The later
 * tests look past the outcomes, at bindings, stored codes and the operator's log line. Time is
 * passed in as a `Date` with each call, so an hour's window is crossed without waiting or faking
 * timers.
 */
import { CODE_TTL_MS, MAX_ATTEMPTS, MemoryVerificationStore, PhoneVerifier, RESEND_AFTER_MS, SENDS_PER_IDENTITY, SENDS_PER_PHONE } from './verification.ts';

const ADA = { prefix: '+44', mobile: '7700900123' };
const start = Date.parse('2030-05-01T12:00:00.000Z');

/**
 * `at` is milliseconds after `start`, not after the previous step, so steps must be listed in time
 * order by hand. `expect` holds the string `run` builds for that outcome.
 */
type Step =
  | { send: { identity?: string; phone?: typeof ADA }; at: number; expect: string }
  | { check: string; identity?: string; at: number; expect: string };

/**
 * Plays the steps in order on one verifier, so stored codes, attempts and send counts carry from
 * step to step but not between cases.
 */
function run(steps: Step[]): { results: string[]; store: MemoryVerificationStore; texts: string[] } {
  const store = new MemoryVerificationStore();
  const texts: string[] = [];
  let n = 0;
  // Codes are predictable: the first accepted send gets 123456, the next 123457. A refused send
  // uses none up, because the verifier makes a code only after its limits pass.
  const verifier = new PhoneVerifier(store, { send: (_to, text) => texts.push(text) }, { makeCode: () => String(123456 + n++) });
  const results = steps.map((step) => {
    if ('send' in step) {
      const outcome = verifier.send({ identity: step.send.identity ?? 'u1', sessionId: 's1', phone: step.send.phone ?? ADA, name: 'Ada' }, new Date(start + step.at));
      // A refusal names its reason, which the app says in the guest's language.
      return outcome.ok ? 'sent' : `${outcome.code}:${outcome.reason}`;
    }
    // `attemptsLeft` is part of the string, so a case also pins the count: one wrong try out of
    // five reads `WRONG_CODE:4`.
    const outcome = verifier.check({ identity: step.identity ?? 'u1', code: step.check }, new Date(start + step.at));
    return outcome.ok ? 'verified' : `${outcome.code}:${outcome.attemptsLeft}`;
  });
  return { results, store, texts };
}

const minutes = (m: number): number => m * 60_000;

describe('one-time codes', () => {
  // Several cases sit exactly on a boundary: a code is already expired at `CODE_TTL_MS`, and a
  // resend is allowed at `RESEND_AFTER_MS` but not 1 ms earlier. In the phone case the sends fall
  // at minutes 0 to 4; at minute 61 the window starts at minute 1, so four still count and a fifth
  // is allowed.
  it.each<[string, Step[]]>([
    ['the right code verifies', [{ send: {}, at: 0, expect: 'sent' }, { check: '123456', at: 1000, expect: 'verified' }]],
    ['a code typed with blanks verifies', [{ send: {}, at: 0, expect: 'sent' }, { check: ' 123 456 ', at: 1000, expect: 'verified' }]],
    ['a code is good once', [{ send: {}, at: 0, expect: 'sent' }, { check: '123456', at: 1, expect: 'verified' }, { check: '123456', at: 2, expect: 'NO_CODE:0' }]],
    ['no code was sent', [{ check: '123456', at: 0, expect: 'NO_CODE:0' }]],
    ['a wrong code costs one attempt', [{ send: {}, at: 0, expect: 'sent' }, { check: '999999', at: 1, expect: `WRONG_CODE:${MAX_ATTEMPTS - 1}` }, { check: '123456', at: 2, expect: 'verified' }]],
    ['letters and short codes are wrong codes', [{ send: {}, at: 0, expect: 'sent' }, { check: 'abcdef', at: 1, expect: 'WRONG_CODE:4' }, { check: '12345', at: 2, expect: 'WRONG_CODE:3' }]],
    [
      'attempts run out, and then even the right code fails',
      [
        { send: {}, at: 0, expect: 'sent' },
        ...Array.from({ length: MAX_ATTEMPTS - 1 }, (_, i): Step => ({ check: '000000', at: i + 1, expect: `WRONG_CODE:${MAX_ATTEMPTS - 1 - i}` })),
        { check: '000000', at: 10, expect: 'TOO_MANY_ATTEMPTS:0' },
        { check: '123456', at: 11, expect: 'NO_CODE:0' },
      ],
    ],
    ['an expired code fails', [{ send: {}, at: 0, expect: 'sent' }, { check: '123456', at: CODE_TTL_MS, expect: 'CODE_EXPIRED:0' }]],
    ['a code for another client fails', [{ send: {}, at: 0, expect: 'sent' }, { check: '123456', identity: 'u2', at: 1, expect: 'NO_CODE:0' }]],
    [
      'a resend replaces the last code',
      [
        { send: {}, at: 0, expect: 'sent' },
        { send: {}, at: RESEND_AFTER_MS, expect: 'sent' },
        { check: '123456', at: RESEND_AFTER_MS + 1, expect: 'WRONG_CODE:4' },
        { check: '123457', at: RESEND_AFTER_MS + 2, expect: 'verified' },
      ],
    ],
    ['a resend too soon is refused', [{ send: {}, at: 0, expect: 'sent' }, { send: {}, at: RESEND_AFTER_MS - 1, expect: 'RATE_LIMITED:wait' }, { check: '123456', at: RESEND_AFTER_MS, expect: 'verified' }]],
    [
      'one phone gets a limited number of codes an hour, whichever client asks',
      [
        ...Array.from({ length: SENDS_PER_PHONE }, (_, i): Step => ({ send: { identity: `u${i}` }, at: i * minutes(1), expect: 'sent' })),
        { send: { identity: 'u-late' }, at: minutes(30), expect: 'RATE_LIMITED:phone' },
        { send: { identity: 'u-late' }, at: minutes(61), expect: 'sent' },
      ],
    ],
    [
      'one client gets a limited number of codes an hour, whichever phones it names',
      [
        ...Array.from({ length: SENDS_PER_IDENTITY }, (_, i): Step => ({ send: { phone: { prefix: '+44', mobile: `770090010${i}` } }, at: i, expect: 'sent' })),
        { send: { phone: { prefix: '+44', mobile: '7700900199' } }, at: 100, expect: 'RATE_LIMITED:identity' },
      ],
    ],
  ])('%s', (_label, steps) => {
    const { results } = run(steps);
    // The whole list is compared, so a wrong answer at a setup step fails the case too.
    expect(results).toEqual(steps.map((step) => step.expect));
  });

  // The check is deliberately a wrong one: a right code would drop the pending record and leave
  // nothing stored to search for the clear code.
  it('binds the phone to the client only when the code is right, and keeps no code in clear', () => {
    const { store, texts } = run([
      { send: {}, at: 0, expect: 'sent' },
      { check: '000000', at: 1, expect: 'WRONG_CODE:4' },
    ]);
    expect(store.bound.size).toBe(0);
    expect(texts).toEqual([`123456 is your loyalty code. It expires in 10 minutes.`]);
    expect(JSON.stringify([...store.codes.values()])).not.toContain('123456');
  });
});

describe("the brand's hourly send budget", () => {
  it('refuses texts past it, whoever asks and for whatever number, tells the operator, and sends again once the hour has passed', () => {
    const store = new MemoryVerificationStore();
    const texts: string[] = [];
    const spent: string[] = [];
    // A budget of 3 replaces the default of 300, so the fourth request already meets it.
    const verifier = new PhoneVerifier(store, { send: (to) => texts.push(to) }, { sendsPerHour: 3, onBudgetSpent: (line) => spent.push(line) });
    // A flood of fresh identities, each within its own and its phone's limits.
    const ask = (n: number, at: number): string => {
      // Identity and number both change with `n`, so each counts one send and only the brand's
      // total can refuse.
      const outcome = verifier.send({ identity: `flood-${n}`, sessionId: `s${n}`, phone: { prefix: '+1', mobile: `21255501${String(n).padStart(2, '0')}` }, name: '' }, new Date(start + at));
      return outcome.ok ? 'sent' : `${outcome.code} (${outcome.reason}): ${outcome.detail}`;
    };
    expect([0, 1, 2, 3, 4].map((n) => ask(n, n * 1000))).toEqual([
      'sent',
      'sent',
      'sent',
      'RATE_LIMITED (brand): We cannot send codes right now. Please try again in a while.',
      'RATE_LIMITED (brand): We cannot send codes right now. Please try again in a while.',
    ]);
    expect(texts).toHaveLength(3);
    // Only the first line is compared, since the verifier calls `onBudgetSpent` at each refusal
    // over budget, twice here.
    expect(spent[0]).toBe('sms: 3 texts were sent in the last hour, the most allowed; codes are refused until the count falls');
    // Refused requests are not recorded as sends, so by minute 61 the three sent in the first
    // seconds have left the window and the count is 0.
    expect(ask(5, minutes(61))).toBe('sent');
  });
});
