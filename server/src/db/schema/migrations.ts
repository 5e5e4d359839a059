import type { Migration } from './migration.ts';

/*
 * A migration is frozen text: once shipped, its statements are what it did to every database it ran on,
 * so nothing here is read from live code (a later change there would change an old step's meaning).
 * Numbers of shipped migrations are never reused or renumbered; there is no version 15 (it was left out
 * when 16 shipped, and databases record the versions they applied, so the gap stays).
 */

/** One random invitation code as migration 12 drew it: eight of these 31 letters, from SQLite's random(). */
const V12_CODE_LETTERS = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
const v12InviteCodeSql = (): string =>
  Array.from({ length: 8 }, () => `substr('${V12_CODE_LETTERS}', 1 + ((random() % 31) + 31) % 31, 1)`).join(' || ');

/** The same statements on both engines. */
const NOTIFICATIONS_BY_TIME = `
DROP INDEX notifications_user;
CREATE INDEX notifications_user_time ON notifications(user_id, grp, created_at, id);
`;

/*
 * Times are integer milliseconds since the epoch (UTC). Addresses of files are
 * kept relative to the server origin ("/userfiles/<sha>.<ext>"), never with a
 * host: answers make them absolute per request, so the same database serves
 * under any host name or behind a proxy.
 */
/** The same statements on both engines. */
const PICTURE_BACKFILL = `
CREATE TABLE picture_backfill (
  one INTEGER PRIMARY KEY CHECK (one = 1),
  after_name TEXT NOT NULL,
  held_until BIGINT NOT NULL,
  finished INTEGER NOT NULL
);
INSERT INTO picture_backfill (one, after_name, held_until, finished) VALUES (1, '', 0, 0);
`;

/** The same statements on both engines. */
const PICTURE_FACTS = `
ALTER TABLE files ADD COLUMN width INTEGER;
ALTER TABLE files ADD COLUMN height INTEGER;
ALTER TABLE files ADD COLUMN tint TEXT;
ALTER TABLE files ADD COLUMN widths TEXT;
`;

/** The same statements on both engines. */
const FACE_TICKETS_ONE_OPEN = `
DELETE FROM face_checks WHERE state = 'waiting' AND EXISTS (
  SELECT 1 FROM face_checks newer WHERE newer.user_id = face_checks.user_id AND newer.state = 'waiting'
    AND (newer.created_at > face_checks.created_at OR (newer.created_at = face_checks.created_at AND newer.biz_token > face_checks.biz_token)));
CREATE UNIQUE INDEX face_checks_one_open ON face_checks(user_id) WHERE state = 'waiting';
`;

/** The same statements on both engines: each account's counts from the rows they count. */
const AUTHOR_COUNTS_FILL = `
UPDATE users SET works_count = (SELECT count(*) FROM contents c WHERE c.author_id = users.id AND c.state = 2),
  fans_count = (SELECT count(*) FROM follows f WHERE f.followee_id = users.id),
  follows_count = (SELECT count(*) FROM follows f WHERE f.follower_id = users.id);
`;

export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'initial',
    sql: `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  mobile TEXT UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  photo TEXT NOT NULL DEFAULT '',
  sex TEXT NOT NULL DEFAULT '' CHECK (sex IN ('', '0', '1')),
  introduction TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  password_hash TEXT,
  pay_password_hash TEXT,
  identity INTEGER NOT NULL DEFAULT 0,
  wx_open_id TEXT UNIQUE,
  qq_open_id TEXT UNIQUE,
  invite_code TEXT UNIQUE,
  invited_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  deleted_at INTEGER
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY CHECK (length(token_hash) = 64),
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE content_kinds (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  image1 TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE content_types (
  type_id TEXT PRIMARY KEY,
  parent_id TEXT NOT NULL REFERENCES content_kinds(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (parent_id, name)
);
CREATE INDEX content_types_parent ON content_types(parent_id, sort);

CREATE TABLE contents (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL REFERENCES content_kinds(id),
  type_id TEXT NOT NULL REFERENCES content_types(type_id),
  author_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  video TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  contents TEXT NOT NULL DEFAULT '',
  state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2, 3)),
  aprove_result TEXT NOT NULL DEFAULT '',
  featured INTEGER NOT NULL DEFAULT 0 CHECK (featured IN (0, 1)),
  likes INTEGER NOT NULL DEFAULT 0,
  reply INTEGER NOT NULL DEFAULT 0,
  hits INTEGER NOT NULL DEFAULT 0,
  favorites INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  published_at INTEGER
);
CREATE INDEX contents_feed ON contents(state, kind, type_id, created_at DESC);
CREATE INDEX contents_kind_feed ON contents(state, kind, created_at DESC);
CREATE INDEX contents_author ON contents(author_id, state, created_at DESC);
CREATE INDEX contents_featured ON contents(featured, state, created_at DESC);

CREATE TABLE likes (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content_id INTEGER NOT NULL REFERENCES contents(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, content_id)
);
CREATE INDEX likes_content ON likes(content_id);

CREATE TABLE favorites (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content_id INTEGER NOT NULL REFERENCES contents(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, content_id)
);
CREATE INDEX favorites_content ON favorites(content_id);
CREATE INDEX favorites_user_time ON favorites(user_id, created_at DESC);

CREATE TABLE follows (
  follower_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  followee_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (follower_id, followee_id),
  CHECK (follower_id <> followee_id)
);
CREATE INDEX follows_followee ON follows(followee_id, created_at DESC);

CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  content_id INTEGER NOT NULL REFERENCES contents(id) ON DELETE CASCADE,
  parent_id INTEGER REFERENCES comments(id) ON DELETE CASCADE,
  to_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  author_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  text TEXT NOT NULL,
  likes INTEGER NOT NULL DEFAULT 0,
  reply_cnt INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX comments_thread ON comments(content_id, parent_id, created_at DESC);
CREATE INDEX comments_hot ON comments(content_id, likes DESC);
CREATE INDEX comments_parent ON comments(parent_id, created_at);

CREATE TABLE comment_likes (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  comment_id INTEGER NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, comment_id)
);

CREATE TABLE views (
  device_id TEXT NOT NULL,
  content_id INTEGER NOT NULL REFERENCES contents(id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (device_id, content_id)
);
CREATE INDEX views_content ON views(content_id);

CREATE TABLE files (
  name TEXT PRIMARY KEY,
  sha256 TEXT NOT NULL UNIQUE CHECK (length(sha256) = 64),
  ext TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('picture', 'video')),
  cover TEXT REFERENCES files(name),
  uploader_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
);
`,
  },
  {
    version: 2,
    name: 'feed order and app versions',
    // Lists page by (time, id) so that works or comments written in the same
    // millisecond keep one order across pages; every list reads its index in order.
    sql: `
DROP INDEX contents_feed;
DROP INDEX contents_kind_feed;
CREATE INDEX contents_feed ON contents(state, kind, type_id, created_at DESC, id DESC);
CREATE INDEX contents_kind_feed ON contents(state, kind, created_at DESC, id DESC);
CREATE INDEX contents_popular ON contents(state, hits DESC, created_at DESC, id DESC);

DROP INDEX comments_thread;
DROP INDEX comments_hot;
CREATE INDEX comments_thread ON comments(content_id, parent_id, created_at DESC, id DESC);
CREATE INDEX comments_hot ON comments(content_id, parent_id, likes DESC, created_at DESC, id DESC);
CREATE INDEX comments_author ON comments(parent_id, author_id);
-- Removing a comment removes its likes: find them without reading the whole table.
CREATE INDEX comment_likes_comment ON comment_likes(comment_id);

CREATE TABLE app_versions (
  id INTEGER PRIMARY KEY,
  version TEXT NOT NULL UNIQUE,
  url TEXT NOT NULL DEFAULT '',
  signature TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
-- The release that ships with this server: the app sees itself as up to date.
INSERT INTO app_versions (version, url, signature, created_at) VALUES ('1.1.4', '', '', 0);
`,
  },
  {
    version: 3,
    name: 'following, featured and search',
    sql: `
-- The moment a work was marked featured: the featured feed shows the newest mark first.
-- Works marked before this column existed keep their publication time as the mark.
ALTER TABLE contents ADD COLUMN featured_at INTEGER;
UPDATE contents SET featured_at = coalesce(published_at, created_at) WHERE featured = 1;
-- A database without any featured work would show an empty featured tab: start it with its most viewed works.
UPDATE contents SET featured = 1, featured_at = coalesce(published_at, created_at)
  WHERE NOT EXISTS (SELECT 1 FROM contents WHERE featured = 1)
    AND id IN (SELECT id FROM contents WHERE state = 2 ORDER BY hits DESC, created_at DESC, id DESC LIMIT 12);
DROP INDEX contents_featured;
CREATE INDEX contents_featured ON contents(featured, state, featured_at DESC, id DESC);
-- All published works newest first (search of short texts), and one author's works of one kind.
CREATE INDEX contents_published ON contents(state, created_at DESC, id DESC);
DROP INDEX contents_author;
CREATE INDEX contents_author ON contents(author_id, state, kind, created_at DESC, id DESC);

-- Substring search over titles and descriptions. Trigrams need no word breaks, so Chinese
-- text is indexed as well as Latin. The index holds only the text; the rows stay in contents.
CREATE VIRTUAL TABLE contents_fts USING fts5(
  title, description, content = 'contents', content_rowid = 'id', tokenize = 'trigram'
);
CREATE TRIGGER contents_fts_insert AFTER INSERT ON contents BEGIN
  INSERT INTO contents_fts (rowid, title, description) VALUES (new.id, new.title, new.description);
END;
CREATE TRIGGER contents_fts_delete AFTER DELETE ON contents BEGIN
  INSERT INTO contents_fts (contents_fts, rowid, title, description) VALUES ('delete', old.id, old.title, old.description);
END;
CREATE TRIGGER contents_fts_update AFTER UPDATE OF title, description ON contents BEGIN
  INSERT INTO contents_fts (contents_fts, rowid, title, description) VALUES ('delete', old.id, old.title, old.description);
  INSERT INTO contents_fts (rowid, title, description) VALUES (new.id, new.title, new.description);
END;
INSERT INTO contents_fts (contents_fts) VALUES ('rebuild');
`,
  },
  {
    version: 4,
    name: 'feed counts',
    // Counting a category's works on every page read grows with the catalogue; the totals are kept instead.
    sql: `
-- Published works of authors whose accounts are not removed, per kind and sub-category: the totals of the feeds.
CREATE TABLE feed_counts (
  kind TEXT NOT NULL,
  type_id TEXT NOT NULL,
  n INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (kind, type_id)
) WITHOUT ROWID;
INSERT INTO feed_counts (kind, type_id, n)
  SELECT c.kind, c.type_id, count(*) FROM contents c JOIN users u ON u.id = c.author_id AND u.deleted_at IS NULL
  WHERE c.state = 2 GROUP BY c.kind, c.type_id;

CREATE TRIGGER feed_counts_insert AFTER INSERT ON contents
  WHEN new.state = 2 AND EXISTS (SELECT 1 FROM users WHERE id = new.author_id AND deleted_at IS NULL)
BEGIN
  INSERT INTO feed_counts (kind, type_id, n) VALUES (new.kind, new.type_id, 1)
    ON CONFLICT (kind, type_id) DO UPDATE SET n = n + 1;
END;
-- A work removed together with its author (cascade) finds no author any more: the author's trigger below took it off.
CREATE TRIGGER feed_counts_delete AFTER DELETE ON contents
  WHEN old.state = 2 AND EXISTS (SELECT 1 FROM users WHERE id = old.author_id AND deleted_at IS NULL)
BEGIN
  UPDATE feed_counts SET n = n - 1 WHERE kind = old.kind AND type_id = old.type_id;
END;
CREATE TRIGGER feed_counts_update AFTER UPDATE OF state, kind, type_id, author_id ON contents BEGIN
  UPDATE feed_counts SET n = n - 1 WHERE kind = old.kind AND type_id = old.type_id
    AND old.state = 2 AND EXISTS (SELECT 1 FROM users WHERE id = old.author_id AND deleted_at IS NULL);
  INSERT INTO feed_counts (kind, type_id, n)
    SELECT new.kind, new.type_id, 1
    WHERE new.state = 2 AND EXISTS (SELECT 1 FROM users WHERE id = new.author_id AND deleted_at IS NULL)
    ON CONFLICT (kind, type_id) DO UPDATE SET n = n + 1;
END;
-- Removing or restoring an account hides or shows all of its works at once.
CREATE TRIGGER feed_counts_author_hidden AFTER UPDATE OF deleted_at ON users
  WHEN (old.deleted_at IS NULL) <> (new.deleted_at IS NULL)
BEGIN
  INSERT INTO feed_counts (kind, type_id, n)
    SELECT kind, type_id, CASE WHEN new.deleted_at IS NULL THEN count(*) ELSE -count(*) END
    FROM contents WHERE author_id = new.id AND state = 2 GROUP BY kind, type_id
    ON CONFLICT (kind, type_id) DO UPDATE SET n = n + excluded.n;
END;
CREATE TRIGGER feed_counts_author_removed BEFORE DELETE ON users WHEN old.deleted_at IS NULL BEGIN
  UPDATE feed_counts SET n = n - (SELECT count(*) FROM contents c
    WHERE c.author_id = old.id AND c.state = 2 AND c.kind = feed_counts.kind AND c.type_id = feed_counts.type_id);
END;
`,
  },
  {
    version: 5,
    name: 'two-character search',
    // The trigram index has no entry shorter than three characters; these let two-character texts use it too.
    sql: `
-- A two-character text inside a column either begins one of its trigrams, found through the
-- index's own vocabulary, or is the column's last two characters, found through these.
CREATE VIRTUAL TABLE contents_fts_terms USING fts5vocab(contents_fts, 'row');
CREATE INDEX contents_title_tail ON contents(lower(substr(title, -2)), state, id DESC);
CREATE INDEX contents_description_tail ON contents(lower(substr(description, -2)), state, id DESC);
`,
  },
  {
    version: 6,
    name: 'reply indexes',
    // Most comments are top-level (no parent); looking a parent up never needs them, writing one then updated two indexes for nothing.
    sql: `
DROP INDEX comments_parent;
DROP INDEX comments_author;
CREATE INDEX comments_parent ON comments(parent_id, created_at) WHERE parent_id IS NOT NULL;
CREATE INDEX comments_author ON comments(parent_id, author_id) WHERE parent_id IS NOT NULL;
`,
  },
  {
    version: 7,
    name: 'usage statistics',
    // Counts of the app's usage events per China day; nothing about who sent them.
    sql: `
CREATE TABLE usage_counts (
  day TEXT NOT NULL,
  name TEXT NOT NULL,
  value TEXT NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (day, name, value)
) WITHOUT ROWID;
`,
  },
  {
    version: 8,
    name: 'sweep of unused uploads and upload quota',
    sql: `
-- When the sweep of unused uploads found a file in use; files it has not looked at yet are found through the partial index.
ALTER TABLE files ADD COLUMN kept_at INTEGER;
-- Only uploads of users are swept: covers and the demo media never enter this index.
CREATE INDEX files_unswept ON files(created_at, name) WHERE kept_at IS NULL AND uploader_id IS NOT NULL;
-- What the sweep asks of each file it looks at: which video has it as its cover, which profile shows it, which works
-- changed since it arrived.
CREATE INDEX files_cover ON files(cover);
CREATE INDEX users_photo ON users(photo);
CREATE INDEX contents_updated ON contents(updated_at);

-- Bytes each user uploaded on the China day named; one row per user, started over on a new day.
CREATE TABLE upload_quota (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  bytes INTEGER NOT NULL
);
`,
  },
  {
    version: 9,
    name: 'view days',
    // A view's row is needed only while it keeps the same device from counting again; older rows are folded into counts per work and China day.
    sql: `
CREATE TABLE view_days (
  content_id INTEGER NOT NULL REFERENCES contents(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (content_id, day)
) WITHOUT ROWID;
CREATE INDEX views_time ON views(created_at);
`,
  },
  {
    version: 10,
    name: 'phone codes, outbox and pay password locks',
    sql: `
-- One live code per number: a new code replaces the older one. Only an HMAC of number and code is kept.
CREATE TABLE phone_codes (
  mobile TEXT PRIMARY KEY,
  digest TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;
-- Codes sent, for the spacing between sends and the daily caps per number and per address.
CREATE TABLE code_sends (
  mobile TEXT NOT NULL,
  address TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX code_sends_mobile ON code_sends(mobile, sent_at);
CREATE INDEX code_sends_address ON code_sends(address, sent_at);
CREATE INDEX code_sends_time ON code_sends(sent_at);
-- Messages to phones. text holds the code in clear and is dropped once the message is handed over
-- (or after a while with the embedded gateway); masked is the same text without the code.
CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  purpose TEXT NOT NULL,
  text TEXT,
  masked TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  handed_at INTEGER
);
CREATE INDEX sms_outbox_clear ON sms_outbox(created_at) WHERE text IS NOT NULL;
CREATE INDEX sms_outbox_mobile ON sms_outbox(mobile);
-- A session that proved a number by a code, for the steps that need a fresh proof (changing the number, a first pay password).
CREATE TABLE phone_proofs (
  token_hash TEXT PRIMARY KEY REFERENCES sessions(token_hash) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  mobile TEXT NOT NULL,
  proved_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX phone_proofs_user ON phone_proofs(user_id);
-- Wrong pay passwords in a row and the lock they brought on; kept in the database so a restart does not lift it.
CREATE TABLE pay_password_locks (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  failures INTEGER NOT NULL,
  locked_until INTEGER
);
`,
  },
  {
    version: 11,
    name: 'portrait review',
    // Pictures users upload as their portraits wait here until a reviewer approves them; until then others see the
    // portrait the user had. One waiting picture per user: a newer upload takes the place of the one before.
    sql: `
CREATE TABLE portrait_reviews (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  photo TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX portrait_reviews_time ON portrait_reviews(created_at, user_id);
-- The sweep of unused uploads asks whether a file waits here.
CREATE INDEX portrait_reviews_photo ON portrait_reviews(photo);
`,
  },
  {
    version: 12,
    name: 'feedback, uploads per user and invitation codes',
    sql: `
-- Feedback and reports from the app; a report names the work or the author it is about.
CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  report INTEGER NOT NULL DEFAULT 0 CHECK (report IN (0, 1)),
  category TEXT NOT NULL,
  text TEXT NOT NULL,
  -- origin-relative addresses of the pictures, as a JSON list
  images TEXT NOT NULL DEFAULT '[]',
  content_id INTEGER REFERENCES contents(id) ON DELETE SET NULL,
  reported_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  handled_at INTEGER,
  handled_by TEXT
);
CREATE INDEX feedback_time ON feedback(created_at DESC, id DESC);
CREATE INDEX feedback_open ON feedback(created_at DESC, id DESC) WHERE handled_at IS NULL;
CREATE INDEX feedback_user_time ON feedback(user_id, created_at);
CREATE INDEX feedback_content ON feedback(content_id) WHERE content_id IS NOT NULL;
CREATE INDEX feedback_reported_user ON feedback(reported_user_id) WHERE reported_user_id IS NOT NULL;

-- Every user who uploaded a file: the same bytes uploaded twice are stored once, under the first uploader.
CREATE TABLE file_uploads (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL REFERENCES files(name) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, name)
) WITHOUT ROWID;
CREATE INDEX file_uploads_name ON file_uploads(name);
INSERT INTO file_uploads (user_id, name, created_at) SELECT uploader_id, name, created_at FROM files WHERE uploader_id IS NOT NULL;

-- The followed-users list, newest follow first.
CREATE INDEX follows_follower_time ON follows(follower_id, created_at DESC);

-- Invitation codes: one for every account. A random code that is taken already leaves the row without one
-- (OR IGNORE); the next pass, or the server on first need, draws again.
${Array.from({ length: 4 }, () => `UPDATE OR IGNORE users SET invite_code = ${v12InviteCodeSql()} WHERE invite_code IS NULL;`).join('\n')}
CREATE TRIGGER users_invite_code AFTER INSERT ON users WHEN new.invite_code IS NULL BEGIN
  UPDATE OR IGNORE users SET invite_code = ${v12InviteCodeSql()} WHERE id = new.id;
END;
`,
  },
  {
    version: 13,
    name: 'notifications',
    /*
     * What happened to a user's account and works. The actor, the work and the comment are looked up as the
     * notification is read; a work or comment that goes takes its notifications along. `once_key` names an event
     * that notifies once (a like, a follow: per actor, work and China day), so that taking one back and giving it
     * again does not notify twice. Each group keeps its newest 500 rows: the trigger drops the oldest as a new one
     * comes in, inside the same statement.
     */
    sql: `
CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  grp TEXT NOT NULL CHECK (grp IN ('interaction', 'system')),
  kind TEXT NOT NULL,
  actor_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  content_id INTEGER REFERENCES contents(id) ON DELETE CASCADE,
  comment_id INTEGER REFERENCES comments(id) ON DELETE CASCADE,
  body TEXT NOT NULL DEFAULT '',
  once_key TEXT,
  created_at INTEGER NOT NULL,
  read_at INTEGER
);
CREATE INDEX notifications_user ON notifications(user_id, grp, id);
CREATE UNIQUE INDEX notifications_once ON notifications(user_id, once_key) WHERE once_key IS NOT NULL;
CREATE INDEX notifications_time ON notifications(created_at);
CREATE INDEX notifications_content ON notifications(content_id) WHERE content_id IS NOT NULL;
CREATE INDEX notifications_comment ON notifications(comment_id) WHERE comment_id IS NOT NULL;
CREATE TRIGGER notifications_bound AFTER INSERT ON notifications BEGIN
  DELETE FROM notifications WHERE user_id = new.user_id AND grp = new.grp AND id <= (
    SELECT id FROM notifications WHERE user_id = new.user_id AND grp = new.grp ORDER BY id DESC LIMIT 1 OFFSET 500);
END;
`,
  },
  {
    version: 14,
    name: 'wallet ledger, real names, payout accounts, withdrawals and shares',
    /*
     * Money in integer fen, double entry: every transaction's entries sum to zero, and each account's balance
     * column moves in the same transaction as its entries. Wallets, payouts in flight and fees cannot go below
     * zero; the accounts money comes from (rewards paid out, operator credits) and the one it leaves by (paid out)
     * carry the other side. A transaction's reference is unique, so a repeated request is no second transaction.
     * Users are never deleted (a removed account keeps its row), so money rows never lose what they point at.
     */
    sql: `
CREATE TABLE ledger_accounts (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('wallet', 'in_flight', 'fees', 'paid_out', 'rewards', 'credits')),
  user_id INTEGER REFERENCES users(id),
  balance INTEGER NOT NULL DEFAULT 0,
  frozen INTEGER NOT NULL DEFAULT 0 CHECK (frozen IN (0, 1)),
  CHECK ((kind = 'wallet') = (user_id IS NOT NULL)),
  CHECK (kind NOT IN ('wallet', 'in_flight', 'fees') OR balance >= 0)
);
CREATE UNIQUE INDEX ledger_accounts_wallet ON ledger_accounts(user_id) WHERE kind = 'wallet';
CREATE UNIQUE INDEX ledger_accounts_system ON ledger_accounts(kind) WHERE kind <> 'wallet';
INSERT INTO ledger_accounts (kind) VALUES ('in_flight'), ('fees'), ('paid_out'), ('rewards'), ('credits');

CREATE TABLE ledger_transactions (
  id INTEGER PRIMARY KEY,
  reference TEXT NOT NULL UNIQUE,
  kind TEXT NOT NULL CHECK (kind IN ('withdrawal', 'withdrawal_paid', 'withdrawal_refused', 'invite_reward', 'credit')),
  note TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE ledger_entries (
  id INTEGER PRIMARY KEY,
  transaction_id INTEGER NOT NULL REFERENCES ledger_transactions(id),
  account_id INTEGER NOT NULL REFERENCES ledger_accounts(id),
  amount INTEGER NOT NULL CHECK (amount <> 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX ledger_entries_account ON ledger_entries(account_id, id DESC);
CREATE INDEX ledger_entries_transaction ON ledger_entries(transaction_id);

-- One identity binds one account; the name is what payout accounts must be held in.
CREATE TABLE real_names (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  name TEXT NOT NULL,
  id_number TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);

-- Tickets of real-name checks and what the face provider said of them.
CREATE TABLE face_checks (
  biz_token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  state TEXT NOT NULL DEFAULT 'waiting' CHECK (state IN ('waiting', 'passed', 'failed')),
  name TEXT,
  id_number TEXT,
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX face_checks_user ON face_checks(user_id, created_at);

CREATE TABLE payout_accounts (
  user_id INTEGER NOT NULL REFERENCES users(id),
  platform INTEGER NOT NULL CHECK (platform IN (1, 2)),
  account_name TEXT NOT NULL,
  third_account TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, platform)
);

-- A withdrawal keeps the payout account it was filed for, as the operator pays to it.
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount INTEGER NOT NULL CHECK (amount > 0),
  fee INTEGER NOT NULL CHECK (fee >= 0 AND fee < amount),
  platform INTEGER NOT NULL,
  account_name TEXT NOT NULL,
  third_account TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'paid', 'refused')),
  reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  decided_at INTEGER,
  decided_by TEXT
);
CREATE UNIQUE INDEX withdrawals_one_pending ON withdrawals(user_id) WHERE state = 'pending';
CREATE INDEX withdrawals_pending ON withdrawals(created_at, id) WHERE state = 'pending';

CREATE TABLE shares (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  channel INTEGER NOT NULL CHECK (channel IN (0, 1)),
  share_code TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX shares_user_time ON shares(user_id, created_at);

-- A removed account no longer holds its identity or payout accounts; its money rows stay.
CREATE TRIGGER users_removed_wallet AFTER UPDATE OF deleted_at ON users WHEN new.deleted_at IS NOT NULL AND old.deleted_at IS NULL BEGIN
  DELETE FROM real_names WHERE user_id = new.id;
  DELETE FROM payout_accounts WHERE user_id = new.id;
  DELETE FROM face_checks WHERE user_id = new.id;
  DELETE FROM shares WHERE user_id = new.id;
END;
`,
  },
  // No version 15 (see the note at the top of this file).
  {
    version: 16,
    name: 'notifications bounded by the sweep',
    // Reads show only the newest of a group and the sweep removes the rest, so inserts no longer walk the group.
    sql: `DROP TRIGGER IF EXISTS notifications_bound;`,
  },
  {
    version: 17,
    name: 'blocks',
    // Whom a user blocked: their works, comments and notifications are left out of what the blocker sees.
    sql: `
CREATE TABLE blocks (
  blocker_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  blocked_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (blocker_id, blocked_id),
  CHECK (blocker_id <> blocked_id)
) WITHOUT ROWID;
CREATE INDEX blocks_blocker_time ON blocks(blocker_id, created_at DESC);
CREATE INDEX blocks_blocked ON blocks(blocked_id);
-- A removed account neither blocks nor is blocked by anyone any more.
CREATE TRIGGER users_removed_blocks AFTER UPDATE OF deleted_at ON users WHEN new.deleted_at IS NOT NULL AND old.deleted_at IS NULL BEGIN
  DELETE FROM blocks WHERE blocker_id = new.id OR blocked_id = new.id;
END;
`,
  },
  {
    version: 18,
    name: 'notifications in the order of their times',
    // The lists, a group's newest and the rows a group keeps go by the time shown, then the id.
    sql: NOTIFICATIONS_BY_TIME,
    pg: NOTIFICATIONS_BY_TIME,
  },
  {
    version: 19,
    name: 'one open real-name ticket per user',
    // A new ticket takes the place of the user's waiting one; of those already there the newest stays open.
    sql: FACE_TICKETS_ONE_OPEN,
    pg: FACE_TICKETS_ONE_OPEN,
  },
  {
    version: 20,
    name: 'recommendation scores',
    /*
     * The score that orders the recommendations (db/recommend-score.ts), kept in the row and moved by the score
     * sweep in bounded batches; a new row starts with the score of a work nobody has read yet. Where the sweep
     * stands is one row, so that the processes of a cluster take turns on one pass instead of each making its own.
     * The formula is written out as it stood when this was made, so the migration keeps its meaning; the sweep
     * rescores with the current one.
     */
    sql: `
ALTER TABLE contents ADD COLUMN score REAL NOT NULL DEFAULT 0.7071067811865476;
UPDATE contents SET score = (CAST(likes * 1 + reply * 2 + favorites * 3 + ln(CAST(1 + hits AS DOUBLE PRECISION)) + 2 AS DOUBLE PRECISION) / power(CAST(CASE WHEN CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER) > created_at THEN CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER) - created_at ELSE 0 END AS DOUBLE PRECISION) / 3600000 + 2, 1.5)) WHERE state = 2;
CREATE INDEX contents_score ON contents(state, score DESC, id DESC);
CREATE INDEX contents_type_score ON contents(state, type_id, score DESC, id DESC);
CREATE TABLE score_sweep (
  one INTEGER PRIMARY KEY CHECK (one = 1),
  after_id INTEGER NOT NULL DEFAULT 0,
  pass_at INTEGER NOT NULL DEFAULT 0
);
INSERT INTO score_sweep (one) VALUES (1);
`,
    pg: `
ALTER TABLE contents ADD COLUMN score DOUBLE PRECISION NOT NULL DEFAULT 0.7071067811865476;
UPDATE contents SET score = (CAST(likes * 1 + reply * 2 + favorites * 3 + ln(CAST(1 + hits AS DOUBLE PRECISION)) + 2 AS DOUBLE PRECISION) / power(CAST(CASE WHEN CAST(extract(epoch FROM clock_timestamp()) * 1000 AS BIGINT) > created_at THEN CAST(extract(epoch FROM clock_timestamp()) * 1000 AS BIGINT) - created_at ELSE 0 END AS DOUBLE PRECISION) / 3600000 + 2, 1.5)) WHERE state = 2;
CREATE INDEX contents_score ON contents(state, score DESC, id DESC);
CREATE INDEX contents_type_score ON contents(state, type_id, score DESC, id DESC);
CREATE TABLE score_sweep (
  one BIGINT PRIMARY KEY CHECK (one = 1),
  after_id BIGINT NOT NULL DEFAULT 0,
  pass_at BIGINT NOT NULL DEFAULT 0
);
INSERT INTO score_sweep (one) VALUES (1);
`,
  },
  {
    version: 21,
    name: 'a version of the recommendation lists',
    /*
     * Each process keeps the recommendation lists it ranked until the works they may hold change. On SQLite the
     * process hears of every change through its own triggers, so it needs nothing stored. On PostgreSQL the
     * processes share one number, moved by every statement that can bring a work into the lists or take one out
     * (a new, removed or edited work, a review decision, a removed account) and by the end of each score sweep
     * pass; counters (likes, views) and the sweep's own updates of the score leave it alone.
     */
    sql: 'SELECT 1;',
    pg: `
CREATE TABLE recommend_version (
  one BIGINT PRIMARY KEY CHECK (one = 1),
  version BIGINT NOT NULL DEFAULT 0
);
INSERT INTO recommend_version (one) VALUES (1);
CREATE FUNCTION recommend_lists_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE recommend_version SET version = version + 1 WHERE one = 1;
  RETURN NULL;
END $$;
CREATE TRIGGER recommend_contents_listed AFTER INSERT OR DELETE OR UPDATE OF state, type_id, title, description, author_id ON contents
  FOR EACH STATEMENT EXECUTE FUNCTION recommend_lists_changed();
CREATE TRIGGER recommend_users_removed AFTER DELETE OR UPDATE OF deleted_at ON users
  FOR EACH STATEMENT EXECUTE FUNCTION recommend_lists_changed();
`,
  },
  {
    version: 22,
    name: 'picture facts',
    /*
     * A stored picture's size, dominant colour and the widths of the WebP copies kept beside it, worked out when
     * it arrives; NULL in `widths` for a file whose facts are not worked out yet (stored before, or a video).
     */
    sql: PICTURE_FACTS,
    pg: PICTURE_FACTS,
  },
  {
    version: 23,
    name: 'picture backfill',
    /*
     * Where the background pass that works out the facts and copies of pictures stored before they were kept
     * stands: the last file name it finished, the time until which one process holds the pass (the others leave
     * it alone meanwhile), and whether it has gone through every file.
     */
    sql: PICTURE_BACKFILL,
    pg: PICTURE_BACKFILL,
  },
  {
    version: 24,
    name: 'authors keep their counts',
    /*
     * The published works, fans and followed users of each account, which every card shows: kept in the row by
     * triggers in the transaction of the change they count, as the works' own counters are, so that a card reads
     * them instead of counting rows (a count of an author's works grew with every work).
     */
    sql: `
ALTER TABLE users ADD COLUMN works_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN fans_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN follows_count INTEGER NOT NULL DEFAULT 0;
${AUTHOR_COUNTS_FILL}
CREATE TRIGGER users_follows_insert AFTER INSERT ON follows BEGIN
  UPDATE users SET fans_count = fans_count + 1 WHERE id = new.followee_id;
  UPDATE users SET follows_count = follows_count + 1 WHERE id = new.follower_id;
END;
CREATE TRIGGER users_follows_delete AFTER DELETE ON follows BEGIN
  UPDATE users SET fans_count = fans_count - 1 WHERE id = old.followee_id;
  UPDATE users SET follows_count = follows_count - 1 WHERE id = old.follower_id;
END;
CREATE TRIGGER users_follows_update AFTER UPDATE OF follower_id, followee_id ON follows BEGIN
  UPDATE users SET fans_count = fans_count - 1 WHERE id = old.followee_id;
  UPDATE users SET follows_count = follows_count - 1 WHERE id = old.follower_id;
  UPDATE users SET fans_count = fans_count + 1 WHERE id = new.followee_id;
  UPDATE users SET follows_count = follows_count + 1 WHERE id = new.follower_id;
END;
CREATE TRIGGER users_works_insert AFTER INSERT ON contents WHEN new.state = 2 BEGIN
  UPDATE users SET works_count = works_count + 1 WHERE id = new.author_id;
END;
CREATE TRIGGER users_works_delete AFTER DELETE ON contents WHEN old.state = 2 BEGIN
  UPDATE users SET works_count = works_count - 1 WHERE id = old.author_id;
END;
CREATE TRIGGER users_works_update AFTER UPDATE OF state, author_id ON contents
  WHEN (old.state = 2) <> (new.state = 2) OR (new.state = 2 AND old.author_id <> new.author_id) BEGIN
  UPDATE users SET works_count = works_count - 1 WHERE id = old.author_id AND old.state = 2;
  UPDATE users SET works_count = works_count + 1 WHERE id = new.author_id AND new.state = 2;
END;
`,
    pg: `
ALTER TABLE users ADD COLUMN works_count BIGINT NOT NULL DEFAULT 0,
  ADD COLUMN fans_count BIGINT NOT NULL DEFAULT 0,
  ADD COLUMN follows_count BIGINT NOT NULL DEFAULT 0;
${AUTHOR_COUNTS_FILL}
CREATE FUNCTION users_follow_counts() RETURNS trigger AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    UPDATE users SET fans_count = fans_count - 1 WHERE id = OLD.followee_id;
    UPDATE users SET follows_count = follows_count - 1 WHERE id = OLD.follower_id;
  END IF;
  IF TG_OP IN ('UPDATE', 'INSERT') THEN
    UPDATE users SET fans_count = fans_count + 1 WHERE id = NEW.followee_id;
    UPDATE users SET follows_count = follows_count + 1 WHERE id = NEW.follower_id;
  END IF;
  RETURN NULL;
END $$ LANGUAGE plpgsql;
CREATE TRIGGER users_follows_insert AFTER INSERT ON follows FOR EACH ROW EXECUTE FUNCTION users_follow_counts();
CREATE TRIGGER users_follows_delete AFTER DELETE ON follows FOR EACH ROW EXECUTE FUNCTION users_follow_counts();
CREATE TRIGGER users_follows_update AFTER UPDATE OF follower_id, followee_id ON follows FOR EACH ROW EXECUTE FUNCTION users_follow_counts();
CREATE FUNCTION users_works_count() RETURNS trigger AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') AND OLD.state = 2 THEN
    UPDATE users SET works_count = works_count - 1 WHERE id = OLD.author_id;
  END IF;
  IF TG_OP IN ('UPDATE', 'INSERT') AND NEW.state = 2 THEN
    UPDATE users SET works_count = works_count + 1 WHERE id = NEW.author_id;
  END IF;
  RETURN NULL;
END $$ LANGUAGE plpgsql;
CREATE TRIGGER users_works_insert AFTER INSERT ON contents FOR EACH ROW WHEN (NEW.state = 2) EXECUTE FUNCTION users_works_count();
CREATE TRIGGER users_works_delete AFTER DELETE ON contents FOR EACH ROW WHEN (OLD.state = 2) EXECUTE FUNCTION users_works_count();
CREATE TRIGGER users_works_update AFTER UPDATE OF state, author_id ON contents FOR EACH ROW
  WHEN ((OLD.state = 2) <> (NEW.state = 2) OR (NEW.state = 2 AND OLD.author_id <> NEW.author_id)) EXECUTE FUNCTION users_works_count();
`,
  },
];
