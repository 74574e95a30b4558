// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BuiltServer } from "../server";
import { pushRelayOf } from "./push";
import { getJson, type JsonObject, seededServer, unknownUserId, userId } from "./standin.testkit";

// The notification settings: the five switches per user, and what a switched-off kind no longer
// brings (neither a row of the notification list nor a push message).

let server: BuiltServer;

// All tests share this one server, so a saved switch outlives its test. The saving tests therefore
// each take a user of their own (kabir, sneha, vikram), apart from the users whose seeded status
// is read.
beforeAll(async () => {
  server = await seededServer();
});
afterAll(async () => {
  await server.close();
});

const status = (user: number) => getJson(server, `/etf/get_notf_status_api.php?userid=${user}`);

/**
 * What `notificationSettings` falls back to when a user has no settings row. The values are texts,
 * so an answer with numbers would fail the comparison.
 */
const ALL_ON = {
  like_notif: "1",
  comment_notif: "1",
  chat_notif: "1",
  friend_notif: "1",
  share_notif: "1",
};

describe("the notification status", () => {
  it("answers the seeded switches as texts, and every kind on for a user who never saved them", async () => {
    expect(await status(userId(server, "aarav"))).toEqual({ ...ALL_ON, share_notif: "0" });
    expect(await status(userId(server, "priya"))).toEqual({
      ...ALL_ON,
      comment_notif: "0",
      share_notif: "0",
    });
    expect(await status(userId(server, "meera"))).toEqual(ALL_ON);
  });

  it("refuses an unknown user", async () => {
    expect(await status(unknownUserId(server))).toEqual({ Success: false, message: "user not found" });
  });
});

describe("saving the switches", () => {
  it("keeps the five positions by their keys and answers them back", async () => {
    const kabir = userId(server, "kabir");
    // The keys come in another order than the answer's members, and the digits are mixed (friend,
    // like and chat 0, comment and share 1), so a key stored under a wrong kind can show.
    expect(
      await getJson(server, `/etf/up_notf_status_api.php?uid=${kabir}&fr=0&cm=1&lk=0&sr=1&ch=0`),
    ).toEqual({ Success: true, message: "Notification settings updated" });
    expect(await status(kabir)).toEqual({
      like_notif: "0",
      comment_notif: "1",
      chat_notif: "0",
      friend_notif: "0",
      share_notif: "1",
    });
    // The user has a row by now, so this save takes the upsert's update branch and must turn the
    // three zeros back to 1.
    await getJson(server, `/etf/up_notf_status_api.php?uid=${kabir}&fr=1&cm=1&lk=1&sr=1&ch=1`);
    expect(await status(kabir)).toEqual(ALL_ON);
  });

  // Each query spoils one switch and leaves the others at a valid 1. The "%20" reaches the route
  // as a blank, which the exact comparison with "0" and "1" refuses.
  it.each([
    ["a 2", "fr=2&cm=1&lk=1&sr=1&ch=1"],
    ["a word", "fr=1&cm=true&lk=1&sr=1&ch=1"],
    ["an empty value", "fr=1&cm=1&lk=&sr=1&ch=1"],
    ["a blank around the digit", "fr=1&cm=1&lk=1&sr=%201&ch=1"],
    ["a switch left out", "fr=1&cm=1&lk=1&sr=1"],
  ])("refuses %s and changes nothing", async (_case, query) => {
    const sneha = userId(server, "sneha");
    // Starts from all off: since the refused query carries 1 for the other switches, a partial
    // save would show up as a "1" below.
    await getJson(server, `/etf/up_notf_status_api.php?uid=${sneha}&fr=0&cm=0&lk=0&sr=0&ch=0`);
    expect(await getJson(server, `/etf/up_notf_status_api.php?uid=${sneha}&${query}`)).toEqual({
      Success: false,
      message: "every switch must be 0 or 1",
    });
    expect(Object.values((await status(sneha)) as JsonObject)).toEqual(["0", "0", "0", "0", "0"]);
  });

  it("refuses an unknown user", async () => {
    expect(
      await getJson(
        server,
        `/etf/up_notf_status_api.php?uid=${unknownUserId(server)}&fr=1&cm=1&lk=1&sr=1&ch=1`,
      ),
    ).toEqual({ Success: false, message: "user not found" });
  });
});

describe("a kind switched off", () => {
  it("brings neither a row of the list nor a push message; the kinds still on bring both", async () => {
    const vikram = userId(server, "vikram");
    const meera = userId(server, "meera");
    await getJson(server, `/etf/up_notf_status_api.php?uid=${vikram}&fr=1&cm=1&lk=0&sr=1&ch=1`);
    const post = ((await getJson(server, `/etf/post_add.php?userid=${vikram}&message=Gold`)) as JsonObject)
      .postid as number;
    const relay = pushRelayOf(server.app)!;
    // Marks the relay's position after the post is made, so the checks below see only what the
    // like, the comment and the chat message push.
    const since = relay.lastSeq;
    // Sorted by id because rows written within one millisecond share a `created_at`. Two rows are
    // enough for the two notifications expected at the end.
    const listed = () =>
      (
        server.db
          .prepare("SELECT type FROM notifications WHERE user_id = ? ORDER BY id DESC LIMIT 2")
          .all(vikram) as { type: string }[]
      ).map((row) => row.type);
    const before = listed();

    await getJson(server, `/etf/post_likes_add.php?userid=${meera}&postid=${post}`);
    // With likes off `notifyUser` returns before it inserts or sends, so both the list and the
    // relay stay as they were.
    expect(listed()).toEqual(before);
    expect(relay.since(String(vikram), since)).toEqual([]);

    await getJson(server, `/etf/post_comment_add.php?userid=${meera}&postid=${post}&comment=Nice`);
    await getJson(server, `/etf/chat_add.php?from=${meera}&to=${vikram}&message=Hello`);
    // The list reads newest first while the relay gives its messages oldest first, hence the
    // opposite orders. A chat message is "chat" in the list but "msg" in the push data.
    expect(listed()).toEqual(["chat", "comment"]);
    const pushed = relay.since(String(vikram), since);
    expect(pushed.map((m) => m.data.type)).toEqual(["comment", "msg"]);
    // A comment brings no push part of its own, so the fixed title is used and the body is the
    // message followed by the other user's name.
    expect(pushed[0]!.notification).toEqual({
      title: "Tarvolen",
      body: "New comment on your post from Meera Krishnan",
    });
  });
});
