// Typed interfaces of the hosted services. Stores and operations depend on these
// interfaces only; `client/` implements them over our server's protocol.

export type Unsubscribe = () => void;

/** A failure from a service: `code` is machine-readable ("auth/wrong-password", "db/not-found", …). */
export interface ServiceError extends Error {
  code: string;
  /** For a refusal by a limit: seconds after which the same request may succeed. */
  retryAfter?: number;
}

// ---------------------------------------------------------------- authentication

export interface AuthUser {
  uid: string;
  email: string | null;
  isAnonymous: boolean;
}

export interface UserCredential {
  user: AuthUser;
}

export interface AuthService {
  /** The signed-in user, or null. */
  readonly currentUser: AuthUser | null;
  /** Called at once with the current user (or null), then at every change. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  signInAnonymously(): Promise<UserCredential>;
  signOut(): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** The session token sent with HTTPS calls, or null when signed out. */
  getIdToken(): Promise<string | null>;
  /**
   * Called when the server ends this phone's session (signed out on another device, a new
   * password, the account disabled), after the authentication state has reported no user.
   */
  onSessionEnded(listener: () => void): Unsubscribe;
}

// ---------------------------------------------------------------- document database

export type DocumentData = { [field: string]: unknown };

/** A point in time as the database returns server timestamps. */
export interface Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;
  toDate(): Date;
  toMillis(): number;
}

/** Opaque placeholder values the server replaces on write. */
export interface FieldValue {
  readonly __fieldValue: 'serverTimestamp';
}

export interface SnapshotMetadata {
  /** True while the snapshot includes local writes the server has not confirmed. */
  readonly hasPendingWrites: boolean;
  readonly fromCache: boolean;
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  readonly exists: boolean;
  readonly metadata: SnapshotMetadata;
  data(): DocumentData | undefined;
  get(fieldPath: string): unknown;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  data(): DocumentData;
}

export interface DocumentChange {
  readonly type: 'added' | 'modified' | 'removed';
  readonly doc: QueryDocumentSnapshot;
  readonly oldIndex: number;
  readonly newIndex: number;
}

export interface QuerySnapshot {
  readonly docs: QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  readonly metadata: SnapshotMetadata;
  docChanges(): DocumentChange[];
  forEach(callback: (doc: QueryDocumentSnapshot) => void): void;
}

export type WhereOp = '==';
export type OrderDirection = 'asc' | 'desc';

export interface Query {
  where(fieldPath: string, op: WhereOp, value: unknown): Query;
  orderBy(fieldPath: string, direction?: OrderDirection): Query;
  get(): Promise<QuerySnapshot>;
  onSnapshot(onNext: (snapshot: QuerySnapshot) => void, onError?: (error: ServiceError) => void): Unsubscribe;
}

export interface CollectionReference extends Query {
  readonly id: string;
  readonly path: string;
  /** A document with the given id, or with a new client-chosen id. */
  doc(id?: string): DocumentReference;
  /** Stores `data` under a new client-chosen id (a retry of the same call cannot store twice). */
  add(data: DocumentData): Promise<DocumentReference>;
}

/**
 * A write has one outcome. It is *pending* until the server confirms it (the promise
 * resolves) or refuses it (it rejects with the server's error); the client never gives up
 * on a write by itself, however long the link is down, and re-sends it with the same id
 * (applied once) after every reconnect. A caller that stops waiting calls `withdraw()`: a
 * write that has not left the phone is then taken back (it rejects with "withdrawn" and
 * never lands); one that has left it cannot be, and the caller keeps waiting for its answer.
 * A write whose session ends before it is answered rejects with "unauthenticated" (never
 * sent) or "db/outcome-unknown" (sent, answer lost).
 */
export interface PendingWrite extends Promise<void> {
  /** The id the server applies the write once under. */
  readonly writeId: string;
  readonly state: WriteState;
  /** True once the write has left the phone (it may land from then on). */
  readonly sent: boolean;
  /** Called once when the write first leaves the phone (at once when it already has). */
  onSent(listener: () => void): Unsubscribe;
  /** True when the write was taken back before it was sent; false once it was sent or settled. */
  withdraw(): boolean;
}

export type WriteState = 'pending' | 'confirmed' | 'refused' | 'withdrawn';

export interface WriteOptions {
  /**
   * Keeps the write on the phone until the server answers it, across a reload or a restart:
   * when the same user is signed in again it is shown and sent once more under its id (the
   * server applies it once). Forgotten when nobody is signed in.
   */
  keepOnPhone?: boolean;
}

export interface DocumentReference {
  readonly id: string;
  readonly path: string;
  collection(name: string): CollectionReference;
  get(): Promise<DocumentSnapshot>;
  set(data: DocumentData, options?: WriteOptions): PendingWrite;
  /** Updates named fields; keys may be dotted paths. Fails with "db/not-found" when the document is missing. */
  update(data: DocumentData, options?: WriteOptions): PendingWrite;
  delete(options?: WriteOptions): PendingWrite;
  onSnapshot(onNext: (snapshot: DocumentSnapshot) => void, onError?: (error: ServiceError) => void): Unsubscribe;
}

/** Several writes committed together: all of them or none, each checked by the access rules. */
export interface WriteBatch {
  set(ref: DocumentReference, data: DocumentData): WriteBatch;
  /** Fails the whole batch with "db/not-found" when the document is missing. */
  update(ref: DocumentReference, data: DocumentData): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  /** One atomic write, with one outcome (see `PendingWrite`). */
  commit(): PendingWrite;
}

export interface WriteBatchOptions {
  /**
   * Names the write for the server: a commit with the id of one already applied applies
   * nothing new and succeeds, so a write whose outcome is unknown can be committed again.
   */
  writeId?: string;
}

export interface DocumentDatabase {
  collection(path: string): CollectionReference;
  doc(path: string): DocumentReference;
  batch(options?: WriteBatchOptions): WriteBatch;
  /** Placeholder replaced by the server's write time. */
  serverTimestamp(): FieldValue;
}

// ---------------------------------------------------------------- realtime tree

export interface TreeSnapshot {
  readonly key: string | null;
  val(): unknown;
  exists(): boolean;
  child(path: string): TreeSnapshot;
  /** Children in query order; return true from the callback to stop. */
  forEach(callback: (child: TreeSnapshot) => boolean | void): boolean;
}

export type TreeEvent = 'value' | 'child_added';
export type TreeListener = (snapshot: TreeSnapshot) => void;

export interface TreeQuery {
  orderByChild(field: string): TreeQuery;
  equalTo(value: string | number | boolean | null): TreeQuery;
  once(event: 'value'): Promise<TreeSnapshot>;
  /** Starts listening; returns the listener for `off`. */
  on(event: TreeEvent, listener: TreeListener, onError?: (error: ServiceError) => void): TreeListener;
  off(event?: TreeEvent, listener?: TreeListener): void;
}

export interface TreeTransactionResult {
  committed: boolean;
  snapshot: TreeSnapshot;
}

export interface TreeReference extends TreeQuery {
  readonly key: string | null;
  readonly path: string;
  child(path: string): TreeReference;
  /** A child under a new time-ordered key; the write starts at once when `value` is given. */
  push(value?: unknown): TreeReference & Promise<TreeReference>;
  set(value: unknown): Promise<void>;
  /** Several relative paths at once, in one atomic write. */
  update(values: { [relativePath: string]: unknown }): Promise<void>;
  remove(): Promise<void>;
  /** `update` gets the current value (null when absent); returning undefined aborts. */
  transaction(update: (current: unknown) => unknown): Promise<TreeTransactionResult>;
}

export interface RealtimeTree {
  ref(path?: string): TreeReference;
  /** Placeholder replaced by the server's time in milliseconds. */
  serverTimestamp(): object;
}

// ---------------------------------------------------------------- the others

/** A local file: a file address (phones) or a Blob/File (web). */
export type LocalFile = string | Blob;

export interface UploadResult {
  downloadURL: string;
}

export interface UploadOptions {
  /** Called as the file goes out, with the share sent so far (0 to 1), where the platform reports it. */
  onProgress?: (fraction: number) => void;
}

export interface FileStorage {
  upload(path: string, file: LocalFile, options?: UploadOptions): Promise<UploadResult>;
}

export interface PushMessaging {
  getToken(): Promise<string>;
}

export type { DynamicLinkParameters } from '../../protocol/linksFormat';
import type { DynamicLinkParameters } from '../../protocol/linksFormat';

export interface DynamicLinks {
  buildLink(parameters: DynamicLinkParameters): string;
  buildShortLink(longLink: string): Promise<string>;
  getInitialLink(): Promise<string | null>;
  onLink(listener: (link: string) => void): Unsubscribe;
}

export interface CrashLog {
  setUserId(id: string): void;
  log(line: string): void;
  recordError(error: unknown): void;
}

export interface HttpClient {
  /** JSON POST with the session token; resolves with the parsed reply (or null). */
  post(url: string, body: unknown): Promise<unknown>;
  /** GET with URL-encoded query keys and the session token. */
  get(url: string, query: { [key: string]: string }): Promise<unknown>;
}

/** Whether the phone is connected to the services now. */
export interface LinkStatus {
  readonly connected: boolean;
  onStatus(listener: (connected: boolean) => void): Unsubscribe;
}

/** Everything the app uses from the hosted services. */
export interface Services {
  link: LinkStatus;
  auth: AuthService;
  db: DocumentDatabase;
  tree: RealtimeTree;
  storage: FileStorage;
  messaging: PushMessaging;
  links: DynamicLinks;
  crash: CrashLog;
  http: HttpClient;
}
