-- The social network (friends, requests, blocks, posts with their likes, comments and shares), the
-- one-to-one chat, the news, the academy and publications, and the country and state lists.
-- Times are UTC in the form 2025-06-13T04:30:00Z.

-- A friendship is one row, the smaller user id first.
CREATE TABLE friendships (
  user_a INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  user_b INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  since  TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now')),
  PRIMARY KEY (user_a, user_b),
  CHECK (user_a < user_b)
) WITHOUT ROWID;

-- A friend request waiting for an answer of to_user.
CREATE TABLE friend_requests (
  from_user INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  to_user   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  sent_at   TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now')),
  PRIMARY KEY (from_user, to_user),
  CHECK (from_user <> to_user)
) WITHOUT ROWID;

CREATE INDEX friend_requests_to ON friend_requests (to_user);

-- blocker has blocked blocked.
CREATE TABLE blocks (
  blocker    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  blocked    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  blocked_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now')),
  PRIMARY KEY (blocker, blocked),
  CHECK (blocker <> blocked)
) WITHOUT ROWID;

-- Posts; image is the root-relative link of the post's picture, '' for a text post.
CREATE TABLE posts (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  message    TEXT NOT NULL DEFAULT '',
  image      TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
);

CREATE INDEX posts_by_user ON posts (user_id, created_at);

CREATE TABLE post_likes (
  post_id  INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  user_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  liked_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now')),
  PRIMARY KEY (post_id, user_id)
) WITHOUT ROWID;

CREATE TABLE post_comments (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  post_id    INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  message    TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
);

CREATE INDEX post_comments_by_post ON post_comments (post_id, id);

-- One row per share; a post's share count is its number of rows.
CREATE TABLE post_shares (
  id        INTEGER PRIMARY KEY AUTOINCREMENT,
  post_id   INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  user_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  shared_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
);

CREATE INDEX post_shares_by_post ON post_shares (post_id);

-- Chat messages between two users.
CREATE TABLE chats (
  id       INTEGER PRIMARY KEY AUTOINCREMENT,
  sender   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  receiver INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  message  TEXT NOT NULL,
  sent_at  TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now')),
  CHECK (sender <> receiver)
);

CREATE INDEX chats_by_pair ON chats (sender, receiver, id);
CREATE INDEX chats_by_receiver ON chats (receiver, id);

-- News stories: 'global' (world markets) or 'domestic' (Indian markets). image is root-relative.
CREATE TABLE news (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  scope        TEXT NOT NULL CHECK (scope IN ('global', 'domestic')),
  title        TEXT NOT NULL,
  summary      TEXT NOT NULL,
  source       TEXT NOT NULL,
  url          TEXT NOT NULL,
  image        TEXT NOT NULL,
  published_at TEXT NOT NULL,
  -- How often the story's subject is mentioned across the day's coverage (the "top mention" lists).
  mentions     INTEGER NOT NULL DEFAULT 0,
  tags         TEXT NOT NULL DEFAULT ''
);

CREATE INDEX news_by_scope ON news (scope, published_at);

-- Questions and answers of the academy; answer may hold HTML character references.
CREATE TABLE academy (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  question   TEXT NOT NULL,
  answer     TEXT NOT NULL,
  list_order INTEGER NOT NULL
);

-- Analyses published on the site, shown at /paper.php?id=<id>. body is plain text, paragraphs
-- separated by blank lines.
CREATE TABLE publications (
  id                INTEGER PRIMARY KEY AUTOINCREMENT,
  title             TEXT NOT NULL,
  short_description TEXT NOT NULL,
  body              TEXT NOT NULL,
  author            TEXT NOT NULL,
  published_on      TEXT NOT NULL
);

CREATE TABLE countries (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  iso2 TEXT NOT NULL UNIQUE
);

CREATE TABLE states (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  country_id INTEGER NOT NULL REFERENCES countries(id) ON DELETE CASCADE,
  name       TEXT NOT NULL,
  UNIQUE (country_id, name)
);

-- A post with its author and its counts, as the post lists show it.
CREATE VIEW post_view AS
SELECT p.id, p.user_id, p.message, p.image, p.created_at, u.name, u.imagelink,
  (SELECT COUNT(*) FROM post_likes l WHERE l.post_id = p.id) AS likes,
  (SELECT COUNT(*) FROM post_comments c WHERE c.post_id = p.id) AS comments,
  (SELECT COUNT(*) FROM post_shares s WHERE s.post_id = p.id) AS shares
FROM posts p JOIN users u ON u.id = p.user_id;
