/**
 * The facilities the app needs from the phone and the cloud, as ports.
 *
 * Names follow the modular Firebase API so that service code reads like
 * ordinary Firebase code and the native implementation is a pass-through.
 * Every failure is a value with `code` and `message` (see `errors.ts`).
 */
import type { ComponentType, ReactNode } from 'react';

export type Unsubscribe = () => void;

// ---------------------------------------------------------------- auth

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
}

export interface UserCredential {
  readonly user: AuthUser;
}

export interface AuthPort {
  /** The signed-in user, re-read after `reload`/`updateProfile` (a new object). */
  readonly currentUser: AuthUser | null;
  /** Fires at once with the current state, then on every sign-in and sign-out. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  /** Sign in with an Apple identity token and the raw nonce of that request. */
  signInWithAppleCredential(identityToken: string, rawNonce: string): Promise<UserCredential>;
  sendPasswordResetEmail(email: string): Promise<void>;
  signOut(): Promise<void>;
  updateProfile(user: AuthUser, profile: { displayName: string }): Promise<void>;
  reload(user: AuthUser): Promise<void>;
  getIdToken(user: AuthUser, forceRefresh?: boolean): Promise<string>;
}

export interface AppleSignInResult {
  readonly identityToken: string | null;
  /** The raw nonce of the request, handed on to `signInWithAppleCredential`. */
  readonly nonce: string;
  readonly fullName: { givenName: string | null; familyName: string | null } | null;
  readonly email: string | null;
}

export interface AppleSignInPort {
  readonly isSupported: boolean;
  /** Asks for name and e-mail; a cancelled request fails with code "1001". */
  performRequest(): Promise<AppleSignInResult>;
}

// ----------------------------------------------------------- documents

/** Firestore's Timestamp: seconds and nanoseconds since the epoch. */
export interface Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;
  toMillis(): number;
  toDate(): Date;
  isEqual(other: Timestamp): boolean;
}

export interface TimestampFactory {
  now(): Timestamp;
  fromMillis(millis: number): Timestamp;
  fromDate(date: Date): Timestamp;
}

/** A sentinel such as `serverTimestamp()`, `arrayUnion(...)` or `arrayRemove(...)`; opaque to callers. */
export interface FieldValue {
  readonly __fieldValue: true;
}

export type DocumentData = { [field: string]: unknown };

export interface DocumentReference {
  readonly type: 'document';
  readonly id: string;
  /** "users/u1", "families/f1/members/u1" */
  readonly path: string;
}

export interface CollectionReference {
  readonly type: 'collection';
  readonly id: string;
  readonly path: string;
}

export type WhereOp = '==';
export type OrderDirection = 'asc' | 'desc';

export type QueryConstraint =
  | { readonly kind: 'where'; readonly field: string; readonly op: WhereOp; readonly value: unknown }
  | { readonly kind: 'orderBy'; readonly field: string; readonly direction: OrderDirection }
  | { readonly kind: 'limit'; readonly limit: number };

export interface Query {
  readonly type: 'query';
  readonly collection: CollectionReference;
  readonly constraints: readonly QueryConstraint[];
}

export interface DocumentSnapshot<T = DocumentData> {
  readonly id: string;
  readonly ref: DocumentReference;
  exists(): boolean;
  /** A fresh copy of the stored data, or undefined when the document does not exist. */
  data(): T | undefined;
}

export interface QueryDocumentSnapshot<T = DocumentData> extends DocumentSnapshot<T> {
  data(): T;
}

export interface QuerySnapshot<T = DocumentData> {
  readonly docs: readonly QueryDocumentSnapshot<T>[];
  readonly size: number;
  readonly empty: boolean;
}

export interface WriteBatch {
  set(ref: DocumentReference, data: DocumentData): WriteBatch;
  update(ref: DocumentReference, data: DocumentData): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  commit(): Promise<void>;
}

export interface DocumentsPort {
  /** `doc("users", uid)`, `doc("families/f1/members", uid)`; `doc(collectionRef)` draws a new id. */
  doc(path: string, ...segments: string[]): DocumentReference;
  doc(collection: CollectionReference, ...segments: string[]): DocumentReference;
  collection(path: string, ...segments: string[]): CollectionReference;
  query(collection: CollectionReference, ...constraints: QueryConstraint[]): Query;
  where(field: string, op: WhereOp, value: unknown): QueryConstraint;
  orderBy(field: string, direction?: OrderDirection): QueryConstraint;
  limit(count: number): QueryConstraint;
  /** From the server when reachable, else from the local cache. */
  getDoc(ref: DocumentReference): Promise<DocumentSnapshot>;
  /** From the server only; fails with "firestore/unavailable" while offline. */
  getDocFromServer(ref: DocumentReference): Promise<DocumentSnapshot>;
  getDocs(query: Query | CollectionReference): Promise<QuerySnapshot>;
  setDoc(ref: DocumentReference, data: DocumentData): Promise<void>;
  /** Fails with "firestore/not-found" when the document does not exist. */
  updateDoc(ref: DocumentReference, data: DocumentData): Promise<void>;
  deleteDoc(ref: DocumentReference): Promise<void>;
  writeBatch(): WriteBatch;
  onSnapshot(
    ref: DocumentReference,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: Error & { code?: string }) => void,
  ): Unsubscribe;
  onSnapshot(
    query: Query | CollectionReference,
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: Error & { code?: string }) => void,
  ): Unsubscribe;
  arrayUnion(...elements: unknown[]): FieldValue;
  /** Takes every copy of each element out of a stored list; a field without a list becomes empty. */
  arrayRemove(...elements: unknown[]): FieldValue;
  serverTimestamp(): FieldValue;
  readonly Timestamp: TimestampFactory;
}

// ------------------------------------------------------------- storage

export interface UploadTaskSnapshot {
  readonly bytesTransferred: number;
  readonly totalBytes: number;
  readonly state: 'running' | 'paused' | 'success' | 'cancelled' | 'error';
}

/** Starts uploading once `on`, `then` or `catch` is attached, as the native SDK does. */
export interface UploadTask extends PromiseLike<UploadTaskSnapshot> {
  on(
    event: 'state_changed',
    next?: (snapshot: UploadTaskSnapshot) => void,
    error?: (error: Error & { code?: string }) => void,
    complete?: () => void,
  ): Unsubscribe;
  /** Synchronous; the task then fails with "storage/cancelled". */
  cancel(): boolean;
  catch(onRejected: (reason: unknown) => void): Promise<UploadTaskSnapshot | void>;
}

export interface StoragePort {
  putFile(path: string, localFileUri: string, metadata: { contentType: string }): UploadTask;
  deleteObject(path: string): Promise<void>;
}

// ----------------------------------------------------------- messaging

export const AuthorizationStatus = {
  NOT_DETERMINED: -1,
  DENIED: 0,
  AUTHORIZED: 1,
  PROVISIONAL: 2,
} as const;
export type AuthorizationStatusValue = (typeof AuthorizationStatus)[keyof typeof AuthorizationStatus];

export interface RemoteMessage {
  readonly messageId?: string;
  readonly notification?: { readonly title?: string; readonly body?: string };
  readonly data?: { readonly [key: string]: string | object };
}

export interface MessagingPort {
  hasPermission(): Promise<AuthorizationStatusValue>;
  requestPermission(): Promise<AuthorizationStatusValue>;
  setAutoInitEnabled(enabled: boolean): Promise<void>;
  isDeviceRegisteredForRemoteMessages(): boolean;
  registerDeviceForRemoteMessages(): Promise<void>;
  getToken(): Promise<string>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe;
  onNotificationOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe;
  getInitialNotification(): Promise<RemoteMessage | null>;
}

export type PermissionResult = 'granted' | 'denied' | 'never_ask_again';

/** Android's runtime permission to post notifications (API 33 and later). */
export interface NotificationPermissionPort {
  check(): Promise<boolean>;
  request(): Promise<PermissionResult>;
}

export interface DeviceInfoPort {
  readonly os: 'android' | 'ios' | 'web';
  /** Android API level; 0 elsewhere. */
  readonly apiLevel: number;
}

// ------------------------------------------------ analytics, crashlytics

export interface AnalyticsPort {
  logEvent(name: string, params: { [key: string]: string | number | boolean }): Promise<void>;
  setAnalyticsCollectionEnabled(enabled: boolean): Promise<void>;
}

export interface CrashlyticsPort {
  recordError(error: Error, jsErrorName?: string): void;
  log(message: string): void;
}

// -------------------------------------------------------- share intake

export interface SharedFile {
  /** "file://…" when known, else a "content://…" URI (or a local-stack file id). */
  readonly path: string;
  readonly mimeType: string | null;
  readonly fileName: string | null;
  readonly size: number | null;
}

export interface ShareIntent {
  readonly files: readonly SharedFile[] | null;
  readonly webUrl: string | null;
  readonly text: string | null;
  readonly type: 'media' | 'file' | 'text' | 'weburl' | null;
}

export interface ShareIntakeState {
  readonly isReady: boolean;
  readonly hasShareIntent: boolean;
  readonly shareIntent: ShareIntent | null;
  readonly error: string | null;
}

export interface ShareIntakePort {
  /** Wraps the app so the native intake can feed this port; a fragment elsewhere. */
  readonly Provider: ComponentType<{ children?: ReactNode }>;
  getState(): ShareIntakeState;
  subscribe(listener: (state: ShareIntakeState) => void): Unsubscribe;
  resetShareIntent(): void;
}

// ------------------------------------------------------ device services

export interface SecureStorePort {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/**
 * The phone's own key-value store for data that is not secret and may be larger than secure storage
 * takes (what waits to be sent); it outlives a restart of the app.
 */
export interface KeyValueStorePort {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export interface ClipboardPort {
  setString(text: string): Promise<void>;
  /** The text on the clipboard; "" when it holds none, or when the system refuses to read it. */
  getString(): Promise<string>;
}

/** A video the person chose in the phone's gallery. */
export interface PickedVideo {
  /** "file://…" (or "content://…") on a phone; a "blob:" URL in the web preview. */
  readonly uri: string;
  readonly mimeType: string | null;
  /** The file's own name, extension included, when the gallery tells it. */
  readonly fileName: string | null;
  /** In bytes, when known. */
  readonly size: number | null;
}

export interface VideoPickerPort {
  /**
   * Opens the system's photo picker for one video, which needs no media permission; null when the
   * person closes it without choosing.
   */
  pickVideo(): Promise<PickedVideo | null>;
}

export interface ShareSheetPort {
  share(
    content: { message: string },
    options?: { dialogTitle?: string },
  ): Promise<{ action: 'sharedAction' | 'dismissedAction' }>;
}

export interface NetworkState {
  readonly isConnected: boolean | null;
  readonly isInternetReachable: boolean | null;
}

export interface NetworkPort {
  fetch(): Promise<NetworkState>;
  /** Fires with the current state when attached, then on every change. */
  addEventListener(listener: (state: NetworkState) => void): Unsubscribe;
}

export type AppStateStatus = 'active' | 'background' | 'inactive';

export interface AppStatePort {
  readonly currentState: AppStateStatus;
  addEventListener(event: 'change', listener: (state: AppStateStatus) => void): Unsubscribe;
}

export interface LinkingPort {
  openURL(url: string): Promise<void>;
}

export interface CompressOptions {
  readonly compressionMethod: 'manual';
  readonly maxSize: number;
  readonly bitrate: number;
  /**
   * In megabytes. Android reads it in automatic mode only: a manual compression runs whatever the
   * size, so a caller that wants small files left alone checks `getFileSize` first.
   */
  readonly minimumFileSizeForCompress: number;
  readonly getCancellationId?: (id: string) => void;
}

export interface VideoCompressorPort {
  /** Resolves a "content://" URI to a file path the compressor can read. */
  getRealPath(uri: string): Promise<string>;
  /** The file's size in bytes; fails when the file cannot be read. */
  getFileSize(fileUri: string): Promise<number>;
  compress(
    fileUri: string,
    options: CompressOptions,
    onProgress?: (progress: number) => void,
  ): Promise<string>;
  cancelCompression(cancellationId: string): void;
}

export interface HttpPort {
  fetch(input: string, init?: RequestInit): Promise<Response>;
}

// -------------------------------------------------------------- dialogs

export interface AlertButton {
  readonly text: string;
  readonly style?: 'default' | 'cancel' | 'destructive';
  readonly onPress?: () => void;
}

export interface DialogsPort {
  /** A modal alert; on Android this is the system dialog. */
  alert(
    title: string,
    message?: string,
    buttons?: readonly AlertButton[],
    options?: { cancelable?: boolean },
  ): void;
}

// -------------------------------------------------------------- the set

export interface Platform {
  readonly auth: AuthPort;
  readonly appleSignIn: AppleSignInPort;
  readonly documents: DocumentsPort;
  readonly storage: StoragePort;
  readonly messaging: MessagingPort;
  readonly notificationPermission: NotificationPermissionPort;
  readonly device: DeviceInfoPort;
  readonly analytics: AnalyticsPort;
  readonly crashlytics: CrashlyticsPort;
  readonly shareIntake: ShareIntakePort;
  readonly secureStore: SecureStorePort;
  readonly keyValueStore: KeyValueStorePort;
  readonly clipboard: ClipboardPort;
  readonly videoPicker: VideoPickerPort;
  readonly shareSheet: ShareSheetPort;
  readonly network: NetworkPort;
  readonly appState: AppStatePort;
  readonly linking: LinkingPort;
  readonly compressor: VideoCompressorPort;
  readonly http: HttpPort;
  readonly dialogs: DialogsPort;
  /** Draws `dialogs`' alerts where the system does not (web preview, tests); absent on a phone. */
  readonly DialogHost?: ComponentType<DialogHostProps>;
}

/** The layer an alert drawn by the platform lies in: the app's modal layer, drawn in place. */
export interface DialogLayerProps {
  readonly visible: boolean;
  /** The alert's title, as the dialog's name. */
  readonly label: string;
  readonly role: 'alertdialog';
  readonly inPlace: true;
  /** The back action and Escape: closes a cancelable alert. */
  readonly onRequestClose: () => void;
  readonly children: ReactNode;
}

export interface DialogHostProps {
  readonly Layer: ComponentType<DialogLayerProps>;
}
