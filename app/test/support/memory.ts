/**
 * In-memory platform for tests: it records every toast, dialog, loading
 * state, request and system call, answers dialogs by script, and keeps
 * storage in a Map. Never imported by the shipped app.
 */
import { APP_INFO } from '../../src/platform/app-info.ts';
import { EventHub } from '../../src/platform/events.ts';
import type {
  AddressBar, AppCache, AppInfo, BackKey, DownloadedFile, FaceResult, FaceVerification, Feedback, Http, HttpAnswer, HttpRequest, Keyboard, KeyValueStorage, LoadingOptions,
  Media, ModalOptions, ModalResult, OAuth, OAuthResult, PickedFile, PickedVideo, PickPicturesOptions, PickVideoOptions,
  Platform, ResumableUploadRequest, SharedLink, ShareOutcome, Sharing, System, SystemInfo, ToastOptions, Updater, UploadRequest, UploadResponse,
} from '../../src/platform/types.ts';
import { PickCancelled } from '../../src/platform/types.ts';
import { MemoryEventStreams, MemoryVisibility } from './memory-streams.ts';

/**
 * One union for all kinds of feedback lets a single list keep their order, so a test can tell that
 * loading was hidden before a toast appeared.
 */
export type UiEvent =
  | { kind: 'toast'; options: ToastOptions }
  | { kind: 'hideToast' }
  | { kind: 'loading'; options: LoadingOptions }
  | { kind: 'hideLoading' }
  | { kind: 'modal'; options: ModalOptions }
  | { kind: 'alert'; content: string }
  | { kind: 'waiting'; title: string }
  | { kind: 'closeWaiting' };

/**
 * Each call is logged in `events` first; dialogs and alerts then return promises that the test
 * settles, while toasts, loading and waiting need no reply.
 */
class MemoryFeedback implements Feedback {
  readonly events: UiEvent[] = [];
  /** what the next dialogs answer, in order; when empty a dialog waits for `answerModal` */
  readonly scriptedAnswers: boolean[] = [];
  /**
   * Dialogs that found no scripted answer, oldest first, each with the function that settles its
   * promise.
   */
  private pending: { options: ModalOptions; resolve: (r: ModalResult) => void }[] = [];
  /**
   * A flag, not a count: after two showLoading calls a single hideLoading already turns it false.
   */
  loadingShown = false;

  showToast(options: ToastOptions): void {
    this.events.push({ kind: 'toast', options });
  }
  hideToast(): void {
    this.events.push({ kind: 'hideToast' });
  }
  showLoading(options: LoadingOptions): void {
    this.loadingShown = true;
    this.events.push({ kind: 'loading', options });
  }
  hideLoading(): void {
    this.loadingShown = false;
    this.events.push({ kind: 'hideLoading' });
  }
  showModal(options: ModalOptions): Promise<ModalResult> {
    this.events.push({ kind: 'modal', options });
    // Each dialog uses up one scripted answer. With [true, false] queued, the first dialog is
    // confirmed, the second cancelled and a third waits for answerModal.
    const scripted = this.scriptedAnswers.shift();
    // Compared with undefined because false is a real answer, meaning cancel.
    if (scripted !== undefined) return Promise.resolve({ confirm: scripted, cancel: !scripted });
    return new Promise((resolve) => this.pending.push({ options, resolve }));
  }

  /**
   * Alerts have their own queue and take nothing from scriptedAnswers, so each stays open until
   * dismissAlert is called.
   */
  private alerts: (() => void)[] = [];
  showAlert(content: string): Promise<void> {
    this.events.push({ kind: 'alert', content });
    return new Promise((resolve) => this.alerts.push(resolve));
  }
  /** Dismisses the oldest open alert. */
  dismissAlert(): void {
    const open = this.alerts.shift();
    // Throwing makes a test fail at once when the alert it expected was never shown.
    if (!open) throw new Error('no alert is open');
    open();
  }
  showWaiting(title: string): void {
    this.events.push({ kind: 'waiting', title });
  }
  closeWaiting(): void {
    this.events.push({ kind: 'closeWaiting' });
  }

  /** Answers the oldest open dialog. */
  answerModal(confirm: boolean): void {
    const open = this.pending.shift();
    if (!open) throw new Error('no dialog is open');
    // Code awaiting the dialog goes on in a later microtask, so a test must await something before
    // it checks what the answer led to.
    open.resolve({ confirm, cancel: !confirm });
  }
  /**
   * The dialogs still waiting; `modals` below also lists the answered ones, scripted or not.
   */
  get openModals(): ModalOptions[] {
    return this.pending.map((p) => p.options);
  }
  get toasts(): ToastOptions[] {
    // flatMap filters and unwraps in one step, and the check on `kind` lets the type checker see
    // that `options` belongs to a toast.
    return this.events.flatMap((e) => (e.kind === 'toast' ? [e.options] : []));
  }
  get lastToast(): ToastOptions | undefined {
    return this.toasts.at(-1);
  }
  get modals(): ModalOptions[] {
    return this.events.flatMap((e) => (e.kind === 'modal' ? [e.options] : []));
  }
}

export class MemoryStorage implements KeyValueStorage {
  /**
   * Open to tests for seeding or inspecting; a value put here directly skips the JSON pass in
   * `set`, but `get` still returns a copy.
   */
  readonly map = new Map<string, unknown>();
  get(key: string): unknown {
    // values go through JSON as they would in the phone's storage
    return this.map.has(key) ? JSON.parse(JSON.stringify(this.map.get(key))) : undefined;
  }
  set(key: string, value: unknown): void {
    // JSON.stringify(undefined) gives undefined, which JSON.parse would refuse with an error, so
    // undefined is kept as null. It reads back as null, while a key that was never set reads as
    // undefined.
    this.map.set(key, value === undefined ? null : JSON.parse(JSON.stringify(value)));
  }
  remove(key: string): void {
    this.map.delete(key);
  }
}

export interface RecordedRequest extends HttpRequest {
  /** path below the origin, without the query */
  path: string;
  /**
   * A parameter that occurs more than once keeps its last value: ?a=1&a=2 becomes { a: '2' }.
   */
  query: Record<string, string>;
  json: unknown;
}

/**
 * Besides a real answer, 'no-answer' makes the request reject as a failed connection would, and
 * 'hold' parks it in `held` for the test to settle.
 */
type HttpHandler = (request: RecordedRequest) => HttpAnswer | Promise<HttpAnswer> | 'no-answer' | 'hold';

/** A request a test keeps open so that it can answer it later, in any order. */
interface HeldRequest {
  request: RecordedRequest;
  answer(data: unknown, status?: number): void;
  fail(error?: Error): void;
}

export class MemoryHttp implements Http {
  readonly requests: RecordedRequest[] = [];
  readonly uploads: UploadRequest[] = [];
  readonly held: HeldRequest[] = [];
  /**
   * Until a test sets a handler or calls `answer`, requests stay open.
   */
  handler: HttpHandler = () => 'hold';
  uploadHandler: (request: UploadRequest) => UploadResponse | Promise<UploadResponse> = () => ({ status: 200, text: '' });
  /** Resumable uploads in the order they started; each is answered by `resumableHandler` as a whole. */
  readonly resumableUploads: ResumableUploadRequest[] = [];
  resumableHandler: (request: ResumableUploadRequest) => UploadResponse | Promise<UploadResponse> = () => ({ status: 200, text: '' });

  request(request: HttpRequest): Promise<HttpAnswer> {
    // A relative URL throws right here, as does a body below that is not JSON; both reach the
    // caller directly and not as a rejected promise, because this method is not async.
    const url = new URL(request.url);
    const recorded: RecordedRequest = {
      ...request,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      json: request.body === undefined ? undefined : JSON.parse(request.body),
    };
    this.requests.push(recorded);
    return new Promise((resolve, reject) => {
      // The handler runs at once, and an error it throws rejects the request. Its outcome is
      // handled a microtask later even when it is plain data, so a held request is not yet in
      // `held` when `request` returns; await before calling takeHeld.
      Promise.resolve(this.handler(recorded)).then((outcome) => {
        if (outcome === 'no-answer') reject(new Error('request:fail'));
        else if (outcome === 'hold')
          this.held.push({
            request: recorded,
            // Any status resolves, so answer(data, 500) is an answer the app must examine; `fail`
            // is the way to reject.
            answer: (data, status = 200) => resolve({ status, data }),
            fail: (error = new Error('request:fail timeout')) => reject(error),
          });
        else resolve(outcome);
      }, reject);
    });
  }

  /**
   * Being async turns an error thrown by the handler into a rejection; the upload is already
   * recorded by then.
   */
  async upload(request: UploadRequest): Promise<UploadResponse> {
    this.uploads.push(request);
    return this.uploadHandler(request);
  }

  async uploadResumable(request: ResumableUploadRequest): Promise<UploadResponse> {
    this.resumableUploads.push(request);
    return this.resumableHandler(request);
  }

  /** Reports the progress of the latest upload of the file `fileName`, as the browser does while its body goes out. */
  reportUploadProgress(fileName: string, sent: number, total: number): void {
    const upload = [...this.uploads, ...this.resumableUploads].reverse().find((u) => u.file.name === fileName);
    if (!upload) throw new Error(`no upload of ${fileName}`);
    // An upload started without a progress listener is passed over quietly, whereas an unknown
    // file name throws above.
    upload.onProgress?.(sent, total);
  }

  /** Answers every request whose path ends with `path` by `data`. */
  answer(path: string, data: unknown | ((request: RecordedRequest) => unknown)): void {
    // Calls stack up: the newest answer is tried first and unmatched paths fall through to the
    // handler that was set before it. Assigning `handler` afterwards drops the whole chain. A
    // function given as `data` runs for each matching request and must return the data itself,
    // since a promise would be placed in the answer unawaited.
    const previous = this.handler;
    this.handler = (request) =>
      request.path.endsWith(path)
        ? { status: 200, data: typeof data === 'function' ? (data as (r: RecordedRequest) => unknown)(request) : data }
        : previous(request);
  }

  /**
   * Removes the oldest match from the list but leaves it unanswered; the caller settles it with
   * `answer` or `fail`. Taking the same path twice yields two different requests.
   */
  takeHeld(path: string): HeldRequest {
    const index = this.held.findIndex((h) => h.request.path.endsWith(path));
    if (index < 0) throw new Error(`no held request for ${path}`);
    return this.held.splice(index, 1)[0];
  }
}

export class MemorySystem implements System {
  readonly calls: { name: string; args: unknown[] }[] = [];
  networkType: string | Error = 'wifi';
  /**
   * A copy, so a test that changes a field such as the version leaves the shared APP_INFO as it
   * was.
   */
  app: AppInfo = { ...APP_INFO };
  device: SystemInfo = { screenWidth: 390, screenHeight: 844, windowHeight: 844, statusBarHeight: 24, platform: 'android', model: 'test' };

  info(): SystemInfo {
    return this.device;
  }
  restartApp(): void {
    this.log('restartApp');
  }

  /**
   * Names are logged as plain strings matching the method names, which is what `called` counts by;
   * calls without arguments get an empty `args`.
   */
  private log(name: string, ...args: unknown[]) {
    this.calls.push({ name, args });
  }
  getNetworkType(): Promise<string> {
    this.log('getNetworkType');
    // Setting networkType to an Error makes the lookup reject, and the call is logged either way.
    return this.networkType instanceof Error ? Promise.reject(this.networkType) : Promise.resolve(this.networkType);
  }
  lockPortrait(): Promise<void> {
    this.log('lockPortrait');
    return Promise.resolve();
  }
  /** what the next clipboard writes fail with; undefined lets them succeed */
  clipboardError: Error | undefined;
  setClipboard(text: string): Promise<void> {
    this.log('setClipboard', text);
    // The text was logged above, so a failed write still shows up in `calls`. The error stays in
    // force until the test sets it back to undefined.
    return this.clipboardError ? Promise.reject(this.clipboardError) : Promise.resolve();
  }
  dial(phoneNumber: string): void {
    this.log('dial', phoneNumber);
  }
  openUrl(url: string): void {
    this.log('openUrl', url);
  }
  exitApp(): void {
    this.log('exitApp');
  }
  appInfo(): AppInfo {
    return this.app;
  }
  report(event: string, value: string): void {
    this.log('report', event, value);
  }
  called(name: string): number {
    return this.calls.filter((c) => c.name === name).length;
  }
}

class MemoryBackKey implements BackKey {
  /**
   * There is room for one handler; a later registration replaces the earlier one.
   */
  private handler: (() => void) | undefined;
  onBackKey(handler: () => void): () => void {
    this.handler = handler;
    return () => {
      // Guards against a late removal: if A registers, then B, and A's remover runs afterwards, B
      // stays in place.
      if (this.handler === handler) this.handler = undefined;
    };
  }
  press(): void {
    this.handler?.();
  }
}

/** Pickers answer from scripted queues; an empty queue means the user cancelled. */
class MemoryMedia implements Media {
  readonly previews: { urls: string[]; current: number }[] = [];
  readonly pictureRequests: PickPicturesOptions[] = [];
  readonly videoRequests: PickVideoOptions[] = [];
  readonly compressions: { file: PickedFile; quality: number }[] = [];
  pictureAnswers: (PickedFile[] | Error)[] = [];
  videoAnswers: (PickedVideo | Error)[] = [];
  compressError: Error | undefined;

  previewImages(urls: string[], current: number): void {
    this.previews.push({ urls, current });
  }
  async pickPictures(options: PickPicturesOptions): Promise<PickedFile[]> {
    this.pictureRequests.push(options);
    // An empty queue gives undefined and so becomes a cancellation, whereas a queued empty array
    // counts as an answer with no pictures.
    const answer = this.pictureAnswers.shift() ?? new PickCancelled();
    if (answer instanceof Error) throw answer;
    // Holds the answer to the limit asked for: three queued pictures with a count of 2 come back
    // as the first two.
    return answer.slice(0, options.count);
  }
  async compressPicture(file: PickedFile, quality: number): Promise<PickedFile> {
    this.compressions.push({ file, quality });
    if (this.compressError) throw this.compressError;
    // The result depends on the file alone, not on `quality`: 'a.b.png' of 10 bytes becomes
    // 'a.b.jpg' of 3, as 10 / 4 is rounded up. A name without an extension just gains '.jpg'.
    return { ...file, name: file.name.replace(/\.\w+$/, '') + '.jpg', size: Math.ceil(file.size / 4), type: 'image/jpeg' };
  }
  async pickVideo(options: PickVideoOptions): Promise<PickedVideo> {
    this.videoRequests.push(options);
    const answer = this.videoAnswers.shift() ?? new PickCancelled();
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

class MemoryKeyboard implements Keyboard {
  /**
   * Being a set, it holds a function registered twice once, and a single removal ends its calls.
   */
  private handlers = new Set<(height: number) => void>();
  onHeightChange(handler: (height: number) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  /** Opens (height > 0) or closes (0) the keyboard. */
  setHeight(height: number): void {
    // Goes over a copy, so a handler that adds or removes handlers while running does not change
    // who is told this time.
    for (const handler of [...this.handlers]) handler(height);
  }
}

/** Serves scripted downloads; installs succeed unless told to fail. */
class MemoryUpdater implements Updater {
  readonly downloads: { url: string; folder: string }[] = [];
  readonly installs: string[] = [];
  files = new Map<string, { status: number; bytes: Uint8Array }>();
  installError: Error | undefined;

  async download(url: string, folder: string): Promise<DownloadedFile> {
    this.downloads.push({ url, folder });
    const file = this.files.get(url);
    // An address missing from `files` fails like a broken download, after being recorded. A file
    // scripted with an error status does not throw; the caller has to look at `status`.
    if (!file) throw new Error('download:fail');
    // Folder and name are joined as they are, so the folder must end in its own separator: 'tmp/'
    // and an address ending in '/app.bin' give 'tmp/app.bin'.
    const path = `${folder}${url.split('/').pop() ?? 'package'}`;
    return { status: file.status, path, bytes: async () => file.bytes };
  }
  async install(path: string): Promise<void> {
    this.installs.push(path);
    if (this.installError) throw this.installError;
  }
}

class MemoryOAuth implements OAuth {
  available: string[] = [];
  /**
   * Logins fail until the test puts a result here.
   */
  result: OAuthResult | Error = new Error('login:cancelled');
  readonly logins: string[] = [];
  async providers(): Promise<string[]> {
    return this.available;
  }
  async login(provider: string): Promise<OAuthResult> {
    this.logins.push(provider);
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
}

/** An address bar that keeps what was shown, for tests; `open` plays an address opened from outside. */
export class MemoryAddressBar implements AddressBar {
  /** every address shown, oldest first */
  readonly shown: string[] = [];
  private handler: ((address: string) => void) | undefined;
  constructor(private address = '') {}
  current(): string {
    return this.address;
  }
  /**
   * Called by the app: the address is recorded in `shown`, but the open handler is not told,
   * unlike with `open`.
   */
  show(address: string): void {
    this.address = address;
    this.shown.push(address);
  }
  onOpen(handler: (address: string) => void): () => void {
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = undefined;
    };
  }
  open(address: string): void {
    // Set before the handler runs, so a handler that calls `current` already sees the new address.
    this.address = address;
    this.handler?.(address);
  }
}

/** A cache of as many bytes as the test says; `clear` empties it, or fails when told to. */
export class MemoryCache implements AppCache {
  bytes = 0;
  clearError: Error | undefined;
  clears = 0;
  async size(): Promise<number> {
    return this.bytes;
  }
  async clear(): Promise<void> {
    // Counts attempts, so a clear that fails is included; `bytes` then keeps its value because the
    // error is thrown before the reset.
    this.clears += 1;
    if (this.clearError) throw this.clearError;
    this.bytes = 0;
  }
  keptWorkClears = 0;
  async clearKeptWorks(): Promise<void> {
    // Counted separately; neither `bytes` nor `clears` changes.
    this.keptWorkClears += 1;
  }
}

/** Records every share; each ends as `outcome` says (an Error: the share failed). */
export class MemorySharing implements Sharing {
  readonly shares: { text: string; link?: SharedLink }[] = [];
  outcome: ShareOutcome | Error = 'shared';
  async share(text: string, link?: SharedLink): Promise<ShareOutcome> {
    // Leaves the `link` key out when there is none, so the entry has no key with an undefined
    // value.
    this.shares.push(link ? { text, link } : { text });
    if (this.outcome instanceof Error) throw this.outcome;
    return this.outcome;
  }
}

/**
 * Face checks answer `result` at once, or, with `hold` set, stay open until
 * the test calls `finish`; every start is recorded.
 */
export class MemoryFace implements FaceVerification {
  readonly starts: { biztoken: string; userid: string }[] = [];
  result: FaceResult | Error = { errorcode: 0 };
  hold = false;
  private open: ((result: FaceResult) => void)[] = [];

  startFace(biztoken: string, userid: string): Promise<FaceResult> {
    this.starts.push({ biztoken, userid });
    // `hold` wins over `result`: a held check ends with whatever is passed to `finish`, even when
    // `result` is an Error.
    if (this.hold) return new Promise((resolve) => this.open.push(resolve));
    return this.result instanceof Error ? Promise.reject(this.result) : Promise.resolve(this.result);
  }

  /** Ends the oldest held check. */
  finish(result: FaceResult = { errorcode: 0 }): void {
    const open = this.open.shift();
    if (!open) throw new Error('no face check is open');
    open(result);
  }
}

/**
 * Narrows the platform's members to their in-memory classes, so one object can be handed to the
 * app as a Platform while the test reaches its logs, queues and switches.
 */
export interface MemoryPlatform extends Platform {
  ui: MemoryFeedback;
  storage: MemoryStorage;
  http: MemoryHttp;
  system: MemorySystem;
  backKey: MemoryBackKey;
  address: MemoryAddressBar;
  events: EventHub;
  media: MemoryMedia;
  keyboard: MemoryKeyboard;
  updater: MemoryUpdater;
  oauth: MemoryOAuth;
  cache: MemoryCache;
  sharing: MemorySharing;
  face: MemoryFace;
  streams: MemoryEventStreams;
  visibility: MemoryVisibility;
}

/**
 * Builds new parts on each call, so a test that creates its own platform starts with empty logs
 * and queues.
 */
export function createMemoryPlatform(): MemoryPlatform {
  return {
    ui: new MemoryFeedback(),
    storage: new MemoryStorage(),
    http: new MemoryHttp(),
    system: new MemorySystem(),
    backKey: new MemoryBackKey(),
    address: new MemoryAddressBar(),
    events: new EventHub(),
    media: new MemoryMedia(),
    keyboard: new MemoryKeyboard(),
    updater: new MemoryUpdater(),
    oauth: new MemoryOAuth(),
    cache: new MemoryCache(),
    sharing: new MemorySharing(),
    face: new MemoryFace(),
    streams: new MemoryEventStreams(),
    visibility: new MemoryVisibility(),
  };
}
