import type { Database } from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { envelope, sendJson } from "../lib/answers";
import { queryText } from "../lib/query";
import { prepared } from "../lib/sql";
import type { RouteContext } from "./context";
import { existingUserId } from "./etfrows";
import type { NotificationType } from "./notifications";

// Which kinds of notification a user gets: the settings screen's five switches (registered by the
// notifications area). A kind switched off is neither listed nor pushed (see `notifyUser`).
//
// GET /etf/get_notf_status_api.php?userid=            {"like_notif", "comment_notif", "chat_notif",
//                                                       "friend_notif", "share_notif"}, each "1" or "0"
// GET /etf/up_notf_status_api.php?uid=&fr=&cm=&lk=&sr=&ch=   saves all five, each "1" or "0"

/** The member of the status answer (and the column) of each kind. */
export const statusMembers = {
  like: "like_notif",
  comment: "comment_notif",
  chat: "chat_notif",
  friend: "friend_notif",
  share: "share_notif",
} as const satisfies Record<NotificationType, string>;

/** The save request's key of each kind. */
export const saveKeys = {
  friend: "fr",
  comment: "cm",
  like: "lk",
  share: "sr",
  chat: "ch",
} as const satisfies Record<NotificationType, string>;

export type NotificationSettings = Record<NotificationType, boolean>;

export const settingsMessages = {
  updated: "Notification settings updated",
  badValue: "every switch must be 0 or 1",
  noUser: "user not found",
} as const;

const kinds = Object.keys(statusMembers) as NotificationType[];

/** What a user gets; every kind when the user never saved the settings. */
export function notificationSettings(db: Database, userId: number): NotificationSettings {
  const row = prepared(
    db,
    "SELECT like_notif, comment_notif, chat_notif, friend_notif, share_notif FROM notification_settings WHERE user_id = ?",
  ).get(userId) as Record<string, number> | undefined;
  const out = {} as NotificationSettings;
  for (const kind of kinds) out[kind] = row ? row[statusMembers[kind]] === 1 : true;
  return out;
}

/** Whether a user gets notifications of this kind. */
export function wantsNotification(db: Database, userId: number, type: NotificationType): boolean {
  return notificationSettings(db, userId)[type];
}

export function saveNotificationSettings(db: Database, userId: number, settings: NotificationSettings): void {
  const bit = (on: boolean) => (on ? 1 : 0);
  prepared(
    db,
    `INSERT INTO notification_settings (user_id, like_notif, comment_notif, chat_notif, friend_notif, share_notif)
       VALUES (@user, @like, @comment, @chat, @friend, @share)
       ON CONFLICT (user_id) DO UPDATE SET like_notif = @like, comment_notif = @comment, chat_notif = @chat,
         friend_notif = @friend, share_notif = @share`,
  ).run({
    user: userId,
    like: bit(settings.like),
    comment: bit(settings.comment),
    chat: bit(settings.chat),
    friend: bit(settings.friend),
    share: bit(settings.share),
  });
}

export default function register(app: FastifyInstance, ctx: RouteContext): void {
  const { db } = ctx;

  app.get("/etf/get_notf_status_api.php", async (request, reply) => {
    const userId = existingUserId(db, queryText(request, "userid"));
    if (userId === null) return sendJson(reply, envelope(false, settingsMessages.noUser));
    const settings = notificationSettings(db, userId);
    const out: Record<string, string> = {};
    for (const kind of kinds) out[statusMembers[kind]] = settings[kind] ? "1" : "0";
    return sendJson(reply, out);
  });

  // Only the texts "0" and "1" are positions: anything else (or a switch left out) changes nothing.
  app.get("/etf/up_notf_status_api.php", async (request, reply) => {
    const userId = existingUserId(db, queryText(request, "uid"));
    if (userId === null) return sendJson(reply, envelope(false, settingsMessages.noUser));
    const settings = {} as NotificationSettings;
    for (const kind of kinds) {
      const value = queryText(request, saveKeys[kind]);
      if (value !== "0" && value !== "1") return sendJson(reply, envelope(false, settingsMessages.badValue));
      settings[kind] = value === "1";
    }
    saveNotificationSettings(db, userId, settings);
    return sendJson(reply, envelope(true, settingsMessages.updated));
  });
}
