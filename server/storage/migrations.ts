/**
 * The schema, as an ordered list of steps. Each step runs once, in a transaction, and is recorded in
 * schema_migrations; a database is never changed by editing an applied step, only by adding the next one.
 * The few type words that differ between SQLite and PostgreSQL are written as {{id}} and {{bigint}}.
 */
export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: "accounts, coin ledger, games, chat blocks, client events",
    sql: `
CREATE TABLE users (
  id {{id}},
  token_hash TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  coins INTEGER NOT NULL DEFAULT 0,
  created_at {{bigint}} NOT NULL
);

CREATE TABLE coin_ledger (
  id {{id}},
  user_id {{bigint}} NOT NULL REFERENCES users(id),
  amount INTEGER NOT NULL,
  reason TEXT NOT NULL,
  award_key TEXT,
  game_id {{bigint}},
  created_at {{bigint}} NOT NULL
);
CREATE UNIQUE INDEX coin_ledger_award ON coin_ledger (user_id, award_key);

CREATE TABLE games (
  id {{id}},
  white_id {{bigint}} NOT NULL REFERENCES users(id),
  black_id {{bigint}} NOT NULL REFERENCES users(id),
  option_time TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'work' CHECK (status IN ('work', 'ended')),
  outcome TEXT CHECK (outcome IN ('white', 'black', 'draw')),
  end_reason TEXT,
  version INTEGER NOT NULL DEFAULT 0,
  turn_started_at {{bigint}} NOT NULL,
  created_at {{bigint}} NOT NULL,
  ended_at {{bigint}}
);
CREATE INDEX games_white ON games (white_id, ended_at);
CREATE INDEX games_black ON games (black_id, ended_at);
CREATE INDEX games_running ON games (status);

CREATE TABLE game_positions (
  game_id {{bigint}} NOT NULL REFERENCES games(id),
  ply INTEGER NOT NULL,
  position TEXT NOT NULL,
  source TEXT,
  target TEXT,
  promotion TEXT,
  created_at {{bigint}} NOT NULL,
  PRIMARY KEY (game_id, ply)
);

CREATE TABLE chat_blocks (
  blocker_id {{bigint}} NOT NULL REFERENCES users(id),
  blocked_id {{bigint}} NOT NULL REFERENCES users(id),
  created_at {{bigint}} NOT NULL,
  PRIMARY KEY (blocker_id, blocked_id)
);

CREATE TABLE client_events (
  id {{id}},
  user_id {{bigint}} NOT NULL REFERENCES users(id),
  code TEXT NOT NULL,
  val TEXT,
  created_at {{bigint}} NOT NULL
);
CREATE INDEX client_events_user ON client_events (user_id, created_at);
`,
  },
  {
    version: 2,
    name: "move clocks, draw offers, invitations, open invitations",
    sql: `
ALTER TABLE games ADD COLUMN add_time INTEGER NOT NULL DEFAULT 0;
ALTER TABLE games ADD COLUMN deadline_at {{bigint}};
ALTER TABLE games ADD COLUMN draw_offer_by {{bigint}};
ALTER TABLE games ADD COLUMN draw_offer_version INTEGER;
CREATE INDEX games_deadline ON games (status, deadline_at);

CREATE TABLE offers (
  id {{id}},
  from_id {{bigint}} NOT NULL REFERENCES users(id),
  to_id {{bigint}} NOT NULL REFERENCES users(id),
  color TEXT NOT NULL CHECK (color IN ('white', 'black')),
  option_time TEXT NOT NULL,
  start_position TEXT,
  state TEXT NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'accepted', 'declined')),
  game_id {{bigint}} REFERENCES games(id),
  created_at {{bigint}} NOT NULL,
  answered_at {{bigint}}
);
CREATE INDEX offers_to ON offers (to_id, state);

CREATE TABLE parties (
  id {{id}},
  user_id {{bigint}} NOT NULL UNIQUE REFERENCES users(id),
  color TEXT NOT NULL CHECK (color IN ('white', 'black')),
  option_time TEXT NOT NULL,
  size TEXT NOT NULL,
  status INTEGER NOT NULL CHECK (status IN (0, 1)),
  created_at {{bigint}} NOT NULL,
  updated_at {{bigint}} NOT NULL
);
CREATE INDEX parties_open ON parties (status, updated_at);
`,
  },
  {
    version: 3,
    name: "spectators",
    sql: `
CREATE TABLE watchers (
  user_id {{bigint}} PRIMARY KEY REFERENCES users(id),
  game_id {{bigint}} NOT NULL REFERENCES games(id),
  since {{bigint}} NOT NULL
);
CREATE INDEX watchers_game ON watchers (game_id);
`,
  },
  {
    version: 10,
    name: "coin ledger by user and time, for the daily caps",
    sql: `
CREATE INDEX coin_ledger_user_time ON coin_ledger (user_id, created_at);
`,
  },
  {
    version: 30,
    name: "player profiles: gallery avatar, locale, activity hours, names and pictures awaiting moderation, reports",
    sql: `
ALTER TABLE users ADD COLUMN avatar_id INTEGER;
ALTER TABLE users ADD COLUMN picture_key TEXT;
ALTER TABLE users ADD COLUMN country_id INTEGER;
ALTER TABLE users ADD COLUMN timezone TEXT;
ALTER TABLE users ADD COLUMN lang TEXT;
ALTER TABLE users ADD COLUMN children INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN last_seen_at {{bigint}};

CREATE TABLE user_activity (
  user_id {{bigint}} NOT NULL REFERENCES users(id),
  day INTEGER NOT NULL,
  hour INTEGER NOT NULL CHECK (hour BETWEEN 0 AND 23),
  PRIMARY KEY (user_id, day, hour)
);

CREATE TABLE name_requests (
  id {{id}},
  user_id {{bigint}} NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'approved', 'refused')),
  created_at {{bigint}} NOT NULL,
  decided_at {{bigint}}
);
CREATE INDEX name_requests_state ON name_requests (state, id);

CREATE TABLE pictures (
  id {{id}},
  user_id {{bigint}} NOT NULL REFERENCES users(id),
  picture_key TEXT NOT NULL UNIQUE,
  webp TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT 'uploaded' CHECK (state IN ('uploaded', 'pending', 'approved', 'refused', 'replaced')),
  created_at {{bigint}} NOT NULL,
  decided_at {{bigint}}
);
CREATE INDEX pictures_user ON pictures (user_id, state);
CREATE INDEX pictures_state ON pictures (state, id);

CREATE TABLE violation_reports (
  id {{id}},
  reporter_id {{bigint}} NOT NULL REFERENCES users(id),
  reported_id {{bigint}} REFERENCES users(id),
  reason TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'upheld', 'dismissed')),
  created_at {{bigint}} NOT NULL,
  decided_at {{bigint}}
);
CREATE INDEX violation_reports_state ON violation_reports (state, id);
`,
  },
  {
    version: 40,
    name: "messages between players",
    sql: `
CREATE TABLE chat_messages (
  id {{id}},
  sender_id {{bigint}} NOT NULL REFERENCES users(id),
  recipient_id {{bigint}} NOT NULL REFERENCES users(id),
  game_id {{bigint}} REFERENCES games(id),
  message_txt TEXT NOT NULL,
  created_at {{bigint}} NOT NULL,
  sender_deleted INTEGER NOT NULL DEFAULT 0,
  recipient_deleted INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX chat_messages_sender ON chat_messages (sender_id, id);
CREATE INDEX chat_messages_recipient ON chat_messages (recipient_id, id);
CREATE INDEX chat_blocks_blocked ON chat_blocks (blocked_id);
`,
  },
  {
    version: 80,
    name: "leader board, scheduled jobs, event-channel posts and their pictures",
    sql: `
CREATE TABLE leader_board (
  user_id {{bigint}} PRIMARY KEY REFERENCES users(id),
  place INTEGER NOT NULL,
  prev_place INTEGER
);
CREATE INDEX leader_board_place ON leader_board (place);

CREATE TABLE scheduled_jobs (
  name TEXT PRIMARY KEY,
  last_period {{bigint}} NOT NULL
);
INSERT INTO scheduled_jobs (name, last_period) VALUES ('leader-board', -1);

CREATE TABLE channel_posts (
  id {{id}},
  lang TEXT NOT NULL,
  title TEXT NOT NULL,
  txt TEXT NOT NULL,
  img TEXT,
  slider TEXT,
  published_at {{bigint}} NOT NULL,
  withdrawn_at {{bigint}}
);
CREATE INDEX channel_posts_live ON channel_posts (withdrawn_at, id);

CREATE TABLE channel_pictures (
  id {{id}},
  data {{blob}} NOT NULL,
  created_at {{bigint}} NOT NULL
);
`,
  },
];

export type Dialect = "sqlite" | "postgres";

const TYPE_WORDS: Record<Dialect, Record<string, string>> = {
  sqlite: { id: "INTEGER PRIMARY KEY AUTOINCREMENT", bigint: "INTEGER", blob: "BLOB" },
  postgres: { id: "BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY", bigint: "BIGINT", blob: "BYTEA" },
};

export function migrationSql(migration: Migration, dialect: Dialect): string[] {
  const words = TYPE_WORDS[dialect];
  const sql = migration.sql.replace(/\{\{(\w+)\}\}/g, (_, word: string) => {
    const replacement = words[word];
    if (replacement === undefined) throw new Error(`unknown type word {{${word}}} in migration ${migration.version}`);
    return replacement;
  });
  return sql
    .split(";")
    .map((statement) => statement.trim())
    .filter((statement) => statement.length > 0);
}
