/**
 * Every service the app takes from the device, behind one interface.
 * Controllers talk only to this, so each screen runs in Node against the
 * in-memory build and in the phone's browser against the browser build.
 */

type ToastIcon = 'none' | 'success' | 'warning';

export interface ToastOptions {
  title: string;
  icon: ToastIcon;
  /** milliseconds the toast stays up */
  duration: number;
  /** blocks touches while it is up */
  mask: boolean;
}

export interface LoadingOptions {
  title: string;
  mask: boolean;
}

export interface ModalOptions {
  title: string;
  content: string;
  showCancel: boolean;
  confirmText: string;
  cancelText: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface Feedback {
  showToast(options: ToastOptions): void;
  hideToast(): void;
  showLoading(options: LoadingOptions): void;
  hideLoading(): void;
  showModal(options: ModalOptions): Promise<ModalResult>;
  /** the platform's alert with one button; resolves when the user dismisses it */
  showAlert(content: string): Promise<void>;
  /** the platform's waiting indicator (long operations such as installing an update) */
  showWaiting(title: string): void;
  closeWaiting(): void;
}

/** Synchronous key-value storage; values keep their JSON shape. */
export interface KeyValueStorage {
  /** `undefined` when the key is not there */
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  headers: Record<string, string>;
  body?: string;
  timeoutMs: number;
}

export interface HttpAnswer {
  status: number;
  /** the parsed JSON body, or the raw text when the body is not JSON */
  data: unknown;
  /** the network failed and this is the copy the device kept of an earlier answer (a work opened before) */
  offlineCopy?: boolean;
}

/** A file the user picked; the browser build carries the Blob itself. */
export interface PickedFile {
  name: string;
  size: number;
  type: string;
  blob?: Blob;
  /** a local address that shows the file before it is uploaded */
  path?: string;
}

export type PictureSource = 'album' | 'camera';

export interface PickPicturesOptions {
  /** at most this many */
  count: number;
  /** 'original', 'compressed' or both (the platform or the user chooses) */
  sizeType: ('original' | 'compressed')[];
  /** an empty list offers both */
  sourceType: PictureSource[];
}

export interface PickVideoOptions {
  sourceType: PictureSource[];
  /** longest recording through the camera, in seconds */
  maxDuration: number;
  compressed: boolean;
}

export interface PickedVideo extends PickedFile {
  /** seconds */
  duration: number;
  width: number;
  height: number;
}

/** Thrown by the pickers when the user closes them without choosing. */
export class PickCancelled extends Error {
  constructor() {
    super('pick cancelled');
    this.name = 'PickCancelled';
  }
}

export interface UploadRequest {
  url: string;
  file: PickedFile;
  fieldName: string;
  formData: Record<string, string>;
  headers: Record<string, string>;
  timeoutMs: number;
  /** called as the body goes out: bytes sent so far of the whole request body */
  onProgress?: (sent: number, total: number) => void;
}

export interface UploadResponse {
  status: number;
  /** the body as it arrived, unparsed */
  text: string;
}

/** A file sent in chunks that survive a broken connection (tus 1.0). */
export interface ResumableUploadRequest {
  /** where uploads are created */
  endpoint: string;
  file: PickedFile;
  headers: Record<string, string>;
  metadata: Record<string, string>;
  chunkBytes: number;
  /** waits before each retry after a failed request; given up after the last */
  retryDelaysMs: readonly number[];
  /** an upload of the same file under the same key resumes where it stopped, after a reload too */
  resumeKey: string;
  /** a request on which nothing moved for this long is broken off and retried */
  stallTimeoutMs: number;
  /** bytes of the file the server has so far */
  onProgress?: (sent: number, total: number) => void;
}

export interface Http {
  /** Resolves whenever the server answered, whatever the status; rejects when no answer arrived. */
  request(request: HttpRequest): Promise<HttpAnswer>;
  upload(request: UploadRequest): Promise<UploadResponse>;
  /** Resolves with the server's last answer once the file is in or the server refused it; rejects when no answer came after the retries. */
  uploadResumable(request: ResumableUploadRequest): Promise<UploadResponse>;
}

export interface AppInfo {
  name: string;
  version: string;
}

export interface SystemInfo {
  screenWidth: number;
  screenHeight: number;
  windowHeight: number;
  statusBarHeight: number;
  platform: 'android' | 'ios' | 'web';
  model: string;
}

export interface System {
  info(): SystemInfo;
  /** Starts the app anew (after a resource update). */
  restartApp(): void;
  /** "wifi", "4g", "none" … ; rejects when the device cannot tell */
  getNetworkType(): Promise<string>;
  /** Locks to upright portrait where the device allows it; a refusal is not an error. */
  lockPortrait(): Promise<void>;
  setClipboard(text: string): Promise<void>;
  dial(phoneNumber: string): void;
  openUrl(url: string): void;
  /** Leaves the app (the back key on the splash and tab screens). */
  exitApp(): void;
  appInfo(): AppInfo;
  /** Usage statistics: an event with a name and a value. */
  report(event: string, value: string): void;
}

/** App-wide named events with a payload. */
export interface AppEvents {
  on(name: string, handler: (payload: unknown) => void): () => void;
  emit(name: string, payload: unknown): void;
}

export interface Media {
  /** full-screen preview of pictures, starting at `current` */
  previewImages(urls: string[], current: number): void;
  /** rejects with PickCancelled when the user picks nothing */
  pickPictures(options: PickPicturesOptions): Promise<PickedFile[]>;
  /** re-encodes a picture at `quality` (0–100) */
  compressPicture(file: PickedFile, quality: number): Promise<PickedFile>;
  /** rejects with PickCancelled when the user picks nothing */
  pickVideo(options: PickVideoOptions): Promise<PickedVideo>;
}

/** The soft keyboard; the height is 0 when it closes. */
export interface Keyboard {
  onHeightChange(handler: (height: number) => void): () => void;
}

export interface DownloadedFile {
  status: number;
  path: string;
  bytes(): Promise<Uint8Array>;
}

/** Downloads and installs resource packages of the app itself. */
export interface Updater {
  /** downloads into the app's private folder below `folder` */
  download(url: string, folder: string): Promise<DownloadedFile>;
  /** installs a downloaded package in place; rejects when it cannot */
  install(path: string): Promise<void>;
}

export interface OAuthResult {
  access_token: string;
  openid: string;
}

/** Sign-in through other apps (the "oauth" service). */
export interface OAuth {
  providers(): Promise<string[]>;
  login(provider: string): Promise<OAuthResult>;
}

/** The phone's back key (in the browser: the back gesture and back button). */
export interface BackKey {
  /** Registers the one handler; returns a function that removes it. */
  onBackKey(handler: () => void): () => void;
}

/**
 * Where the app shows which screen is on top, so that it can be reopened or
 * shared (in the browser: the address after `#/`). Addresses are the route
 * and its query as the app writes them, `pages/x/y?a=1`.
 */
export interface AddressBar {
  /** the address showing now; '' when there is none */
  current(): string;
  /** shows the address of the screen on top in place of the one showing */
  show(address: string): void;
  /** an address opened while the app runs (typed in or followed); returns a function that stops listening */
  onOpen(handler: (address: string) => void): () => void;
}

/**
 * What the app keeps on the device as it is used, to load faster and read
 * offline (fetched answers, their pictures). The app itself (its page, code
 * and own pictures) is not part of it, so clearing never stops it starting.
 */
export interface AppCache {
  /** bytes the app's cache holds now: what `clear` would drop */
  size(): Promise<number>;
  /** empties it; resolves once everything is gone */
  clear(): Promise<void>;
  /**
   * Drops the works kept for reading offline with their pictures (signing out:
   * the kept answers hold the reader's own likes, favourites and follows).
   */
  clearKeptWorks(): Promise<void>;
}

/** A link shared beside the text, where the receiving app shows one (QQ). */
export interface SharedLink {
  title: string;
  url: string;
}

/** How a share ended: handed to the system's share sheet, put on the clipboard instead, or closed by the user. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

/** Text shares to other apps (chats of WeChat or QQ, or whatever the phone offers). */
export interface Sharing {
  /** Rejects only when neither the share sheet nor the clipboard took the text. */
  share(text: string, link?: SharedLink): Promise<ShareOutcome>;
}

/** How a face check ended, as the provider tells it; `closed` when the user left it before it ended. */
export type FaceResult = { errorcode: number | string } | { closed: true };

/** The face-verification plugin of the real-name check. */
export interface FaceVerification {
  /**
   * Shows the provider's face-capture screens for the ticket `biztoken`;
   * resolves once they are closed. The outcome that counts is the server's.
   */
  startFace(biztoken: string, userid: string): Promise<FaceResult>;
}

/** One event of a stream of Server-Sent Events. */
export interface StreamEvent {
  id?: string;
  event: string;
  data: string;
}

export interface EventStreamRequest {
  url: string;
  /** sent with the request: the token travels here, never in the address */
  headers: Record<string, string>;
}

export interface EventStreamHandlers {
  /** the server answered with a stream */
  onOpen(): void;
  onEvent(event: StreamEvent): void;
  /** any bytes came, heartbeats too: the stream is alive */
  onAlive(): void;
  /** the server answered, but not with a stream (a refusal in the usual envelope) */
  onRefused(answer: HttpAnswer): void;
  /** the stream ended or broke, or no answer came; not called after `close` */
  onClosed(): void;
}

/** Long-lived streams of Server-Sent Events, read with the request's own headers. */
export interface EventStreams {
  open(request: EventStreamRequest, handlers: EventStreamHandlers): { close(): void };
}

/** Whether the app is in front of the user (not in the background, not a hidden browser tab). */
export interface Visibility {
  visible(): boolean;
  /** returns a function that stops listening */
  onChange(handler: (visible: boolean) => void): () => void;
}

export interface Platform {
  ui: Feedback;
  storage: KeyValueStorage;
  http: Http;
  system: System;
  backKey: BackKey;
  address: AddressBar;
  events: AppEvents;
  media: Media;
  keyboard: Keyboard;
  updater: Updater;
  oauth: OAuth;
  cache: AppCache;
  sharing: Sharing;
  face: FaceVerification;
  streams: EventStreams;
  visibility: Visibility;
}
