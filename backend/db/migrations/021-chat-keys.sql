-- The key each message was sent with (chat_add.php's msgkey), per sender: a message sent again
-- with a key its sender used before is the same message, answered with its first id and stored
-- once. The key outlives a deleted message, so a late retry does not bring it back.
CREATE TABLE chat_keys (
  sender  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  msgkey  TEXT NOT NULL,
  chat_id INTEGER NOT NULL,
  PRIMARY KEY (sender, msgkey)
);
