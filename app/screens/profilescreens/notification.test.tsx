/*
 * Runs the notification settings screen against a fake backend and checks both directions: how a
 * status answer sets the switches, and which request and message an Update produces. Requests are
 * compared as exact query strings, which pins the order of the keys as well as their values. The
 * switch positions live in a module object that outlasts a single screen, so they are reset before
 * each test, and some tests preset them to tell "left alone" from "turned off".
 */
import { act, fireEvent, screen } from "@testing-library/preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { forgetUser } from "../../account/signout";
import { PreferenceStore } from "../../platform/storage/preferencestore";
import { type Answer, type FakeBackend, fakeBackend, json } from "../../platform/testing/backend.testkit";
import { storePrefs } from "../../platform/testing/prefs.testkit";
import { renderScreen, settle } from "../../platform/testing/render.testkit";
import { MessageBar, type ScreenStack } from "../../platform/ui";
import { routes } from "../../routes";
import { notificationSwitches } from "./notification";

/**
 * The two addresses name the user differently: the status request sends "userid", the save request
 * "uid".
 */
const STATUS = "/etf/get_notf_status_api.php";
const SAVE = "/etf/up_notf_status_api.php";
/**
 * Screen order, which differs from the order of the keys in a save request (fr, cm, lk, sr, ch).
 */
const LABELS = ["Likes", "Comments", "Chats", "Friends", "Shares"];

let backend: FakeBackend;

beforeEach(async () => {
  backend = fakeBackend();
  // The stored id is where the 7 in the expected queries comes from.
  await storePrefs({ user_id: "7" });
  // Writes into the existing object, because the screen reads that same one; without this,
  // switches turned on in one test would still be on in the next.
  Object.assign(notificationSwitches, { fr: false, cm: false, lk: false, sr: false, ch: false });
});

const status = (members: Record<string, unknown>): Answer => json(members);
/**
 * The values are the texts "0", not numbers: the screen ignores a numeric member.
 */
const ALL_OFF = { like_notif: "0", comment_notif: "0", chat_notif: "0", friend_notif: "0", share_notif: "0" };

async function open(): Promise<ScreenStack> {
  const { stack } = renderScreen(routes.notification());
  await settle();
  // The status answer, read after the screen's code has come.
  await settle();
  return stack;
}

/** The labels of the switches that are on, in screen order. */
function on(): string[] {
  // Reads the aria-checked attribute, so it reports what is drawn and not what the module object
  // holds.
  return screen
    .getAllByRole("switch")
    .filter((s) => s.getAttribute("aria-checked") === "true")
    .map((s) => s.getAttribute("aria-label")!);
}

async function tap(element: Element): Promise<void> {
  await act(() => {
    fireEvent.click(element);
  });
  await settle();
}

const update = () => tap(screen.getByRole("button", { name: "Update" }));

describe("loading the switches", () => {
  it("shows the five switches in order, only Likes on for its answer, and saves them in the keys' order", async () => {
    backend.on(STATUS, status({ ...ALL_OFF, like_notif: "1" }));
    backend.on(SAVE, json({ Success: true, message: "Notification settings updated" }));
    await open();
    expect(backend.sent(STATUS).map((r) => r.query)).toEqual(["userid=7"]);
    expect(screen.getAllByRole("switch").map((s) => s.getAttribute("aria-label"))).toEqual(LABELS);
    expect(on()).toEqual(["Likes"]);
    await update();
    // Likes is first on screen but third in the query, so lk=1 here proves that values are matched
    // by key and not by position.
    expect(backend.sent(SAVE).map((r) => r.query)).toEqual(["uid=7&fr=0&cm=0&lk=1&sr=0&ch=0"]);
  });

  // Comments starts on and Chats off; each answer sets both members to the same value.
  it.each<[string, unknown, string[]]>([
    ['"1"', "1", ["Comments", "Chats"]],
    ['"0"', "0", []],
    ["the number 1", 1, ["Comments"]],
    ['"true"', "true", ["Comments"]],
    ["null", null, ["Comments"]],
  ])("a member holding %s sets its switch, or leaves it as it was", async (_case, value, shown) => {
    // Opposite starting positions make the outcomes distinct: "1" gives both switches on, "0"
    // gives none, and an ignored value leaves just Comments.
    Object.assign(notificationSwitches, { cm: true, ch: false });
    backend.on(STATUS, status({ comment_notif: value, chat_notif: value }));
    await open();
    expect(on()).toEqual(shown);
  });

  // The status 500 case carries a complete set of "0" members; if its body were applied, Friends
  // and Shares would go off.
  it.each<[string, Answer | "network-failure", string[]]>([
    ["an answer without Friends and Shares", status({ like_notif: "1" }), ["Likes", "Friends", "Shares"]],
    ["a status 500", json({ ...ALL_OFF }, 500), ["Friends", "Shares"]],
    ["a body that is no JSON", { body: "<br />Warning" }, ["Friends", "Shares"]],
    ["a JSON list", json(["0", "0"]), ["Friends", "Shares"]],
    ["no connection", "network-failure", ["Friends", "Shares"]],
  ])("keeps the switches it does not set after %s", async (_case, reply, shown) => {
    // Starts with two switches on, since an ignored answer could not be told from one that turns
    // them off if they began off.
    Object.assign(notificationSwitches, { fr: true, sr: true });
    backend.on(STATUS, reply);
    await open();
    expect(on()).toEqual(shown);
  });

  it("flips a switch on a tap, and sends nothing until Update", async () => {
    backend.on(STATUS, status(ALL_OFF));
    backend.on(SAVE, json({ Success: true }));
    await open();
    await tap(screen.getByRole("switch", { name: "Shares" }));
    await tap(screen.getByRole("switch", { name: "Friends" }));
    // The second tap on Shares undoes the first, which leaves Friends as the sole change and gives
    // fr=1 with sr=0.
    await tap(screen.getByRole("switch", { name: "Shares" }));
    expect(on()).toEqual(["Friends"]);
    expect(backend.sent(SAVE)).toEqual([]);
    await update();
    expect(backend.sent(SAVE).map((r) => r.query)).toEqual(["uid=7&fr=1&cm=0&lk=0&sr=0&ch=0"]);
  });
});

describe("saving", () => {
  // The third column is the expected message, with null for no message at all. A JSON answer
  // counts whatever its status, so a 500 with Success true still reports an update, while an
  // unreadable body or a lost connection stays silent.
  it.each<[string, Answer | "network-failure", string | null]>([
    ["Success true", json({ Success: true }), "Notification Updated"],
    ["Success false", json({ Success: false, message: "every switch must be 0 or 1" }), "Not Updated"],
    ["a JSON answer without Success", json({ message: "ok" }), "Not Updated"],
    ['"Success" as the text true', json({ Success: "true" }), "Not Updated"],
    ["a JSON answer of status 500", json({ Success: true }, 500), "Notification Updated"],
    ["a body that is no JSON", { body: "<html>" }, null],
    ["an empty body", { body: "" }, null],
    ["no connection", "network-failure", null],
  ])("after %s says %j for 200 ms", async (_case, reply, message) => {
    backend.on(STATUS, status(ALL_OFF));
    backend.on(SAVE, reply);
    const shown = vi.spyOn(MessageBar, "show");
    await open();
    await update();
    // Compares the full list of calls, so an extra message fails as well as a wrong text or
    // duration.
    expect(shown.mock.calls).toEqual(message === null ? [] : [[message, 200]]);
  });

  // An unchanged set of switches is not skipped: both taps send the full query.
  it("sends the same request again at a second tap, and says so again", async () => {
    backend.on(STATUS, status(ALL_OFF));
    backend.on(SAVE, json({ Success: true }));
    const shown = vi.spyOn(MessageBar, "show");
    await open();
    await update();
    await update();
    expect(backend.sent(SAVE).map((r) => r.query)).toEqual([
      "uid=7&fr=0&cm=0&lk=0&sr=0&ch=0",
      "uid=7&fr=0&cm=0&lk=0&sr=0&ch=0",
    ]);
    expect(shown).toHaveBeenCalledTimes(2);
  });
});

describe("the switches across visits", () => {
  it("keeps the positions left for the next visit until its answer, and sign-out turns them all off", async () => {
    backend.on(STATUS, status(ALL_OFF));
    const stack = await open();
    expect(on()).toEqual([]);
    // Update is not tapped, so the position can survive the pop only in the module object, not
    // through the backend.
    await tap(screen.getByRole("switch", { name: "Chats" }));
    await act(() => {
      stack.pop();
    });
    await settle();

    // The next visit shows Chats on while its answer is on the way, then what the answer says.
    backend.on(STATUS, "hold");
    await act(() => {
      void stack.push(routes.notification());
    });
    await settle();
    expect(on()).toEqual(["Chats"]);
    // The answer names Shares alone; Chats stays on because a missing member leaves its switch as
    // it was.
    (await backend.next(STATUS)).respond(status({ share_notif: "1" }));
    await settle();
    expect(on()).toEqual(["Chats", "Shares"]);
    await act(() => {
      stack.pop();
    });
    await settle();

    await forgetUser(await PreferenceStore.instance());
    // With no answer to apply, the empty list below can come only from the sign-out, as Chats and
    // Shares were on before it.
    backend.on(STATUS, "network-failure");
    await act(() => {
      void stack.push(routes.notification());
    });
    await settle();
    expect(on()).toEqual([]);
  });
});
