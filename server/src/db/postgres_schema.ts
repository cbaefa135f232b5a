import type pg from 'pg';

/**
 * The schema's steps, in order; `schema_version` holds how many the database has. Later steps go at the end and
 * are never changed once released. Times are milliseconds (bigint); documents are stored as the server wrote
 * them (text: key order is part of their form).
 */
const MIGRATIONS: string[] = [
  `
CREATE TABLE accounts (
  uid text PRIMARY KEY,
  email text NOT NULL UNIQUE,
  password_hash text,
  created_at bigint NOT NULL
);
CREATE TABLE refresh_tokens (
  token_hash text PRIMARY KEY,
  uid text NOT NULL,
  expires_at bigint NOT NULL,
  session_id text
);
CREATE INDEX refresh_tokens_uid ON refresh_tokens (uid);
CREATE INDEX refresh_tokens_session ON refresh_tokens (session_id);
CREATE TABLE reset_codes (
  code_hash text PRIMARY KEY,
  uid text NOT NULL,
  expires_at bigint NOT NULL
);
CREATE INDEX reset_codes_uid ON reset_codes (uid);
-- Failed attempts of all processes (sign-in), counted in a sliding window; keys are hashed.
CREATE TABLE attempts (
  bucket text NOT NULL,
  key text NOT NULL,
  at bigint NOT NULL
);
CREATE INDEX attempts_key ON attempts (bucket, key, at);
CREATE INDEX attempts_at ON attempts (at);
CREATE TABLE users (
  id text PRIMARY KEY,
  email text,
  data text NOT NULL,
  gender integer NOT NULL,
  birth_date bigint,
  country text,
  -- (longitude, latitude); the GiST index finds the people within a box of degrees.
  place point,
  created_at bigint NOT NULL,
  updated_at bigint NOT NULL,
  last_seen_at bigint
);
CREATE INDEX users_email ON users (email);
CREATE INDEX users_gender_birth ON users (gender, birth_date);
CREATE INDEX users_country ON users (country, gender, birth_date);
CREATE INDEX users_place ON users USING gist (place);
CREATE TABLE chats (
  id text PRIMARY KEY,
  data text NOT NULL,
  created_at bigint NOT NULL
);
CREATE TABLE chat_members (
  chat_id text NOT NULL,
  user_id text NOT NULL,
  position smallint NOT NULL,
  PRIMARY KEY (chat_id, user_id)
);
CREATE INDEX chat_members_user ON chat_members (user_id);
CREATE TABLE messages (
  chat_id text NOT NULL,
  id text COLLATE "C" NOT NULL,
  data text NOT NULL,
  created_at bigint NOT NULL,
  PRIMARY KEY (chat_id, id)
);
-- Pages of a conversation are ordered by time, then id (in byte order, as the other engine orders them).
CREATE INDEX messages_chat_time_id ON messages (chat_id, created_at, id);
CREATE TABLE swipes (
  swiper_id text NOT NULL,
  target_id text NOT NULL,
  kind text NOT NULL,
  created_at bigint NOT NULL,
  PRIMARY KEY (swiper_id, target_id)
);
CREATE INDEX swipes_target ON swipes (target_id, kind);
CREATE TABLE blocks (
  blocker_id text NOT NULL,
  blocked_id text NOT NULL,
  created_at bigint NOT NULL,
  PRIMARY KEY (blocker_id, blocked_id)
);
CREATE INDEX blocks_blocked ON blocks (blocked_id);
CREATE TABLE profile_views (
  viewer_id text NOT NULL,
  viewed_id text NOT NULL,
  count integer NOT NULL,
  last_at bigint NOT NULL,
  counted_at bigint,
  PRIMARY KEY (viewer_id, viewed_id)
);
CREATE INDEX profile_views_viewed ON profile_views (viewed_id, last_at);
CREATE TABLE reports (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  reporter_id text NOT NULL,
  target_kind text NOT NULL,
  target_id text NOT NULL,
  reason text NOT NULL,
  created_at bigint NOT NULL
);
CREATE TABLE device_tokens (
  token text PRIMARY KEY,
  uid text,
  device_type text,
  created_at bigint NOT NULL
);
CREATE INDEX device_tokens_uid ON device_tokens (uid);
CREATE TABLE files (
  -- Byte order, so that the paths under a prefix are one range of the index.
  path text COLLATE "C" PRIMARY KEY,
  token text NOT NULL UNIQUE,
  disk_name text NOT NULL,
  content_type text NOT NULL,
  size bigint NOT NULL,
  created_at bigint NOT NULL,
  owner_uid text,
  source text
);
CREATE INDEX files_owner ON files (owner_uid);
CREATE INDEX files_disk_name ON files (disk_name);
CREATE TABLE like_notices (
  liker_id text NOT NULL,
  liked_id text NOT NULL,
  PRIMARY KEY (liker_id, liked_id)
);
CREATE INDEX like_notices_liked ON like_notices (liked_id);
CREATE TABLE auto_likers (
  user_id text PRIMARY KEY,
  kind text NOT NULL
);
CREATE TABLE analytics_events (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  uid text,
  received_at bigint NOT NULL,
  body text NOT NULL
);
CREATE TABLE crash_reports (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  uid text,
  received_at bigint NOT NULL,
  body text NOT NULL
);
`,
  // Each member's row holds its chat's times, so that a member's chat list and new matches are read in their
  // order (then by chat id, in byte order) from an index. A trigger keeps them in step with the chat's stored
  // text, whichever version of the server writes it.
  `
CREATE FUNCTION chat_time(document text, VARIADIC path text[]) RETURNS bigint LANGUAGE plpgsql IMMUTABLE AS $$
DECLARE
  value json;
BEGIN
  value := document::json #> path;
  IF json_typeof(value) = 'number' THEN
    RETURN round((value #>> '{}')::numeric);
  END IF;
  RETURN NULL;
EXCEPTION WHEN others THEN
  -- A damaged text holds no time.
  RETURN NULL;
END
$$;
CREATE FUNCTION chat_members_times() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE chat_members
    SET chat_created_at = chat_time(NEW.data, 'createdAt'), last_message_at = chat_time(NEW.data, 'lastMessage', 'createdAt')
    WHERE chat_id = NEW.id;
  RETURN NULL;
END
$$;
ALTER TABLE chat_members ADD COLUMN chat_created_at bigint, ADD COLUMN last_message_at bigint;
UPDATE chat_members m
  SET chat_created_at = chat_time(c.data, 'createdAt'), last_message_at = chat_time(c.data, 'lastMessage', 'createdAt')
  FROM chats c WHERE c.id = m.chat_id;
-- A chat's row and its members' go in with one statement, and the trigger runs at its end.
CREATE TRIGGER chats_times AFTER INSERT OR UPDATE OF data ON chats FOR EACH ROW EXECUTE FUNCTION chat_members_times();
CREATE INDEX chat_members_by_last_message ON chat_members (user_id, last_message_at, chat_id COLLATE "C");
CREATE INDEX chat_members_new_by_created ON chat_members (user_id, chat_created_at, chat_id COLLATE "C")
  WHERE last_message_at IS NULL;
`,
  // The people who may be recommended by place, birth date and gender in one GiST index (ranges of one value
  // have GiST support of their own), so that a deck's box reads only the people of the wanted ages and gender.
  `
CREATE INDEX users_search ON users USING gist (
  place, int8range(birth_date, birth_date, '[]'), int4range(gender, gender, '[]')
);
`,
  `
-- The answers of writes a client sent with a key of its own (messages, swipes): sent again, they are done once.
CREATE TABLE idempotency_keys (
  uid text NOT NULL,
  key text NOT NULL,
  result text NOT NULL,
  created_at bigint NOT NULL,
  PRIMARY KEY (uid, key)
);
CREATE INDEX idempotency_keys_created ON idempotency_keys (created_at);
`,
];

/** Serialises the migrations of processes that start together. */
const MIGRATION_LOCK = 7_301_150_001;

/** Brings the schema up to date (or up to `steps` steps) in one transaction; true when it held no schema before. */
export async function migratePostgres(client: pg.ClientBase, steps = MIGRATIONS.length): Promise<boolean> {
  const last = Math.min(steps, MIGRATIONS.length);
  await client.query('BEGIN');
  try {
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)');
    const rows = (await client.query<{ version: number }>('SELECT version FROM schema_version')).rows;
    const version = rows[0]?.version ?? 0;
    for (let step = version; step < last; step++) await client.query(MIGRATIONS[step] ?? '');
    if (rows.length === 0) await client.query('INSERT INTO schema_version (version) VALUES ($1)', [last]);
    else await client.query('UPDATE schema_version SET version = $1', [Math.max(version, last)]);
    await client.query('COMMIT');
    return version === 0;
  } catch (error) {
    await client.query('ROLLBACK');
    throw error;
  }
}
