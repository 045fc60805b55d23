/** Plain JSON values: the only things the document database stores. */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonRecord = { [key: string]: JsonValue };

export interface DocumentSnapshot<T = JsonRecord> {
  readonly id: string;
  readonly exists: boolean;
  /** The document's data; undefined when it does not exist. */
  data(): T | undefined;
}

export interface QueryDocument<T = JsonRecord> {
  readonly id: string;
  readonly data: T;
}

export type Unsubscribe = () => void;

/** Sorts a query's matches by one field before the limit applies. */
export interface QueryOrder {
  field: string;
  direction: 'asc' | 'desc';
}

/**
 * The app's one view of the document database. Paths are slash-separated
 * collection/document pairs: "orders/{id}", "orders/{id}/operations".
 * Writes resolve when the store acknowledged them; callers that fire and forget
 * must still attach a rejection handler.
 */
export interface DocumentDatabase {
  subscribe(
    documentPath: string,
    onSnapshot: (snapshot: DocumentSnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe;
  /** Adds a document with a new id to the collection; resolves to that id. */
  add(collectionPath: string, record: JsonRecord): Promise<string>;
  set(documentPath: string, record: JsonRecord): Promise<void>;
  get(documentPath: string): Promise<DocumentSnapshot>;
  /** Documents whose field equals the value; by id, or by `order` when given, at most `limit`. */
  query(collectionPath: string, fieldPath: string, equals: JsonValue, limit: number, order?: QueryOrder): Promise<QueryDocument[]>;
  /**
   * Drops this install's identity and takes a new one (signing out): what the old identity
   * owned or proved (sessions, a verified phone) is no longer reachable from here.
   * Adapters without identities leave it out.
   */
  forgetIdentity?(): Promise<void>;
  /**
   * The secret that proves this install's identity to the platform's other services (an
   * order's push registration); adapters without one leave it out.
   */
  credential?(): Promise<string | undefined>;
  /**
   * Registers a phone's push token for a topic with a backend that keeps registrations itself
   * (the cloud's); adapters whose pushes the platform sends leave it out.
   */
  registerPush?(registration: { token: string; platform: 'ios' | 'android'; topic: string; session?: string }): Promise<void>;
}

/** Who the app is to the database: the uid of its (anonymous) sign-in. */
export interface Identity {
  uid(): Promise<string>;
  /** Signs out and in again as a new identity; answers its uid. */
  renew?(): Promise<string>;
}
