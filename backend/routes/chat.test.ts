// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BuiltServer } from "../server";
import { type PushMessage, pushRelayOf } from "./push";
import { expectMembers, getJson, getRows, type JsonObject, seededServer, userId } from "./standin.testkit";

// The one-to-one chat against the seeded conversations (Aarav with Priya, Rohan and Vikram, among
// others).

let server: BuiltServer;
/**
 * The ids are kept as numbers for building URLs and binding SQL values, while the chat answers
 * carry user ids as text, which is why the expectations wrap them in String().
 */
let aarav: number;
let priya: number;
let meera: number;

// One server and one database serve all the tests here, so messages sent by one test are still
// there for the next. Tests that count rows therefore compare with a count taken just before, not
// with a fixed total.
beforeAll(async () => {
  server = await seededServer();
  aarav = userId(server, "aarav");
  priya = userId(server, "priya");
  meera = userId(server, "meera");
});

afterAll(async () => {
  await server.close();
});

/**
 * The second parameter must keep the spelling "reciver", because that is the name the route reads.
 */
const conversation = (a: number, b: number) =>
  getRows(server, `/etf/get_fullchat_api.php?sender=${a}&reciver=${b}`);

// First, before the tests below add messages: the seeded conversations as they are.
describe("the seeded conversations", () => {
  it("give the demo user eight, one of them 60 messages long or more", async () => {
    const rows = await getRows(server, `/etf/getallchat_api.php?userid=${aarav}`);
    expect(rows).toHaveLength(8);
    // A list row's id is the other user of that conversation, so it serves directly as the partner
    // when each full conversation is fetched.
    const lengths = await Promise.all(
      rows.map(async (row) => (await conversation(aarav, Number(row.id))).length),
    );
    expect(Math.max(...lengths)).toBeGreaterThanOrEqual(60);
  });
});

describe("a conversation", () => {
  it("holds both users' messages, oldest first, whichever user asks", async () => {
    const rows = await conversation(aarav, priya);
    expect(rows.length).toBeGreaterThanOrEqual(5);
    expectMembers(rows, {
      chatid: "number",
      id: "string",
      userimagelink: "string",
      username: "string",
      message: "string",
      time: "string",
    });
    // Comparing sets proves two things at once: both users appear as senders, and nobody else's
    // messages slip in.
    expect(new Set(rows.map((r) => r.id))).toEqual(new Set([String(aarav), String(priya)]));
    const chatIds = rows.map((r) => r.chatid as number);
    // The copy matters because sort works in place and would otherwise reorder the very array
    // being checked, so that the test could not fail. The numeric comparator matters because the
    // default order is by text, which puts 10 before 9.
    expect(chatIds).toEqual([...chatIds].sort((a, b) => a - b));
    for (const row of rows) {
      expect(row.time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(row.userimagelink).toMatch(/\/uploads\/avatars\/.+\.svg$/);
    }
    // Swapping the users gives equal rows because the query matches both directions and each row's
    // id names the message's sender, not the user who asks.
    expect(await conversation(priya, aarav)).toEqual(rows);
  });

  it("sends a message, whatever it holds, as the last one, and tells the receiver", async () => {
    // Unencoded, the "&" would end the parameter and the "#" would end the query, so this text
    // shows that the message survives the trip through the URL whole.
    const text = "Buy 10 @ ₹282 & hold? #ETF 100%";
    // A function rather than a value, so that the count is read from the database again after the
    // send. The rise by one depends on Priya having chat notifications switched on.
    const notes = () =>
      (
        server.db
          .prepare("SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND type = 'chat'")
          .get(priya) as {
          n: number;
        }
      ).n;
    const before = notes();
    const sent = (await getJson(
      server,
      `/etf/chat_add.php?from=${aarav}&to=${priya}&message=${encodeURIComponent(text)}`,
    )) as JsonObject;
    expect(sent).toMatchObject({ Success: true, message: "message sent" });
    const last = (await conversation(priya, aarav)).at(-1)!;
    expect(last).toMatchObject({
      chatid: sent.chatid,
      id: String(aarav),
      message: text,
      username: "Aarav Sharma",
    });
    expect(notes()).toBe(before + 1);
  });

  // The table is built before beforeAll has run, when the user ids are still undefined. "SELF" is
  // therefore a marker that the test body turns into a URL once the ids are known.
  it.each([
    ["an empty message", "&message=", "message text missing"],
    ["a message to oneself", "SELF", "cannot write to yourself"],
  ])("refuses %s", async (_name, rest, message) => {
    const url =
      rest === "SELF"
        ? `/etf/chat_add.php?from=${aarav}&to=${aarav}&message=hi`
        : `/etf/chat_add.php?from=${aarav}&to=${priya}${rest}`;
    expect(await getJson(server, url)).toEqual({ Success: false, message });
  });

  // The order of the calls matters: the two refusals must leave the message in place for its
  // sender to delete. Afterwards the request without a user gets "chat not found" instead of "not
  // your message", because the route looks for the message before it compares the sender.
  it("deletes a message once and only for its sender", async () => {
    const sent = (await getJson(
      server,
      `/etf/chat_add.php?from=${meera}&to=${priya}&message=oops`,
    )) as JsonObject;
    const chatId = sent.chatid as number;
    expect(await getJson(server, `/etf/delchat_api.php?chatid=${chatId}&userid=${priya}`)).toEqual({
      Success: false,
      message: "not your message",
    });
    expect(await getJson(server, `/etf/delchat_api.php?chatid=${chatId}`)).toEqual({
      Success: false,
      message: "not your message",
    });
    expect(await getJson(server, `/etf/delchat_api.php?chatid=${chatId}&userid=${meera}`)).toEqual({
      Success: true,
      message: "chat deleted",
    });
    expect((await conversation(meera, priya)).map((r) => r.chatid)).not.toContain(chatId);
    expect(await getJson(server, `/etf/delchat_api.php?chatid=${chatId}`)).toEqual({
      Success: false,
      message: "chat not found",
    });
    expect(await getJson(server, "/etf/delchat_api.php?chatid=null")).toEqual({
      Success: false,
      message: "chat not found",
    });
  });
});

describe("a message's key", () => {
  // Counts the stored rows in both directions, so a message from either user raises the number by
  // one.
  const countOf = (a: number, b: number) =>
    (
      server.db
        .prepare(
          "SELECT COUNT(*) AS n FROM chats WHERE (sender = ? AND receiver = ?) OR (sender = ? AND receiver = ?)",
        )
        .get(a, b, b, a) as { n: number }
    ).n;

  it("makes a repeated send the first one: the same chatid, nothing stored or pushed again", async () => {
    const relay = pushRelayOf(server.app)!;
    const pushed: PushMessage[] = [];
    // The relay is opened before the first send so that a push to Meera lands in the array. What
    // open returns ends the subscription.
    const close = relay.open({
      userid: String(meera),
      token: "t".repeat(20),
      write: (m) => pushed.push(m),
      end() {},
    });
    try {
      const before = countOf(aarav, meera);
      const send = () =>
        getJson(server, `/etf/chat_add.php?from=${aarav}&to=${meera}&message=See%20you&msgkey=k7x2p9q4m1`);
      const first = (await send()) as JsonObject;
      expect(first).toMatchObject({ Success: true, message: "message sent" });
      expect(await send()).toEqual(first);
      expect(countOf(aarav, meera)).toBe(before + 1);
      // A list of exactly one entry after two sends shows that the repeat pushed nothing: the
      // route notifies only when addMessage reports a message as added.
      expect(pushed.map((m) => [m.notification, m.data.type])).toEqual([
        [{ title: "Aarav Sharma", body: "See you" }, "msg"],
      ]);
      // Another sender's same key is a message of its own.
      const other = (await getJson(
        server,
        `/etf/chat_add.php?from=${meera}&to=${aarav}&message=Yes&msgkey=k7x2p9q4m1`,
      )) as JsonObject;
      // Keys are looked up by sender and key together, so Meera's use of Aarav's key finds no
      // earlier message. The count then stands at two above the start, one message from each side.
      expect(other.chatid).not.toBe(first.chatid);
      expect(countOf(aarav, meera)).toBe(before + 2);
    } finally {
      close();
    }
  });

  // The key is stored in chat_keys, apart from the message, and the delete route removes only the
  // chats row. The retry still finds the key and gets the old chatid, though no message has that
  // id any more.
  it("outlives its message: a late retry of a deleted one adds nothing", async () => {
    const send = () =>
      getJson(server, `/etf/chat_add.php?from=${meera}&to=${priya}&message=oops&msgkey=late-retry`);
    const first = (await send()) as JsonObject;
    await getJson(server, `/etf/delchat_api.php?chatid=${first.chatid}&userid=${meera}`);
    expect(await send()).toEqual(first);
    expect((await conversation(meera, priya)).map((r) => r.chatid)).not.toContain(first.chatid);
  });

  // The route turns an empty key into null. If it stored the empty text as a key, the second send
  // would count as a retry of the first and the total would rise by one, not two.
  it.each([
    ["without a key", ""],
    ["with an empty key", "&msgkey="],
  ])("lets every send %s add a message", async (_name, key) => {
    const before = countOf(aarav, priya);
    for (let i = 0; i < 2; i++)
      await getJson(server, `/etf/chat_add.php?from=${aarav}&to=${priya}&message=twice${key}`);
    expect(countOf(aarav, priya)).toBe(before + 2);
  });

  // 65 characters is one more than maxMessageKeyLength allows, the shortest key that is refused.
  it("refuses a key longer than 64 characters", async () => {
    expect(
      await getJson(
        server,
        `/etf/chat_add.php?from=${aarav}&to=${priya}&message=hi&msgkey=${"k".repeat(65)}`,
      ),
    ).toEqual({ Success: false, message: "message key too long" });
  });
});

describe("the conversations of a user", () => {
  it("lists one row per other user with the last message, latest first", async () => {
    const rows = await getRows(server, `/etf/getallchat_api.php?userid=${aarav}`);
    expectMembers(rows, {
      id: "string",
      name: "string",
      imagelink: "string",
      message: "string",
      time: "string",
    });
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
    // The expected text is read from the table because earlier tests have already written to
    // Priya, so a fixed seeded text would no longer be the last message.
    const last = server.db
      .prepare(
        `SELECT message FROM chats WHERE (sender = ? AND receiver = ?) OR (sender = ? AND receiver = ?)
         ORDER BY id DESC LIMIT 1`,
      )
      .get(aarav, priya, priya, aarav) as { message: string };
    expect(rows.find((r) => r.id === String(priya))!.message).toBe(last.message);
    // The times have a fixed width and run from year down to second, so sorting them as text also
    // sorts them by time.
    const times = rows.map((r) => r.time as string);
    expect(times).toEqual([...times].sort().reverse());
  });

  it("moves a conversation to the top when a message arrives, and starts new ones", async () => {
    await getJson(server, `/etf/chat_add.php?from=${meera}&to=${aarav}&message=Lunch%3F`);
    const rows = await getRows(server, `/etf/getallchat_api.php?userid=${aarav}`);
    expect(rows[0]).toMatchObject({ id: String(meera), name: "Meera Krishnan", message: "Lunch?" });
  });

  it("keeps blocked users out of the list and from writing", async () => {
    const rohan = userId(server, "rohan");
    // Aarav does the blocking, yet it is Rohan's message that is refused below: a block in either
    // direction stops writing.
    await getJson(server, `/etf/friends_block_api.php?blockid=${rohan}&by=${aarav}`);
    try {
      const rows = await getRows(server, `/etf/getallchat_api.php?userid=${aarav}`);
      expect(rows.map((r) => r.id)).not.toContain(String(rohan));
      expect(await getJson(server, `/etf/chat_add.php?from=${rohan}&to=${aarav}&message=hi`)).toEqual({
        Success: false,
        message: "user is blocked",
      });
    } finally {
      // Unblocking in finally restores the shared database even when an expectation fails. The
      // check after it shows that the block only hid the conversation and its messages were kept.
      await getJson(server, `/etf/friends_unblock_api.php?blockid=${rohan}&by=${aarav}`);
    }
    expect((await getRows(server, `/etf/getallchat_api.php?userid=${aarav}`)).map((r) => r.id)).toContain(
      String(rohan),
    );
  });
});
