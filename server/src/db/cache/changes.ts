import type { Db } from '../sqlite/open.ts';
import { columnsOf, COUNTER_COLUMNS, type Counters } from '../../areas/works/columns.ts';

/** What the read cache hears of every change made through a connection. */
export interface ChangeSink {
  /** A work's own fields (anything but its counters) changed, or it came or went. */
  work(id: number): void;
  /** Only the counters of a work moved; the new values come along. */
  counters(id: number, values: Counters): void;
  /** Which works a list holds, or their order, may have changed. */
  catalogue(): void;
  /** A person's profile or figures (fans, follows, published works) changed. */
  person(id: number): void;
  /** A person's name, picture or other profile field changed. */
  profile(id: number): void;
  /** The comments of a work changed (a comment, a reply, a like on one). */
  thread(contentId: number): void;
  /** A user's likes, favourites, follows, comment likes or blocks changed. */
  reader(userId: number): void;
  session(tokenHash: string): void;
  /** Who is hidden changed: every cached session may be stale. */
  everyone(): void;
  /** Another connection wrote: anything may have changed. */
  reset(): void;
  watchOthers(see: () => void): void;
}

const FN = 'tessivo_changed';

// A change to a column of the card or of the listing can move the work in or out of lists.
const LISTED = columnsOf('card', 'listing').join(', ');
const DETAIL = columnsOf('detail').join(', ');
const COUNTERS = COUNTER_COLUMNS.join(', ');

/** Tables of a reader's own marks, each row naming its reader in `user_id`. */
const READER_MARKS = ['likes', 'favorites', 'comment_likes'];
const readerMarkTriggers = (table: string) => `CREATE TEMP TRIGGER cache_${table}_insert AFTER INSERT ON main.${table} BEGIN SELECT ${FN}('reader', new.user_id); END;
CREATE TEMP TRIGGER cache_${table}_delete AFTER DELETE ON main.${table} BEGIN SELECT ${FN}('reader', old.user_id); END;
CREATE TEMP TRIGGER cache_${table}_update AFTER UPDATE ON main.${table} BEGIN
  SELECT ${FN}('reader', old.user_id), ${FN}('reader', new.user_id);
END;`;

/*
 * Temporary triggers live with this connection only and call back into the
 * process, so every statement that runs here, whichever code issued it, tells
 * the cache what it touched. They fire inside the statement's transaction; the
 * cache only forgets (or takes new counter values) and never serves a value a
 * rollback could take back for longer than its age limit.
 */
const TRIGGERS = `
CREATE TEMP TRIGGER cache_contents_insert AFTER INSERT ON main.contents BEGIN
  SELECT ${FN}('work', new.id), ${FN}('person', new.author_id), ${FN}('catalogue', 0);
END;
CREATE TEMP TRIGGER cache_contents_delete AFTER DELETE ON main.contents BEGIN
  SELECT ${FN}('work', old.id), ${FN}('person', old.author_id), ${FN}('catalogue', 0), ${FN}('thread', old.id);
END;
CREATE TEMP TRIGGER cache_contents_listed AFTER UPDATE OF ${LISTED} ON main.contents BEGIN
  SELECT ${FN}('work', new.id), ${FN}('person', old.author_id), ${FN}('person', new.author_id), ${FN}('catalogue', 0),
    ${FN}('thread', new.id);
END;
CREATE TEMP TRIGGER cache_contents_detail AFTER UPDATE OF ${DETAIL} ON main.contents BEGIN
  SELECT ${FN}('work', new.id);
END;
CREATE TEMP TRIGGER cache_contents_counters AFTER UPDATE OF ${COUNTERS} ON main.contents BEGIN
  SELECT ${FN}('counters', new.id, ${COUNTER_COLUMNS.map((c) => `new.${c}`).join(', ')});
END;
CREATE TEMP TRIGGER cache_follows_insert AFTER INSERT ON main.follows BEGIN
  SELECT ${FN}('person', new.follower_id), ${FN}('person', new.followee_id), ${FN}('reader', new.follower_id);
END;
CREATE TEMP TRIGGER cache_follows_delete AFTER DELETE ON main.follows BEGIN
  SELECT ${FN}('person', old.follower_id), ${FN}('person', old.followee_id), ${FN}('reader', old.follower_id);
END;
${READER_MARKS.map(readerMarkTriggers).join('\n')}
CREATE TEMP TRIGGER cache_follows_update AFTER UPDATE ON main.follows BEGIN
  SELECT ${FN}('person', old.follower_id), ${FN}('person', old.followee_id), ${FN}('reader', old.follower_id),
    ${FN}('person', new.follower_id), ${FN}('person', new.followee_id), ${FN}('reader', new.follower_id);
END;
CREATE TEMP TRIGGER cache_blocks_insert AFTER INSERT ON main.blocks BEGIN SELECT ${FN}('reader', new.blocker_id); END;
CREATE TEMP TRIGGER cache_blocks_delete AFTER DELETE ON main.blocks BEGIN SELECT ${FN}('reader', old.blocker_id); END;
CREATE TEMP TRIGGER cache_blocks_update AFTER UPDATE ON main.blocks BEGIN
  SELECT ${FN}('reader', old.blocker_id), ${FN}('reader', new.blocker_id);
END;
CREATE TEMP TRIGGER cache_users_update AFTER UPDATE ON main.users BEGIN
  SELECT ${FN}('person', new.id), ${FN}('everyone', 0), ${FN}('catalogue', 0) WHERE old.deleted_at IS NOT new.deleted_at;
  SELECT ${FN}('person', new.id), ${FN}('profile', new.id) WHERE old.deleted_at IS new.deleted_at;
END;
CREATE TEMP TRIGGER cache_users_delete AFTER DELETE ON main.users BEGIN
  SELECT ${FN}('person', old.id), ${FN}('everyone', 0), ${FN}('catalogue', 0);
END;
CREATE TEMP TRIGGER cache_comments_insert AFTER INSERT ON main.comments BEGIN SELECT ${FN}('thread', new.content_id); END;
CREATE TEMP TRIGGER cache_comments_update AFTER UPDATE ON main.comments BEGIN SELECT ${FN}('thread', new.content_id); END;
CREATE TEMP TRIGGER cache_comments_delete AFTER DELETE ON main.comments BEGIN SELECT ${FN}('thread', old.content_id); END;
CREATE TEMP TRIGGER cache_sessions_update AFTER UPDATE ON main.sessions BEGIN SELECT ${FN}('session', old.token_hash); END;
CREATE TEMP TRIGGER cache_sessions_delete AFTER DELETE ON main.sessions BEGIN SELECT ${FN}('session', old.token_hash); END;
`;

const countersOf = (values: unknown[]): Counters => {
  const out = {} as Counters;
  COUNTER_COLUMNS.forEach((c, i) => (out[c] = Number(values[i])));
  return out;
};

/** Routes the connection's changes to `sink`. */
export function watchChanges(db: Db, sink: ChangeSink): void {
  db.function(FN, { varargs: true, deterministic: false }, (what: unknown, a: unknown, ...rest: unknown[]) => {
    switch (what) {
      case 'work':
        sink.work(Number(a));
        break;
      case 'counters':
        sink.counters(Number(a), countersOf(rest));
        break;
      case 'catalogue':
        sink.catalogue();
        break;
      case 'person':
        sink.person(Number(a));
        break;
      case 'profile':
        sink.profile(Number(a));
        break;
      case 'thread':
        sink.thread(Number(a));
        break;
      case 'reader':
        sink.reader(Number(a));
        break;
      case 'session':
        sink.session(String(a));
        break;
      case 'everyone':
        sink.everyone();
        break;
    }
    return null;
  });
  db.exec(TRIGGERS);
  // SQLite moves data_version when another connection (or process) commits; our own writes leave it alone.
  const dataVersion = db.prepare('PRAGMA data_version').pluck();
  let seen = dataVersion.get();
  sink.watchOthers(() => {
    const now = dataVersion.get();
    if (now !== seen) {
      seen = now;
      sink.reset();
    }
  });
}
