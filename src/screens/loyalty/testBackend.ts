/** For screen tests: a stand-in for the order backend's loyalty answers over the memory database. */
import type { JsonRecord, Unsubscribe } from '../../session/database/types';
import type { MemoryDatabase } from '../../session/database/memory';

/**
 * Exported so that a test can enter the one code the type 16 branch accepts; a different code ends
 * in the error branch.
 */
export const CODE = '482913';

export interface LoyaltyBackend {
  stop: Unsubscribe;
  operations: JsonRecord[];
  /** The session document last written. */
  doc(sessionId: string): JsonRecord;
}

/**
 * The returned operations array is the live one, so a test that holds it sees later operations
 * arrive in order; doc answers {} for a session that has sent none.
 */
export function loyaltyBackend(
  database: MemoryDatabase,
  account: { name: string; mobile: string; prefix: string; balance: number },
  tierPoints: Record<string, number> = {},
): LoyaltyBackend {
  const docs = new Map<string, JsonRecord>();
  const operations: JsonRecord[] = [];
  const stop = database.onAdd('orders/*/operations', (collection, _id, data) => {
    operations.push(data);
    const sessionId = collection.split('/')[1] ?? '';
    // A shallow copy keeps the top level of the document written before unchanged; a session's
    // first operation starts from an order without lines.
    const doc: JsonRecord = { ...(docs.get(sessionId) ?? { order: { id: 'O1', line_items: [] } }) };
    const createdAt = String(data.createdAt);
    // Done before the type is looked at, so an operation of an unhandled type is acknowledged too.
    doc.done = [...(Array.isArray(doc.done) ? doc.done : []), createdAt];
    const item = (data.item ?? {}) as JsonRecord;
    const balance = Number((doc.account as JsonRecord | undefined)?.loyalty && ((doc.account as JsonRecord).loyalty as JsonRecord).balance) || account.balance;
    const connected = (points: number): JsonRecord => ({
      name: account.name,
      mobile: account.mobile,
      prefix: account.prefix,
      loyalty: { id: 'LOYALTY-1', customer_id: 'CUST-1', balance: points, program_id: 'PROG1' },
    });
    switch (item.type) {
      case 4:
        doc.account = { prefix: String(item.prefix), verification: { status: 'sent', phone: `${String(item.prefix)}${String(item.mobile)}`, attemptsLeft: 5 } };
        break;
      case 16:
        if (item.code === CODE) doc.account = connected(account.balance);
        else doc.loyalty_error = { ...((doc.loyalty_error as JsonRecord) ?? {}), [createdAt]: { code: 'WRONG_CODE', detail: 'This code is not right. Please check it and try again.' } };
        break;
      // With a balance of 100 and a tier of 40 points the account drops to 60 and the reward
      // remembers 40, which case 6 adds back to reach 100. A tier missing from tierPoints costs 0.
      case 5: {
        const cost = tierPoints[String(item.rewardId)] ?? 0;
        doc.reward = { id: `REWARD-${String(item.rewardId)}`, reward_tier_id: String(item.rewardId), points: cost };
        doc.account = connected(balance - cost);
        break;
      }
      case 6: {
        // Read before the delete, because the points to give back are held on the reward itself.
        const reward = doc.reward as JsonRecord | undefined;
        delete doc.reward;
        doc.account = connected(balance + (Number(reward?.points) || 0));
        break;
      }
      default:
        break;
    }
    // Stored before the write, which is not awaited, so doc() already gives the new state.
    docs.set(sessionId, doc);
    void database.set(`orders/${sessionId}`, doc);
  });
  return { stop, operations, doc: (sessionId) => docs.get(sessionId) ?? {} };
}
