import type Database from 'better-sqlite3';

/** The schema as it stood before migrations were counted; every statement may run again on an older one. */
const FIRST_SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  session_id TEXT
);
CREATE INDEX IF NOT EXISTS refresh_tokens_uid ON refresh_tokens (uid);
CREATE TABLE IF NOT EXISTS reset_codes (
  code_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  rid INTEGER PRIMARY KEY,
  id TEXT NOT NULL UNIQUE,
  email TEXT,
  data TEXT NOT NULL,
  gender INTEGER NOT NULL,
  birth_date INTEGER,
  country TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  last_seen_at INTEGER
);
CREATE INDEX IF NOT EXISTS users_email ON users (email);
CREATE INDEX IF NOT EXISTS users_gender_birth ON users (gender, birth_date);
CREATE INDEX IF NOT EXISTS users_country ON users (country, gender, birth_date);
CREATE VIRTUAL TABLE IF NOT EXISTS user_places USING rtree (rid, min_lat, max_lat, min_lng, max_lng);
CREATE TABLE IF NOT EXISTS chats (
  id TEXT PRIMARY KEY,
  data TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS chat_members (
  chat_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  PRIMARY KEY (chat_id, user_id)
);
CREATE INDEX IF NOT EXISTS chat_members_user ON chat_members (user_id);
CREATE TABLE IF NOT EXISTS messages (
  chat_id TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (chat_id, id)
);
-- Pages of a conversation are ordered by time, then id: the index holds both, so no sort is needed.
CREATE INDEX IF NOT EXISTS messages_chat_time_id ON messages (chat_id, created_at, id);
DROP INDEX IF EXISTS messages_chat_time;
CREATE TABLE IF NOT EXISTS swipes (
  swiper_id TEXT NOT NULL,
  target_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (swiper_id, target_id)
);
CREATE INDEX IF NOT EXISTS swipes_target ON swipes (target_id, kind);
CREATE TABLE IF NOT EXISTS blocks (
  blocker_id TEXT NOT NULL,
  blocked_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (blocker_id, blocked_id)
);
CREATE INDEX IF NOT EXISTS blocks_blocked ON blocks (blocked_id);
CREATE TABLE IF NOT EXISTS profile_views (
  viewer_id TEXT NOT NULL,
  viewed_id TEXT NOT NULL,
  count INTEGER NOT NULL,
  last_at INTEGER NOT NULL,
  counted_at INTEGER,
  PRIMARY KEY (viewer_id, viewed_id)
);
CREATE INDEX IF NOT EXISTS profile_views_viewed ON profile_views (viewed_id, last_at);
CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY,
  reporter_id TEXT NOT NULL,
  target_kind TEXT NOT NULL,
  target_id TEXT NOT NULL,
  reason TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS device_tokens (
  token TEXT PRIMARY KEY,
  uid TEXT,
  device_type TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS device_tokens_uid ON device_tokens (uid);
CREATE TABLE IF NOT EXISTS files (
  path TEXT PRIMARY KEY,
  token TEXT NOT NULL UNIQUE,
  disk_name TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  owner_uid TEXT,
  -- What a file drawn by the server on its first download is drawn from; null for uploads.
  source TEXT
);
-- Who has been told of a like by whom: a like after a rewind tells nobody again.
CREATE TABLE IF NOT EXISTS like_notices (
  liker_id TEXT NOT NULL,
  liked_id TEXT NOT NULL,
  PRIMARY KEY (liker_id, liked_id)
);
CREATE INDEX IF NOT EXISTS like_notices_liked ON like_notices (liked_id);
CREATE TABLE IF NOT EXISTS auto_likers (
  user_id TEXT PRIMARY KEY,
  kind TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS analytics_events (
  id INTEGER PRIMARY KEY,
  uid TEXT,
  received_at INTEGER NOT NULL,
  body TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS crash_reports (
  id INTEGER PRIMARY KEY,
  uid TEXT,
  received_at INTEGER NOT NULL,
  body TEXT NOT NULL
);
`;

/** Columns added after the first release, which CREATE TABLE IF NOT EXISTS does not add to older tables. */
const ADDED_COLUMNS: [table: string, column: string, type: string][] = [
  ['refresh_tokens', 'session_id', 'TEXT'],
  ['profile_views', 'counted_at', 'INTEGER'],
  ['files', 'owner_uid', 'TEXT'],
  ['files', 'source', 'TEXT'],
];
const LATER_INDEXES = `
CREATE INDEX IF NOT EXISTS refresh_tokens_session ON refresh_tokens (session_id);
CREATE INDEX IF NOT EXISTS files_owner ON files (owner_uid);
`;

function addMissingColumns(db: Database.Database): void {
  for (const [table, column, type] of ADDED_COLUMNS) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
  }
  db.exec(LATER_INDEXES);
}

/** The number at the JSON path of a chat's stored text, else null (as for a damaged text). */
function chatNumber(text: string, jsonPath: string): string {
  return `CASE WHEN json_valid(${text}) AND json_type(${text}, '${jsonPath}') IN ('integer', 'real') THEN json_extract(${text}, '${jsonPath}') END`;
}

/**
 * Each member's row holds its chat's times, so that a member's chat list and new matches are read in their
 * order (then by chat id) from an index. Triggers keep them in step with the chat's stored text.
 */
const CHAT_TIMES = `
ALTER TABLE chat_members ADD COLUMN chat_created_at INTEGER;
ALTER TABLE chat_members ADD COLUMN last_message_at INTEGER;
UPDATE chat_members SET
  chat_created_at = (SELECT ${chatNumber('c.data', '$.createdAt')} FROM chats c WHERE c.id = chat_members.chat_id),
  last_message_at = (SELECT ${chatNumber('c.data', '$.lastMessage.createdAt')} FROM chats c WHERE c.id = chat_members.chat_id);
CREATE TRIGGER chat_members_times AFTER INSERT ON chat_members BEGIN
  UPDATE chat_members SET
    chat_created_at = (SELECT ${chatNumber('c.data', '$.createdAt')} FROM chats c WHERE c.id = NEW.chat_id),
    last_message_at = (SELECT ${chatNumber('c.data', '$.lastMessage.createdAt')} FROM chats c WHERE c.id = NEW.chat_id)
  WHERE rowid = NEW.rowid;
END;
CREATE TRIGGER chats_times AFTER UPDATE OF data ON chats BEGIN
  UPDATE chat_members SET
    chat_created_at = ${chatNumber('NEW.data', '$.createdAt')},
    last_message_at = ${chatNumber('NEW.data', '$.lastMessage.createdAt')}
  WHERE chat_id = NEW.id;
END;
CREATE INDEX chat_members_by_last_message ON chat_members (user_id, last_message_at, chat_id);
CREATE INDEX chat_members_new_by_created ON chat_members (user_id, chat_created_at, chat_id) WHERE last_message_at IS NULL;
`;

/** A birth date's day as the search index holds it: whole days fit its 32-bit coordinates exactly. */
export const DAY_MS = 24 * 3600 * 1000;

/**
 * The people who may be recommended, in one R*Tree of four dimensions: place, birth day and gender, so that a
 * deck's box reads only the people of the wanted ages and gender within it.
 */
const USER_SEARCH = `
CREATE VIRTUAL TABLE user_search USING rtree (
  rid, min_lat, max_lat, min_lng, max_lng, min_birth_day, max_birth_day, min_gender, max_gender
);
INSERT INTO user_search
  SELECT p.rid, p.min_lat, p.max_lat, p.min_lng, p.max_lng,
    u.birth_date / ${DAY_MS}, u.birth_date / ${DAY_MS}, u.gender, u.gender
  FROM user_places p JOIN users u ON u.rid = p.rid WHERE u.birth_date IS NOT NULL;
DROP TABLE user_places;
`;

/**
 * The schema's steps, in order; the database's `user_version` counts those it has. The first brings every data
 * directory made before the count to the same schema; later ones go at the end, never changed once released.
 */
const MIGRATIONS: ((db: Database.Database) => void)[] = [
  (db) => {
    db.exec(FIRST_SCHEMA);
    addMissingColumns(db);
  },
  (db) => db.exec(CHAT_TIMES),
  (db) => db.exec(USER_SEARCH),
  (db) =>
    db.exec(`
-- The answers of writes a client sent with a key of its own (messages, swipes): sent again, they are done once.
CREATE TABLE IF NOT EXISTS idempotency_keys (
  uid TEXT NOT NULL,
  key TEXT NOT NULL,
  result TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (uid, key)
);
CREATE INDEX IF NOT EXISTS idempotency_keys_created ON idempotency_keys (created_at);
`),
];

/** Brings the schema up to date (or up to `steps` steps); true when the database held no schema before. */
export function migrateSqlite(db: Database.Database, steps = MIGRATIONS.length): boolean {
  const version = db.pragma('user_version', { simple: true }) as number;
  const isNew =
    version === 0 && db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' LIMIT 1").get() === undefined;
  for (let step = version; step < Math.min(steps, MIGRATIONS.length); step++) {
    db.transaction(() => {
      MIGRATIONS[step]?.(db);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
  return isNew;
}
