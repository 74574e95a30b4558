// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seededNotifications } from "../db/seed/notifications";
import { type BuiltServer, buildServer } from "../server";
import { addNotification, knownTables, timeDifference } from "./notifications";

/**
 * Exercises the unread count, the notification list and the marking of items as viewed through
 * requests injected into one server, then checks the wording of time differences by calling the
 * function directly. Expected values come from the seed list or from queries on the server's own
 * database. The tests share that database, so a notification added or marked in one stays for the
 * next. The seed comparisons use Aarav and the marking test uses Rohan, which keeps the two from
 * disturbing each other.
 */
let server: BuiltServer;

beforeAll(async () => {
  server = await buildServer({ today: "2025-06-13" });
});
afterAll(async () => {
  await server.close();
});

/**
 * An unknown e-mail makes `get` return undefined, and reading `id` then throws, so a misspelt
 * address stops the test instead of sending a bad id.
 */
function idOf(email: string): number {
  return (server.db.prepare("SELECT id FROM users WHERE email = ?").get(email) as { id: number }).id;
}

/** A notification row: every member is text. */
type NotificationRow = Record<string, string>;

/**
 * `T` is only a cast and nothing checks the parsed body against it, which is why the tests below
 * assert the value types themselves.
 */
async function get<T = unknown>(url: string): Promise<{ status: number; body: T; type: string }> {
  const answer = await server.app.inject({ method: "GET", url });
  return {
    status: answer.statusCode,
    body: JSON.parse(answer.body) as T,
    type: String(answer.headers["content-type"]),
  };
}

describe("the unread count", () => {
  it("counts a user's unviewed notifications as a JSON integer", async () => {
    const aarav = idOf("aarav@tarvolen.in");
    // Counting from the seed list keeps this right when seeds are added, as long as no earlier
    // test gives Aarav a notification or marks one of his.
    const expected = seededNotifications.filter((n) => n.to === "aarav@tarvolen.in" && !n.viewed).length;
    const answer = await get<{ notviewcount: number }>(`/etf/notication_count.php?userid=${aarav}`);
    expect(answer.status).toBe(200);
    expect(answer.type).toBe("application/json; charset=utf-8");
    expect(answer.body).toEqual({ notviewcount: expected });
    expect(Number.isInteger(answer.body.notviewcount)).toBe(true);
  });

  it.each(["null", "", "abc", "999999"])("answers 0 for the user id %j", async (userid) => {
    expect((await get(`/etf/notication_count.php?userid=${userid}`)).body).toEqual({ notviewcount: 0 });
  });
});

describe("the notification list", () => {
  it("gives the rows newest first, keyed 0..n-1, every member as text", async () => {
    const aarav = idOf("aarav@tarvolen.in");
    const { body } = await get<Record<string, NotificationRow>>(`/etf/notication_api.php?userid=${aarav}`);
    const rows = Object.keys(body).map((k) => body[k]!);
    // JavaScript lists integer-like keys in ascending order whatever their order in the JSON, so
    // this proves that the numbering starts at 0 and has no gaps. The order of the rows is tested
    // by what sits under key 0.
    expect(Object.keys(body)).toEqual(rows.map((_, i) => String(i)));
    expect(rows.length).toBe(seededNotifications.filter((n) => n.to === "aarav@tarvolen.in").length);
    const first = rows[0]!;
    // `id` is the id of the sender, not of the notification: Priya wrote the message that Aarav
    // received.
    expect(first).toMatchObject({
      id: String(idOf("priya@tarvolen.in")),
      username: "Priya Nair",
      message: "New message from",
      viewed: "0",
      type: "chat",
      tablename: "chat",
    });
    expect(first.userimagelink).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/avatars\/priya-nair\.svg$/);
    for (const row of rows) {
      // A null would fail here too, since its `typeof` is "object".
      for (const value of Object.values(row)) expect(typeof value).toBe("string");
      expect(["0", "1"]).toContain(row.viewed);
    }
  });

  it("is an empty object for a user without notifications or without an id", async () => {
    expect((await get(`/etf/notication_api.php?userid=${idOf("meera@tarvolen.in")}`)).body).toEqual({});
    expect((await get("/etf/notication_api.php?userid=null")).body).toEqual({});
  });
});

describe("marking viewed", () => {
  it("marks the item's notification viewed, which the count and the list then show", async () => {
    // Adding a fresh unviewed row for Rohan guarantees that the count can drop by one. The type
    // "like" files it under `post_likes`, the table name that the request below has to give along
    // with item 777.
    const rohan = idOf("rohan@tarvolen.in");
    const tableid = addNotification(server.db, {
      userId: rohan,
      fromUserId: idOf("vikram@tarvolen.in"),
      type: "like",
      message: "Your post was liked by",
      tableid: 777,
    });
    expect(tableid).toBeGreaterThan(0);
    const count = async () =>
      (await get<{ notviewcount: number }>(`/etf/notication_count.php?userid=${rohan}`)).body.notviewcount;
    const before = await count();
    const answer = await get("/etf/updateview_api.php?tablename=post_likes&tableid=777");
    expect(answer.body).toEqual({ Success: true, message: "view udated successfully" });
    // A drop of exactly one also shows that Rohan's other unread notifications were left alone.
    expect(await count()).toBe(before - 1);
    const list = (await get<Record<string, NotificationRow>>(`/etf/notication_api.php?userid=${rohan}`)).body;
    const row = Object.values(list).find((r) => r.tableid === "777");
    expect(row?.viewed).toBe("1");
  });

  // Table names must match exactly, so "CHAT" is refused although "chat" is known. The id `1 OR
  // 1=1` is rejected as a whole rather than read as 1, and 424242 is well formed but belongs to no
  // notification.
  it.each([
    ["an unknown table", "tablename=users&tableid=1", "unknown table"],
    [
      "SQL in the table name",
      "tablename=chat%27%3B%20DROP%20TABLE%20notifications%3B--&tableid=1",
      "unknown table",
    ],
    ["a table name that differs in case", "tablename=CHAT&tableid=1001", "unknown table"],
    ["no table name", "tableid=1", "unknown table"],
    ["an id that is not a number", "tablename=chat&tableid=1%20OR%201%3D1", "invalid table id"],
    ["an item without a notification", "tablename=chat&tableid=424242", "notification not found"],
  ])("refuses %s and changes nothing", async (_case, query, message) => {
    // The count covers all users, so a change to anybody's unread row would be noticed.
    const count = () => server.db.prepare("SELECT COUNT(*) AS n FROM notifications WHERE viewed = 0").get();
    const before = count();
    const answer = await get(`/etf/updateview_api.php?${query}`);
    expect(answer.body).toEqual({ Success: false, message });
    expect(count()).toEqual(before);
  });

  it("accepts every known table name", () => {
    // Spreading makes a new array, so sorting leaves `knownTables` untouched. A table added there
    // fails this test until it is listed here as well.
    expect([...knownTables].sort()).toEqual([
      "chat",
      "friend_request",
      "post_comments",
      "post_likes",
      "post_share",
    ]);
  });
});

describe("time differences", () => {
  const now = Date.parse("2025-06-13T12:00:00Z");
  // Units are counted in whole steps: 45 days is about one and a half months and reads "1 month
  // ago", where rounding would give 2. The negative case is a time five seconds ahead of `now`,
  // which must not produce a negative number.
  it.each([
    [10_000, "just now"],
    [60_000, "1 minute ago"],
    [5 * 60_000, "5 minutes ago"],
    [3600_000, "1 hour ago"],
    [23 * 3600_000, "23 hours ago"],
    [2 * 86400_000, "2 days ago"],
    [45 * 86400_000, "1 month ago"],
    [800 * 86400_000, "2 years ago"],
    [-5000, "just now"],
  ])("%d ms ago reads %j", (ago, text) => {
    expect(timeDifference(now - ago, now)).toBe(text);
  });
});
