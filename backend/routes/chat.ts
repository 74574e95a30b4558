import type { FastifyInstance } from "fastify";
import { envelope, rowMap, sendJson } from "../lib/answers";
import { queryText } from "../lib/query";
import { prepared } from "../lib/sql";
import { absoluteUrl } from "../lib/urls";
import { parseUserId } from "../lib/users";
import { istDateTime } from "./clock";
import type { RouteContext } from "./context";
import { blockedEitherWay, notify, noUser, person, userFromQuery } from "./people";
import { maxTextLength } from "./social";

// Area: the one-to-one chat.
//
// GET /etf/get_fullchat_api.php?sender=&reciver=  the conversation of the two users, oldest first:
//     row map of {"chatid", "id" (the sender's id as text), "userimagelink", "username", "message",
//     "time" (India time), "reciver"}
// GET /etf/getallchat_api.php?userid=            the user's conversations, latest first: row map of
//     {"id" (the other user), "name", "imagelink", "message" (the last one), "time"}
// GET /etf/chat_add.php?from=&to=&message=&msgkey= sends a message ("message sent", with its
//     "chatid") and pushes it to the receiver as a "msg" message (title the sender's name, body the
//     text), unless the receiver switched chat notifications off. `msgkey` (optional, the app's own) names the message across its retries: a key the
//     sender used before is answered with the first message's "chatid", and nothing is stored or
//     pushed again.
// GET /etf/delchat_api.php?chatid=&userid=        deletes a message: "chat deleted" / "chat not found";
//     when the request names a user, only the sender may delete
// Users blocked either way cannot write to each other, and their conversation leaves the list.

export const chatMessages = {
  sent: "message sent",
  empty: "message text missing",
  self: "cannot write to yourself",
  blocked: "user is blocked",
  deleted: "chat deleted",
  notFound: "chat not found",
  notYours: "not your message",
  badKey: "message key too long",
} as const;

/** The longest `msgkey` taken. */
export const maxMessageKeyLength = 64;

interface ChatRecord {
  id: number;
  sender: number;
  receiver: number;
  message: string;
  sent_at: string;
  name: string;
  imagelink: string;
}

export default function register(app: FastifyInstance, ctx: RouteContext): void {
  const { db, settings } = ctx;

  app.get("/etf/get_fullchat_api.php", async (request, reply) => {
    const sender = userFromQuery(db, request, "sender");
    const receiver = userFromQuery(db, request, "reciver");
    if (sender === null || receiver === null) return sendJson(reply, envelope(false, noUser));
    const messages = prepared(
      db,
      `SELECT c.id, c.sender, c.receiver, c.message, c.sent_at, u.name, u.imagelink
         FROM chats c JOIN users u ON u.id = c.sender
         WHERE (c.sender = @a AND c.receiver = @b) OR (c.sender = @b AND c.receiver = @a)
         ORDER BY c.id`,
    ).all({ a: sender, b: receiver }) as ChatRecord[];
    return sendJson(
      reply,
      rowMap(
        messages.map((m) => ({
          chatid: m.id,
          id: String(m.sender),
          userimagelink: absoluteUrl(request, settings, m.imagelink),
          username: m.name,
          message: m.message,
          time: istDateTime(m.sent_at),
          reciver: String(m.receiver),
        })),
      ),
    );
  });

  app.get("/etf/getallchat_api.php", async (request, reply) => {
    const userId = userFromQuery(db, request, "userid");
    if (userId === null) return sendJson(reply, envelope(false, noUser));
    const conversations = prepared(
      db,
      `SELECT u.id, u.name, u.imagelink, c.message, c.sent_at
         FROM chats c
         JOIN users u ON u.id = CASE WHEN c.sender = @me THEN c.receiver ELSE c.sender END
         WHERE c.id IN (SELECT MAX(id) FROM chats WHERE sender = @me OR receiver = @me
                        GROUP BY CASE WHEN sender = @me THEN receiver ELSE sender END)
           AND u.id NOT IN (SELECT blocked FROM blocks WHERE blocker = @me
                            UNION SELECT blocker FROM blocks WHERE blocked = @me)
         ORDER BY c.id DESC`,
    ).all({ me: userId }) as {
      id: number;
      name: string;
      imagelink: string;
      message: string;
      sent_at: string;
    }[];
    return sendJson(
      reply,
      rowMap(
        conversations.map((c) => ({
          id: String(c.id),
          name: c.name,
          imagelink: absoluteUrl(request, settings, c.imagelink),
          message: c.message,
          time: istDateTime(c.sent_at),
        })),
      ),
    );
  });

  // A message and its key go in together; a key seen before gives the message it named.
  const addMessage = db.transaction(
    (from: number, to: number, message: string, key: string | null): { chatid: number; added: boolean } => {
      if (key !== null) {
        const earlier = prepared(db, "SELECT chat_id FROM chat_keys WHERE sender = ? AND msgkey = ?").get(
          from,
          key,
        ) as { chat_id: number } | undefined;
        if (earlier) return { chatid: earlier.chat_id, added: false };
      }
      const result = prepared(db, "INSERT INTO chats (sender, receiver, message) VALUES (?, ?, ?)").run(
        from,
        to,
        message,
      );
      const chatid = Number(result.lastInsertRowid);
      if (key !== null)
        prepared(db, "INSERT INTO chat_keys (sender, msgkey, chat_id) VALUES (?, ?, ?)").run(
          from,
          key,
          chatid,
        );
      return { chatid, added: true };
    },
  );

  app.get("/etf/chat_add.php", async (request, reply) => {
    const from = userFromQuery(db, request, "from");
    const to = userFromQuery(db, request, "to");
    if (from === null || to === null) return sendJson(reply, envelope(false, noUser));
    if (from === to) return sendJson(reply, envelope(false, chatMessages.self));
    if (blockedEitherWay(db, from, to)) return sendJson(reply, envelope(false, chatMessages.blocked));
    const message = queryText(request, "message") ?? "";
    if (message === "" || message.length > maxTextLength)
      return sendJson(reply, envelope(false, chatMessages.empty));
    const key = queryText(request, "msgkey") || null;
    if (key !== null && key.length > maxMessageKeyLength)
      return sendJson(reply, envelope(false, chatMessages.badKey));
    const { chatid, added } = addMessage(from, to, message, key);
    // The receiver hears of a new message (unless chat notifications are off): in the notification
    // list, and by a "msg" push titled with the sender's name, the text as its body.
    if (added) notify(db, to, from, "chat", chatid, { title: person(db, from)?.name ?? "", body: message });
    return sendJson(reply, envelope(true, chatMessages.sent, { chatid }));
  });

  // Only the sender may delete a message: the request names the signed-in user beside its id.
  app.get("/etf/delchat_api.php", async (request, reply) => {
    const chatId = parseUserId(queryText(request, "chatid"));
    const chat =
      chatId === null
        ? undefined
        : (prepared(db, "SELECT sender FROM chats WHERE id = ?").get(chatId) as
            | { sender: number }
            | undefined);
    if (chatId === null || !chat) return sendJson(reply, envelope(false, chatMessages.notFound));
    if (parseUserId(queryText(request, "userid")) !== chat.sender) {
      return sendJson(reply, envelope(false, chatMessages.notYours));
    }
    prepared(db, "DELETE FROM chats WHERE id = ?").run(chatId);
    return sendJson(reply, envelope(true, chatMessages.deleted));
  });
}
