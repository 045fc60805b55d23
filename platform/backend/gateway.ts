/**
 * Where an order goes beyond the backend. The `local` gateway keeps everything inside (prices
 * by the core, sandbox nonces, status steps on timers); another gateway charges a PAY the core
 * has checked while the session's operations wait, hands the core the outcome, and amends the
 * session document afterwards, without the core knowing who it talks to.
 */
import type { FastifyInstance } from 'fastify';
import type { SessionDocument } from '../../src/session/types.ts';
import type { ChargeOutcome } from './core/types.ts';
import type { BackendState } from './stateStore.ts';

export interface GatewayHost {
  readonly state: BackendState;
  readonly app: FastifyInstance;
  /** The session document as the backend last computed it. */
  current(sessionId: string): SessionDocument | null;
  /** Writes `change(doc)` as the session's document; no write when it answers undefined. */
  amend(sessionId: string, change: (doc: SessionDocument) => SessionDocument | undefined): void;
  /** Works the session's waiting operations again. */
  resume(sessionId: string): void;
}

export interface OperationView {
  id: string;
  data: Record<string, unknown>;
}

export interface OrderGateway {
  readonly name: string;
  /** True when order status comes from outside (the restaurant's own system), not the backend's timers. */
  readonly ownsStatus: boolean;
  start(host: GatewayHost): void;
  stop(): Promise<void>;
  /** True when payments are charged by the gateway, never by the core. */
  readonly chargesOutside: boolean;
  /**
   * Charges a PAY the core has checked; the session's operations wait until the promise settles,
   * and are then worked again with the outcome (`charged`).
   */
  charge(sessionId: string, op: OperationView, doc: SessionDocument | null): Promise<void>;
  /** The outcome of a charge the gateway made for this operation, for the core to record. */
  charged(op: OperationView): ChargeOutcome | undefined;
  /** After the operation's outcome is committed and written. */
  committed(sessionId: string, op: OperationView, doc: SessionDocument): void;
}

export const localGateway = (): OrderGateway => ({
  name: 'local',
  ownsStatus: false,
  chargesOutside: false,
  start: () => undefined,
  stop: async () => undefined,
  charge: async () => undefined,
  charged: () => undefined,
  committed: () => undefined,
});
