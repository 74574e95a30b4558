-- Notifications area: what a user is told about (a chat message, a like, a comment, a friend request,
-- a share), newest first in the notification list, with the unread ones counted on the bell.
-- Each row names the item it is about by its table and id; marking that item viewed marks the row.
-- Times are milliseconds since the epoch.
CREATE TABLE notifications (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  from_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type         TEXT NOT NULL CHECK (type IN ('chat', 'like', 'comment', 'friend', 'share')),
  message      TEXT NOT NULL,
  tablename    TEXT NOT NULL CHECK (tablename IN ('chat', 'post_likes', 'post_comments', 'friend_request', 'post_share')),
  tableid      INTEGER NOT NULL,
  viewed       INTEGER NOT NULL DEFAULT 0 CHECK (viewed IN (0, 1)),
  created_at   INTEGER NOT NULL
);

CREATE INDEX notifications_by_user ON notifications (user_id, viewed, created_at);
CREATE INDEX notifications_by_item ON notifications (tablename, tableid);
