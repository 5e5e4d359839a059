/**
 * Every service the app takes from the device, behind one interface.
 * Controllers talk only to this, so each screen runs in Node against the
 * in-memory build and in the phone's browser against the browser build.
 */

export type ToastIcon = 'none' | 'success' | 'warning';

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
}

/** A file the user picked; the browser build carries the Blob itself. */
export interface PickedFile {
  name: string;
  size: number;
  type: string;
  blob?: Blob;
}

export interface UploadRequest {
  url: string;
  file: PickedFile;
  fieldName: string;
  formData: Record<string, string>;
  headers: Record<string, string>;
  timeoutMs: number;
}

export interface UploadResponse {
  status: number;
  /** the body as it arrived, unparsed */
  text: string;
}

export interface Http {
  /** Resolves whenever the server answered, whatever the status; rejects when no answer arrived. */
  request(request: HttpRequest): Promise<HttpAnswer>;
  upload(request: UploadRequest): Promise<UploadResponse>;
}

export interface AppInfo {
  name: string;
  version: string;
}

export interface System {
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

/** The phone's back key (in the browser: the back gesture and back button). */
export interface BackKey {
  /** Registers the one handler; returns a function that removes it. */
  onBackKey(handler: () => void): () => void;
}

export interface Platform {
  ui: Feedback;
  storage: KeyValueStorage;
  http: Http;
  system: System;
  backKey: BackKey;
}
