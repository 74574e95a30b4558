import type { Database } from "better-sqlite3";
import type { FastifyRequest } from "fastify";
import { queryText } from "../lib/query";
import { prepared } from "../lib/sql";
import { absoluteUrl } from "../lib/urls";
import type { Settings } from "../settings";
import { existingUserId } from "./etfrows";
import { type NotificationType, notifyUser } from "./notifications";

// Users as the social answers show them, and the relations between two users: friends, a waiting
// friend request, a block. A friendship is one row with the smaller id first.

export interface Person {
  id: number;
  name: string;
  imagelink: string;
}

/** The answer for an id that names no user. */
export const noUser = "user not found";

/** A known user named by a query key, or null. */
export function userFromQuery(db: Database, request: FastifyRequest, key: string): number | null {
  return existingUserId(db, queryText(request, key));
}

export function person(db: Database, id: number): Person | null {
  return (
    (prepared(db, "SELECT id, name, imagelink FROM users WHERE id = ?").get(id) as Person | undefined) ?? null
  );
}

/** The smaller id first, as the friendships table keeps a pair. */
export function pair(a: number, b: number): [number, number] {
  return a < b ? [a, b] : [b, a];
}

export function areFriends(db: Database, a: number, b: number): boolean {
  return (
    prepared(db, "SELECT 1 FROM friendships WHERE user_a = ? AND user_b = ?").get(...pair(a, b)) !== undefined
  );
}

/** True when either user has blocked the other. */
export function blockedEitherWay(db: Database, a: number, b: number): boolean {
  return (
    prepared(
      db,
      "SELECT 1 FROM blocks WHERE (blocker = ? AND blocked = ?) OR (blocker = ? AND blocked = ?)",
    ).get(a, b, b, a) !== undefined
  );
}

/** The user's friends, by name, leaving out everyone blocked in either direction. */
export function friendsOf(db: Database, userId: number): Person[] {
  return prepared(
    db,
    `SELECT u.id, u.name, u.imagelink FROM users u
       WHERE u.id IN (SELECT user_b FROM friendships WHERE user_a = @me
                      UNION SELECT user_a FROM friendships WHERE user_b = @me)
         AND u.id NOT IN (SELECT blocked FROM blocks WHERE blocker = @me
                          UNION SELECT blocker FROM blocks WHERE blocked = @me)
       ORDER BY u.name COLLATE NOCASE, u.id`,
  ).all({ me: userId }) as Person[];
}

/** A user as a friend row: {"id" (text), "name", "imagelink" (absolute)}. */
export function friendRow(request: FastifyRequest, settings: Settings, p: Person) {
  return { id: String(p.id), name: p.name, imagelink: absoluteUrl(request, settings, p.imagelink) };
}

/** The words a notification starts with, before the other user's name. */
export const notificationTexts: Record<NotificationType, string> = {
  chat: "New message from",
  like: "Your post was liked by",
  comment: "New comment on your post from",
  friend: "Friend request from",
  share: "Your post was shared by",
};

/**
 * Tells `to` about something `from` did (nothing when they are the same user, nor when `to` has
 * switched that kind of notification off): in the notification list and by a push message, whose
 * title and body `push` gives where the kind has its own.
 */
export function notify(
  db: Database,
  to: number,
  from: number,
  type: NotificationType,
  tableid: number,
  push?: { title: string; body: string },
): void {
  if (to === from) return;
  notifyUser(db, { userId: to, fromUserId: from, type, message: notificationTexts[type], tableid, push });
}
