/*
 * Turns a fixed plan of notifications into stored rows, then saves the notification switches of
 * two demo users. Messages are filled in once, when the module loads, by joining each planned
 * entry with the text for its type. The seeder then resolves both emails to user ids, inserts the
 * row and marks it viewed where the plan says so. The users must already be in the database when
 * it runs.
 */
import type { Database } from "better-sqlite3";
import { addNotification, type NotificationType } from "../../routes/notifications";
import { saveNotificationSettings } from "../../routes/notificationsettings";
import type { Seeder } from "./types";

// A few notifications for the demo accounts, some read and some not, spread over the last days
// before the seeding day.

interface SeedNotification {
  to: string;
  from: string;
  type: NotificationType;
  message: string;
  /** Hours before the seeding day's start. */
  hoursAgo: number;
  viewed: boolean;
}

/**
 * The texts stop before the name: the sender travels only as fromUserId. The Record type makes the
 * compiler demand a text for each NotificationType.
 */
const texts: Record<NotificationType, string> = {
  chat: "New message from",
  like: "Your post was liked by",
  comment: "New comment on your post from",
  friend: "Friend request from",
  share: "Your post was shared by",
};

const plan: readonly Omit<SeedNotification, "message">[] = [
  { to: "aarav@tarvolen.in", from: "priya@tarvolen.in", type: "chat", hoursAgo: 1, viewed: false },
  { to: "aarav@tarvolen.in", from: "rohan@tarvolen.in", type: "like", hoursAgo: 3, viewed: false },
  { to: "aarav@tarvolen.in", from: "ananya@tarvolen.in", type: "comment", hoursAgo: 20, viewed: false },
  { to: "aarav@tarvolen.in", from: "vikram@tarvolen.in", type: "friend", hoursAgo: 30, viewed: true },
  { to: "aarav@tarvolen.in", from: "meera@tarvolen.in", type: "share", hoursAgo: 72, viewed: true },
  { to: "priya@tarvolen.in", from: "aarav@tarvolen.in", type: "chat", hoursAgo: 2, viewed: false },
  { to: "priya@tarvolen.in", from: "meera@tarvolen.in", type: "like", hoursAgo: 50, viewed: true },
  { to: "rohan@tarvolen.in", from: "aarav@tarvolen.in", type: "comment", hoursAgo: 5, viewed: false },
  { to: "ananya@tarvolen.in", from: "priya@tarvolen.in", type: "friend", hoursAgo: 8, viewed: false },
];

export const seededNotifications: readonly SeedNotification[] = plan.map((n) => ({
  ...n,
  message: texts[n.type],
}));

/** The demo users who switched some kinds off (everyone else gets every kind). */
export const seededSettingsOff: readonly { user: string; off: readonly NotificationType[] }[] = [
  { user: "aarav@tarvolen.in", off: ["share"] },
  { user: "priya@tarvolen.in", off: ["comment", "share"] },
];

/**
 * Throws when no row matches, so a missing account stops the seeding with its email in the error.
 */
function userIdByEmail(db: Database, email: string): number {
  const row = db.prepare("SELECT id FROM users WHERE email = ?").get(email) as { id: number } | undefined;
  if (!row) throw new Error(`no seeded user ${email}`);
  return row.id;
}

export const notificationSeeder: Seeder = {
  area: "notifications",
  run({ db, today }) {
    // Midnight UTC, whatever the machine's time zone. With today 2025-06-13, an entry 30 hours
    // back is dated 2025-06-11 at 18:00 UTC.
    const dayStart = Date.parse(`${today}T00:00:00Z`);
    const markViewed = db.prepare("UPDATE notifications SET viewed = 1 WHERE id = ?");
    // The items these notifications point at live in other areas' tables; their ids here only have to
    // be distinct per table.
    const nextItem = new Map<NotificationType, number>();
    for (const n of seededNotifications) {
      // Counts up from 1001 separately for each type: the two chat entries get 1001 and 1002, and
      // the first like also gets 1001.
      const tableid = (nextItem.get(n.type) ?? 1000) + 1;
      nextItem.set(n.type, tableid);
      const id = addNotification(db, {
        userId: userIdByEmail(db, n.to),
        fromUserId: userIdByEmail(db, n.from),
        type: n.type,
        message: n.message,
        tableid,
        createdAt: dayStart - n.hoursAgo * 3600_000,
      });
      // The insert above carries no viewed flag, so the read state needs a second statement, using
      // the returned id.
      if (n.viewed) markViewed.run(id);
    }
    for (const { user, off } of seededSettingsOff) {
      // Turns the list of what is off into switches that say what is on: priya gets false for
      // comment and share, true for the rest.
      const on = (kind: NotificationType) => !off.includes(kind);
      saveNotificationSettings(db, userIdByEmail(db, user), {
        like: on("like"),
        comment: on("comment"),
        chat: on("chat"),
        friend: on("friend"),
        share: on("share"),
      });
    }
  },
};
