import type { Database } from "better-sqlite3";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { envelope, rowMap, sendJson } from "../lib/answers";
import { queryText } from "../lib/query";
import { prepared } from "../lib/sql";
import { absoluteUrl } from "../lib/urls";
import { parseUserId } from "../lib/users";
import type { RouteContext } from "./context";
import registerSettings, { wantsNotification } from "./notificationsettings";
import registerPush, { pushRelayForDb } from "./push";

// Area: the notification list, the unread count on the Home tab's bell, marking a notification
// viewed, and the push relay (push.ts) that stands in for the push service.

/** What a notification is about, and the table its item lives in. */
export const notificationKinds = {
  chat: "chat",
  like: "post_likes",
  comment: "post_comments",
  friend: "friend_request",
  share: "post_share",
} as const;

export type NotificationType = keyof typeof notificationKinds;

/** The only table names the view-marking endpoint accepts. */
export const knownTables: ReadonlySet<string> = new Set(Object.values(notificationKinds));

export const notificationMessages = {
  viewUpdated: "view udated successfully",
  unknownTable: "unknown table",
  badItem: "invalid table id",
  notFound: "notification not found",
} as const;

/** The row the notification list shows. Every member is text, as the list reads it. */
export interface NotificationRowOut {
  /** The other user's id. */
  id: string;
  userimagelink: string;
  username: string;
  message: string;
  timediffrence: string;
  /** "0" while not viewed, "1" after. */
  viewed: string;
  type: string;
  tablename: string;
  tableid: string;
}

export interface NewNotification {
  /** Who is told. */
  userId: number;
  /** Who did it. */
  fromUserId: number;
  type: NotificationType;
  /** Shown before the other user's name ("New message from"). */
  message: string;
  /** The id of the item in its table (the chat message, the like, ...). */
  tableid: number;
  /** Milliseconds since the epoch (default now). */
  createdAt?: number;
  /**
   * The push message's notification part, where the kind has one of its own (a chat message: the
   * sender's name and the text); otherwise "Tarvolen" and the notification's words.
   */
  push?: { title: string; body: string };
}

/** The push message's "type" of each kind: a chat message is "msg", which the app opens in the chat list. */
export const pushTypes: Record<NotificationType, string> = {
  chat: "msg",
  like: "like",
  comment: "comment",
  friend: "friend",
  share: "share",
};

/**
 * Tells a user about something another user did, as the user's settings allow: a kind switched off
 * is neither recorded for the list nor pushed. Otherwise the notification is recorded and pushed to
 * the user's open apps. Gives the notification's id, or null when the user does not get this kind.
 */
export function notifyUser(db: Database, n: NewNotification): number | null {
  if (!wantsNotification(db, n.userId, n.type)) return null;
  const id = addNotification(db, n);
  const from = prepared(db, "SELECT name FROM users WHERE id = ?").get(n.fromUserId) as
    | { name: string }
    | undefined;
  pushRelayForDb(db)?.send(
    String(n.userId),
    n.push ?? { title: "Tarvolen", body: from ? `${n.message} ${from.name}` : n.message },
    { type: pushTypes[n.type], tablename: notificationKinds[n.type], tableid: String(n.tableid) },
  );
  return id;
}

/** Records a notification as it is (the seed's history); `notifyUser` is the way for what happens now. */
export function addNotification(db: Database, n: NewNotification): number {
  const result = prepared(
    db,
    `INSERT INTO notifications (user_id, from_user_id, type, message, tablename, tableid, viewed, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 0, ?)`,
  ).run(
    n.userId,
    n.fromUserId,
    n.type,
    n.message,
    notificationKinds[n.type],
    n.tableid,
    n.createdAt ?? Date.now(),
  );
  return Number(result.lastInsertRowid);
}

function plural(n: number, unit: string): string {
  return `${n} ${unit}${n === 1 ? "" : "s"} ago`;
}

/** How long ago, as the list shows it: "just now", "5 minutes ago", "1 day ago", ... */
export function timeDifference(thenMs: number, nowMs: number): string {
  const seconds = Math.floor((nowMs - thenMs) / 1000);
  if (seconds < 60) return "just now";
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return plural(minutes, "minute");
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return plural(hours, "hour");
  const days = Math.floor(hours / 24);
  if (days < 30) return plural(days, "day");
  if (days < 365) return plural(Math.floor(days / 30), "month");
  return plural(Math.floor(days / 365), "year");
}

/** The unread notifications of a user. */
export function unreadCount(db: Database, userId: number): number {
  const row = prepared(db, "SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND viewed = 0").get(
    userId,
  ) as { n: number };
  return row.n;
}

interface ListRow {
  from_user_id: number;
  imagelink: string;
  name: string;
  message: string;
  created_at: number;
  viewed: number;
  type: string;
  tablename: string;
  tableid: number;
}

/** How many notifications the list shows at most (the newest). */
export const LIST_LIMIT = 50;

function listFor(db: Database, userId: number): ListRow[] {
  return prepared(
    db,
    `SELECT n.from_user_id, u.imagelink, u.name, n.message, n.created_at, n.viewed, n.type, n.tablename, n.tableid
       FROM notifications n JOIN users u ON u.id = n.from_user_id
       WHERE n.user_id = ?
       ORDER BY n.created_at DESC, n.id DESC
       LIMIT ?`,
  ).all(userId, LIST_LIMIT) as ListRow[];
}

export default function register(app: FastifyInstance, ctx: RouteContext): void {
  const { db, settings } = ctx;

  // The bell's count: {"notviewcount": <integer>}; 0 for an unknown or absent user.
  app.get("/etf/notication_count.php", async (request, reply) => {
    const userId = parseUserId(queryText(request, "userid"));
    return sendJson(reply, { notviewcount: userId === null ? 0 : unreadCount(db, userId) });
  });

  // The list, newest first, as a row map; {} for a user without notifications.
  app.get("/etf/notication_api.php", async (request: FastifyRequest, reply) => {
    const userId = parseUserId(queryText(request, "userid"));
    const now = Date.now();
    const rows = userId === null ? [] : listFor(db, userId);
    const out: NotificationRowOut[] = rows.map((r) => ({
      id: String(r.from_user_id),
      userimagelink: absoluteUrl(request, settings, r.imagelink),
      username: r.name,
      message: r.message,
      timediffrence: timeDifference(r.created_at, now),
      viewed: r.viewed ? "1" : "0",
      type: r.type,
      tablename: r.tablename,
      tableid: String(r.tableid),
    }));
    return sendJson(reply, rowMap(out));
  });

  // Marks the notifications of one item viewed. The table name is checked against the known names
  // and travels only as a bound value: it never becomes part of the SQL text.
  const markViewed = prepared(db, "UPDATE notifications SET viewed = 1 WHERE tablename = ? AND tableid = ?");
  const itemExists = prepared(db, "SELECT 1 FROM notifications WHERE tablename = ? AND tableid = ?");
  app.get("/etf/updateview_api.php", async (request, reply) => {
    const tablename = queryText(request, "tablename") ?? "";
    const tableidText = (queryText(request, "tableid") ?? "").trim();
    if (!knownTables.has(tablename)) {
      return sendJson(reply, envelope(false, notificationMessages.unknownTable));
    }
    if (!/^\d{1,15}$/.test(tableidText)) {
      return sendJson(reply, envelope(false, notificationMessages.badItem));
    }
    const tableid = Number.parseInt(tableidText, 10);
    if (itemExists.get(tablename, tableid) === undefined) {
      return sendJson(reply, envelope(false, notificationMessages.notFound));
    }
    markViewed.run(tablename, tableid);
    return sendJson(reply, envelope(true, notificationMessages.viewUpdated));
  });

  registerSettings(app, ctx);
  registerPush(app, ctx);
}
