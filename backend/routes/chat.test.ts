// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BuiltServer } from "../server";
import { expectMembers, getJson, getRows, type JsonObject, seededServer, userId } from "./standin.testkit";

// The one-to-one chat against the seeded conversations (Aarav with Priya, Rohan and Vikram, among
// others).

let server: BuiltServer;
let aarav: number;
let priya: number;
let meera: number;

beforeAll(async () => {
  server = await seededServer();
  aarav = userId(server, "aarav");
  priya = userId(server, "priya");
  meera = userId(server, "meera");
});

afterAll(async () => {
  await server.close();
});

const conversation = (a: number, b: number) =>
  getRows(server, `/etf/get_fullchat_api.php?sender=${a}&reciver=${b}`);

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
    expect(new Set(rows.map((r) => r.id))).toEqual(new Set([String(aarav), String(priya)]));
    const chatIds = rows.map((r) => r.chatid as number);
    expect(chatIds).toEqual([...chatIds].sort((a, b) => a - b));
    for (const row of rows) {
      expect(row.time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(row.userimagelink).toMatch(/\/uploads\/avatars\/.+\.svg$/);
    }
    expect(await conversation(priya, aarav)).toEqual(rows);
  });

  it("sends a message, whatever it holds, as the last one, and tells the receiver", async () => {
    const text = "Buy 10 @ ₹282 & hold? #ETF 100%";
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
    const last = server.db
      .prepare(
        `SELECT message FROM chats WHERE (sender = ? AND receiver = ?) OR (sender = ? AND receiver = ?)
         ORDER BY id DESC LIMIT 1`,
      )
      .get(aarav, priya, priya, aarav) as { message: string };
    expect(rows.find((r) => r.id === String(priya))!.message).toBe(last.message);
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
    await getJson(server, `/etf/friends_block_api.php?blockid=${rohan}&by=${aarav}`);
    try {
      const rows = await getRows(server, `/etf/getallchat_api.php?userid=${aarav}`);
      expect(rows.map((r) => r.id)).not.toContain(String(rohan));
      expect(await getJson(server, `/etf/chat_add.php?from=${rohan}&to=${aarav}&message=hi`)).toEqual({
        Success: false,
        message: "user is blocked",
      });
    } finally {
      await getJson(server, `/etf/friends_unblock_api.php?blockid=${rohan}&by=${aarav}`);
    }
    expect((await getRows(server, `/etf/getallchat_api.php?userid=${aarav}`)).map((r) => r.id)).toContain(
      String(rohan),
    );
  });
});
