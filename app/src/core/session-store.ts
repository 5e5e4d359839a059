/*
 * Holds values that one screen leaves for another in a single reactive object. Writers call the
 * store's methods, which each assign one field; readers watch the same object through a read-only
 * view, so an assignment reaches them without copying. Apart from the opened work, values are kept
 * as given.
 */
import { shallowReactive, readonly } from 'vue';

/** Route parameters of the work being opened from a list. */
interface OpenedWork {
  id: string;
  contentParType: string;
  indexA: string;
  contentTypeId: string;
}

export interface SessionState {
  focus: unknown;
  like: unknown;
  likes: unknown;
  reply: unknown;
  hits: unknown;
  article_index: unknown;
  id: unknown;
  list: OpenedWork;
  type: unknown;
  networkType: string;
}

const initialState = (): SessionState => ({
  focus: '',
  like: '',
  likes: '0',
  reply: '',
  hits: '',
  article_index: '0',
  id: '',
  list: { id: '', contentParType: '', indexA: '', contentTypeId: '' },
  type: '',
  networkType: '',
});

/**
 * State shared between screens while the app runs; never saved.
 * Each field is replaced whole, and only through its mutation.
 */
export class SessionStore {
  /**
   * Tracking is shallow: a change inside `list` would notify nobody, so the whole object must be
   * assigned.
   */
  private readonly data = shallowReactive(initialState());
  /**
   * Must stay below `data`, since field initializers run in order.
   */
  readonly state: Readonly<SessionState> = readonly(this.data) as Readonly<SessionState>;

  changed_focus(value: unknown): void { this.data.focus = value; }
  changed_like(value: unknown): void { this.data.like = value; }
  changed_likes(value: unknown): void { this.data.likes = value; }
  changed_reply(value: unknown): void { this.data.reply = value; }
  changed_hits(value: unknown): void { this.data.hits = value; }
  changed_index(value: unknown): void { this.data.article_index = value; }
  changed_id(value: unknown): void { this.data.id = value; }
  get_article(value: { id: unknown; contentParType?: unknown; indexA?: unknown; contentTypeId?: unknown }): void {
    // Omitted fields become '', so nothing of the previous work lingers; an `id` of 7 becomes '7',
    // null becomes ''.
    this.data.list = {
      id: String(value.id ?? ''),
      contentParType: String(value.contentParType ?? ''),
      indexA: String(value.indexA ?? ''),
      contentTypeId: String(value.contentTypeId ?? ''),
    };
  }
  changed_state(value: unknown): void { this.data.type = value; }
  changed_networkType(value: string): void { this.data.networkType = value; }
}
