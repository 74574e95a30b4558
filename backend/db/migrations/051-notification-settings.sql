-- Notifications area: which kinds of notification each user gets (the settings screen's five
-- switches). A user without a row gets every kind; a kind switched off is neither listed nor pushed.
CREATE TABLE notification_settings (
  user_id       INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  like_notif    INTEGER NOT NULL DEFAULT 1 CHECK (like_notif IN (0, 1)),
  comment_notif INTEGER NOT NULL DEFAULT 1 CHECK (comment_notif IN (0, 1)),
  chat_notif    INTEGER NOT NULL DEFAULT 1 CHECK (chat_notif IN (0, 1)),
  friend_notif  INTEGER NOT NULL DEFAULT 1 CHECK (friend_notif IN (0, 1)),
  share_notif   INTEGER NOT NULL DEFAULT 1 CHECK (share_notif IN (0, 1))
);
