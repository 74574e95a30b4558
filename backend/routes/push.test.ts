// @vitest-environment node
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type BuiltServer, buildServer } from "../server";
import { parseArgs, sendBody } from "../tools/push";
import { checkSendRequest, isLoopback, pushRelayOf, pushToUser } from "./push";

/**
 * One server serves all the tests here, so the relay's kept messages and sequence numbers carry
 * over from test to test.
 */
let server: BuiltServer;
let origin: string;

// Port 0 lets the system pick a free port, so the real one can be read only after listen has
// finished.
beforeAll(async () => {
  server = await buildServer();
  await server.app.listen({ port: 0, host: "127.0.0.1" });
  origin = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await server.close();
});

/**
 * 27 characters, within the 16 to 200 letters, digits, "_" and "-" that the events route takes.
 */
const token = "test-token-0123456789abcdef";

/** A message in the relay's wire form. */
interface WireMessage {
  messageId: string;
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
  sentTime: number;
}

/**
 * `id` is the event-stream id, the relay's sequence number, which a resuming stream sends back. It
 * differs from `data.messageId`, the random id used to open a message later.
 */
interface Received {
  id: string;
  event: string;
  data: WireMessage;
}

/** What the send endpoint answers. */
interface SendAnswer {
  Success: boolean;
  message: string;
  id: string;
  delivered: number;
  open: string;
}

/** Opens an event stream and collects its events until `close()`. */
async function openStream(userid: string, headers: Record<string, string> = {}) {
  const controller = new AbortController();
  const answer = await fetch(`${origin}/push/events?token=${token}&userid=${userid}`, {
    headers,
    signal: controller.signal,
  });
  const events: Received[] = [];
  // Stays null on a resumed stream, which is sent its backlog in place of a starting id.
  let startId: string | null = null;
  // Wake-up calls of pending `next()` calls, run after an event has been stored.
  const waiters: Array<() => void> = [];
  const reader = answer.body!.getReader();
  const decoder = new TextDecoder();
  // Holds the unfinished tail of the stream, as one network chunk may end in the middle of an
  // event or carry several.
  let buffer = "";
  // Reads in the background, so openStream can return while the stream stays open. Aborting makes
  // the pending read reject, which ends the loop through the catch.
  void (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        // `stream: true` holds back the bytes of a character cut by a chunk border, such as the
        // three bytes of "₹", until the rest arrives.
        buffer += decoder.decode(value, { stream: true });
        let end = buffer.indexOf("\n\n");
        while (end >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const fields: Record<string, string> = {};
          for (const line of block.split("\n")) {
            const colon = line.indexOf(":");
            // A heartbeat line ": ping" has its colon at index 0 and is skipped. For "id: 5" the
            // colon is at 2, which gives the field `id` with the text "5".
            if (colon > 0) fields[line.slice(0, colon)] = line.slice(colon + 1).trimStart();
          }
          // A block with an id but no event name is the starting point the relay sends to a new
          // stream; only the first is kept.
          if (fields.id !== undefined && !fields.event && startId === null) startId = fields.id;
          if (fields.event) {
            events.push({
              id: fields.id!,
              event: fields.event,
              data: JSON.parse(fields.data!) as WireMessage,
            });
            // splice empties the list before the calls run, so a waiter that still wants more
            // events can queue itself again for the next one.
            for (const w of waiters.splice(0)) w();
          }
          end = buffer.indexOf("\n\n");
        }
      }
    } catch {
      // aborted
    }
  })();
  // Wait until the relay has the stream.
  for (let i = 0; i < 100 && pushRelayOf(server.app)!.openStreams(userid) === 0; i++) {
    // Gives up after 100 rounds of 10 ms, about a second. The check counts any open stream of this
    // user, so an older one that has not yet closed ends the wait early.
    await new Promise((r) => setTimeout(r, 10));
  }
  return {
    status: answer.status,
    contentType: answer.headers.get("content-type"),
    events,
    // A function, because the id may arrive after this object has been returned; a plain property
    // would freeze the value of that moment.
    startId: () => startId,
    async next(count: number): Promise<Received[]> {
      // Checks the count again after each wake-up, as one event may not be enough. If too few
      // arrive, the promise stays pending and the test runs into its time limit.
      while (events.length < count) await new Promise<void>((r) => waiters.push(r));
      return events.slice(0, count);
    },
    // Aborts only the client side. The relay drops the stream when it notices the closed
    // connection, so tests that need it gone wait a little afterwards.
    close: () => controller.abort(),
  };
}

async function send(body: unknown) {
  const answer = await fetch(`${origin}/push/send`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  return { status: answer.status, json: (await answer.json()) as SendAnswer };
}

describe("the push relay", () => {
  it("delivers a message to the user's open stream, and only to that user's", async () => {
    const mine = await openStream("3");
    const other = await openStream("4");
    expect(mine.status).toBe(200);
    expect(mine.contentType).toBe("text/event-stream; charset=utf-8");
    const sent = await send({
      userid: "3",
      notification: { title: "Priya", body: "Hi ₹" },
      data: { type: "msg" },
    });
    expect(sent.json).toMatchObject({ Success: true, message: "sent", delivered: 1 });
    const [event] = await mine.next(1);
    expect(event!.event).toBe("push");
    expect(event!.data).toMatchObject({
      messageId: sent.json.id,
      notification: { title: "Priya", body: "Hi ₹" },
      data: { type: "msg" },
    });
    // Gives a wrongly addressed message time to arrive; without the wait the empty list would
    // prove nothing.
    await new Promise((r) => setTimeout(r, 50));
    expect(other.events).toEqual([]);
    mine.close();
    other.close();
  });

  it("sends a data-only message without a notification part", async () => {
    const stream = await openStream("5");
    // The user id goes out as a number here and still reaches the stream opened with the text "5".
    await send({ userid: 5, data: { type: "msg" } });
    const [event] = await stream.next(1);
    expect(event!.data.notification).toBeUndefined();
    expect(event!.data.data).toEqual({ type: "msg" });
    stream.close();
  });

  it("replays what a dropped stream missed when it comes back with its last event id", async () => {
    const first = await openStream("6");
    await send({ userid: "6", title: "one" });
    const [seen] = await first.next(1);
    first.close();
    // Lets the relay notice the closed connection, so that "two" is sent while no stream of this
    // user is open.
    await new Promise((r) => setTimeout(r, 50));
    await send({ userid: "6", title: "two" });
    // Naming the last seen id makes the relay replay only later messages: "one" is left out and
    // "two" comes first.
    const again = await openStream("6", { "last-event-id": seen!.id });
    const [missed] = await again.next(1);
    expect(missed!.data.notification?.title).toBe("two");
    again.close();
  });

  it("starts a new stream from now, and resumes one that dropped before its first message", async () => {
    // Sent before the stream opens, so the relay has a kept message that a new stream must not be
    // given.
    await send({ userid: "3", title: "old" });
    const fresh = await openStream("3");
    await new Promise((r) => setTimeout(r, 50));
    expect(fresh.events).toEqual([]);
    const start = fresh.startId();
    expect(start).toMatch(/^\d+$/);
    fresh.close();
    await new Promise((r) => setTimeout(r, 50));
    await send({ userid: "3", title: "during the gap" });
    // The starting id equals the newest sequence number when the stream opened, so "old" lies at
    // or before it and only the message from the gap is replayed.
    const again = await openStream("3", { "last-event-id": start! });
    const [missed] = await again.next(1);
    expect(missed!.data.notification?.title).toBe("during the gap");
    again.close();
  });

  it("keeps a message sent while the app is closed, for opening the app from it", async () => {
    const sent = await send({ userid: "2", notification: { title: "Rohan", body: "there?" }, type: "msg" });
    // Nobody is listening, so the count is 0, yet the message is kept and can be fetched by its
    // id.
    expect(sent.json.delivered).toBe(0);
    expect(sent.json.open).toBe(`/?push=${sent.json.id}`);
    const kept = await fetch(`${origin}/push/message?id=${sent.json.id}`);
    expect(await kept.json()).toMatchObject({ messageId: sent.json.id, data: { type: "msg" } });
    // The id has the right form, 36 hex digits and hyphens, so the 404 comes from the lookup and
    // not from the form check.
    const missing = await fetch(`${origin}/push/message?id=00000000-0000-0000-0000-000000000000`);
    expect(missing.status).toBe(404);
  });

  it("refuses bad subscriptions and bad messages", async () => {
    expect((await fetch(`${origin}/push/events?token=short&userid=1`)).status).toBe(400);
    expect((await fetch(`${origin}/push/events?token=${token}&userid=null`)).status).toBe(400);
    expect((await send({ userid: "x", title: "t" })).status).toBe(400);
    expect((await send({ userid: "1", data: { type: 5 } })).status).toBe(400);
  });

  it("lets other areas push to a user", async () => {
    const stream = await openStream("1");
    // Calls the relay directly, without the HTTP route. The number 1 is turned into the text "1"
    // that streams are matched by.
    expect(
      pushToUser(server.app, 1, { title: "New message", body: "Hello" }, { type: "msg" })?.delivered,
    ).toBe(1);
    expect((await stream.next(1))[0]!.data.notification?.title).toBe("New message");
    stream.close();
  });
});

describe("send requests", () => {
  it.each([
    [
      { userid: "1", title: "T" },
      { userid: "1", notification: { title: "T" }, data: {} },
    ],
    [
      { userid: 7, body: "B", type: "msg" },
      { userid: "7", notification: { body: "B" }, data: { type: "msg" } },
    ],
    [
      { user: "2", data: { type: "like" } },
      { userid: "2", data: { type: "like" } },
    ],
    [
      { userid: "3", notification: {}, data: {} },
      { userid: "3", notification: {}, data: {} },
    ],
  ])("reads %j", (body, expected) => {
    expect(checkSendRequest(body)).toEqual(expected);
  });

  it.each([
    [null],
    [[]],
    [{ userid: "0" }],
    [{ userid: "1", notification: "x" }],
    [{ userid: "1", title: 5 }],
  ])("refuses %j", (body) => {
    // A refusal is returned as a text and not thrown, so the type of the result is what tells it
    // from a request.
    expect(typeof checkSendRequest(body)).toBe("string");
  });

  // Covers IPv4 addresses written in IPv6 form, and a missing address, which counts as another
  // machine.
  it.each([
    ["127.0.0.1", true],
    ["::1", true],
    ["::ffff:127.0.0.1", true],
    ["192.168.1.20", false],
    ["::ffff:10.0.0.2", false],
    [undefined, false],
  ])("counts %s as this machine: %s", (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });
});

describe("the push command", () => {
  it("turns its options into a send request", () => {
    const args = parseArgs(["--user", "1", "--type", "msg", "--title", "Priya", "--body", "Hi"], {});
    expect(args).toMatchObject({ url: "http://localhost:8080" });
    expect(sendBody(args as Exclude<typeof args, string>)).toEqual({
      userid: "1",
      data: { type: "msg" },
      notification: { title: "Priya", body: "Hi" },
    });
    // PORT from the given environment sets the default address, and `--type` lands in the data map
    // beside the `--data` pairs.
    const dataOnly = parseArgs(["--user", "2", "--data-only", "--type", "msg", "--data", "chat=5"], {
      PORT: "9000",
    });
    expect(dataOnly).toMatchObject({ url: "http://localhost:9000" });
    expect(sendBody(dataOnly as Exclude<typeof dataOnly, string>)).toEqual({
      userid: "2",
      data: { chat: "5", type: "msg" },
    });
  });

  it.each([
    [["--type", "msg"]],
    [["--user"]],
    [["--user", "1", "--colour", "red"]],
    [["--user", "1", "--data", "x"]],
  ])("refuses %j", (argv) => {
    expect(typeof parseArgs(argv, {})).toBe("string");
  });

  it("sends through a running stand-in", async () => {
    const stream = await openStream("4");
    const { execFile } = await import("node:child_process");
    // Runs the command as a process of its own, so `--url` must carry the port picked at start-up.
    // A failing exit rejects the promise and fails the test.
    const out = await new Promise<string>((resolve, reject) =>
      execFile(
        "npx",
        [
          "tsx",
          "backend/tools/push.ts",
          "--user",
          "4",
          "--type",
          "msg",
          "--title",
          "T",
          "--body",
          "B",
          "--url",
          origin,
        ],
        (error, stdout) => (error ? reject(error) : resolve(stdout)),
      ),
    );
    expect(out).toContain("1 open app stream got it");
    expect(out).toMatch(/\?push=[0-9a-f-]{36}/);
    expect((await stream.next(1))[0]!.data).toMatchObject({ notification: { title: "T", body: "B" } });
    stream.close();
  });
});
