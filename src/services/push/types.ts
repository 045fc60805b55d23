/** Notification permission and topic subscriptions; each platform implements it. */
export type PushPermission = 'granted' | 'provisional' | 'denied';

export interface PushService {
  /** Asks the guest (once the system allows it) and answers what was granted. */
  requestPermission(): Promise<PushPermission>;
  /**
   * Receives the messages sent to the topic from now on; an order's topic needs its session's
   * owner. With a registrar (a backend that keeps registrations itself, as the cloud's does) the
   * phone registers there instead of at the platform.
   */
  subscribe(topic: string, owner?: SessionOwner, registrar?: PushRegistrar): Promise<void>;
}

/** Registers a device's push token for a topic with the backend. */
export type PushRegistrar = (registration: { token: string; platform: 'ios' | 'android'; topic: string; session?: string }) => Promise<void>;

/** Proof that the caller owns the session whose order a topic names. */
export interface SessionOwner {
  session: string;
  /** The database identity's secret; undefined where the database has none to give. */
  credential: string | undefined;
}

export const permits = (permission: PushPermission): boolean => permission === 'granted' || permission === 'provisional';

/** A message the platform delivers for a topic. */
export interface PushMessage {
  topic: string;
  title: string;
  body: string;
  data?: Record<string, string>;
}

/** Topic names are ids: letters, digits and "-_.:~", at most 128 characters. */
export const isTopic = (value: unknown): value is string => typeof value === 'string' && /^[A-Za-z0-9_.:~-]{1,128}$/.test(value);
