/*
 * Renders the friends, friend requests and blocked users lists against a fake backend that leaves
 * a request open until the test answers it. One table runs the shared behaviour over the three
 * lists, and a group per list covers its own buttons, texts and pages. A list asks again as soon
 * as it has taken an answer, so successive calls of `answer` feed it one state after another.
 * Timeouts and intervals run on a fake clock that the tests advance themselves.
 */
import { fireEvent, screen, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setDiagSink } from "../../platform/diagnostics";
import { PreferenceStore } from "../../platform/storage/preferencestore";
import { type FakeBackend, fakeBackend, rowMapText } from "../../platform/testing/backend.testkit";
import { renderScreen, settle } from "../../platform/testing/render.testkit";
import { LogicUnitProvider, MessageBar, type StatefulView } from "../../platform/ui";
import { friendprofileview } from "../social/friendprofileview";
import { blockedAccount } from "./blockedaccount";
import { chatpageblock } from "./communication/chatblock/chatpageblock";
import type { friendchat } from "./communication/friendchat";
import { friendRequest } from "./communication/friendRequest";
import { friendsddd } from "./friendsliat";

// The three lists of friend rows: the friends, the received friend requests and the blocked users.
// Each asks its endpoint back to back; the tests answer one request at a time.

const FRIENDS = "/etf/friends_api.php";
const REQUESTS = "/etf/received_friend_reqest_api.php";
const BLOCKED = "/etf/get_blocklist_api.php";

function person(id: string | number, name: string) {
  return { id, name, imagelink: `https://pictures.test/${id}.png` };
}

/**
 * One id is text and the other a number, so the requests and pages built from the second row show
 * that a numeric id ends up as decimal text.
 */
const two = rowMapText([person("12", "Priya Nair"), person(13, "Rohan Mehta")]);

let backend: FakeBackend;

beforeEach(async () => {
  // Just these four timer functions are faked. Promises go on resolving by themselves, which the
  // awaited backend and store calls need.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  // Takes the diagnostic messages that failing replies cause, such as the 503 below, and drops
  // them; `afterEach` removes this sink again.
  setDiagSink(() => {});
  // A path without a reply of its own stays open, so a list cannot run on through its back-to-back
  // requests before the test answers.
  backend = fakeBackend().fallback("hold");
  // The rows' pictures are not what these tests are about.
  for (const id of ["12", "13", "14"]) backend.on(`/${id}.png`, { body: "", status: 404 });
  // Must be stored before a list is rendered, because the list puts it in its first request as
  // `userid=1`.
  await (await PreferenceStore.instance()).setString("user_id", "1");
});

afterEach(() => {
  setDiagSink(null);
  vi.useRealTimers();
});

/**
 * Waits for the next open request on the path, answers it and lets the list draw the result. By
 * then the list has usually sent its following request, which the next call of this function picks
 * up.
 */
async function answer(path: string, body: string, status = 200): Promise<void> {
  (await backend.next(path)).respond(body, { status });
  await settle();
}

/**
 * Narrows queries to one screen by its `data-screen` name; the screen must already be rendered
 * when this is called.
 */
const page = (name: string) => within(document.querySelector<HTMLElement>(`[data-screen="${name}"]`)!);
const names = () => [...document.querySelectorAll(".userlist__name")].map((n) => n.textContent);
/**
 * Counts by role, so it finds the plain spinner as well as the loading placeholder that the friend
 * requests show.
 */
const spinners = () => document.querySelectorAll('[role="progressbar"]').length;

type ListCase = {
  list: string;
  /**
   * A function rather than a view, so that each test renders an instance of its own.
   */
  make: () => StatefulView;
  screen: string;
  path: string;
  /** The answer of a user with nobody in the list, and what the list shows for it. */
  empty: string;
  /**
   * Compared with the exact text content, so the leading space of the blocked users' text counts.
   */
  emptyText: string;
};

const lists: ListCase[] = [
  {
    list: "friends",
    make: () => new friendsddd(),
    screen: "friendsddd",
    path: FRIENDS,
    empty: '{"Success":false,"message":"no friend found"}',
    emptyText: "No friend found",
  },
  {
    list: "friend requests",
    make: () => new friendRequest(),
    screen: "friendRequest",
    path: REQUESTS,
    empty: '{"Success":false,"msg":"no request found"}',
    emptyText: "No request available",
  },
  {
    list: "blocked users",
    make: () => new blockedAccount(),
    screen: "blockedAccount",
    path: BLOCKED,
    empty: "{}",
    emptyText: " No blocked users",
  },
];

describe.each(lists)("the $list list", ({ make, screen: name, path, empty, emptyText }) => {
  it("shows its spinner until the first answer, then one row per object row in key order", async () => {
    renderScreen(make());
    expect(spinners()).toBe(1);
    expect(names()).toEqual([]);
    const first = await backend.next(path);
    expect(first.query).toBe("userid=1");
    // A failing status does not count as the first answer: the spinner stays, and the clock is
    // moved on by a second before the next request is answered.
    first.respond("busy", { status: 503 });
    await settle();
    expect(spinners()).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    // Rows in row-number order whatever the text's order; members that are not objects draw nothing.
    await answer(
      path,
      '{"2":"x","1":{"id":"13","name":"Rohan Mehta","imagelink":""},"0":{"id":12,"name":"Priya Nair"}}',
    );
    // Three members give two rows, as member "2" is a string. The first row has no picture link
    // and the second an empty one, and both are drawn all the same.
    expect(spinners()).toBe(0);
    expect(names()).toEqual(["Priya Nair", "Rohan Mehta"]);
    // Back to back: the next request is out as soon as the answer was taken.
    expect(backend.waiting(path)).toBe(1);
  });

  // The friends and requests lists show their text for their own message, spelled exactly so;
  // other answers without rows leave them blank, hence the null. The blocked users list shows its
  // text for each of these answers.
  it.each([
    ["the list's empty answer", empty, emptyText],
    // An envelope of another kind has no rows to draw, and is not the empty answer either.
    [
      "an unknown envelope",
      '{"Success":false,"message":"user not found"}',
      name === "blockedAccount" ? emptyText : null,
    ],
    [
      "another message in capitals",
      '{"Success":false,"message":"No Friend Found","msg":"No Request Found"}',
      name === "blockedAccount" ? emptyText : null,
    ],
  ])("for %s shows no rows and its own text", async (_what, body, text) => {
    renderScreen(make());
    // Starting from two drawn rows proves that the next answer removes them, not merely that none
    // were ever drawn.
    await answer(path, two);
    expect(names()).toHaveLength(2);
    await answer(path, body);
    expect(names()).toEqual([]);
    expect(spinners()).toBe(0);
    const notice = document.querySelector(".userlist__notice");
    expect(notice?.textContent ?? null).toBe(text);
  });

  it("shows a name holding markup as text, and runs nothing", async () => {
    const alert = vi.fn();
    vi.stubGlobal("alert", alert);
    renderScreen(make());
    await answer(path, rowMapText([person("14", "<img src=x onerror=alert(1)>")]));
    expect(names()).toEqual(["<img src=x onerror=alert(1)>"]);
    // A parsed name would have left an image with the source "x" in the page.
    expect(document.querySelector("img[src='x']")).toBeNull();
    expect(alert).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
  });

  it("shows a row's picture enlarged, without a title, on a tap of its avatar", async () => {
    renderScreen(make());
    await answer(path, two);
    fireEvent.click(page(name).getByRole("button", { name: "Picture of Priya Nair" }));
    await settle();
    const popup = screen.getByRole("dialog", { name: "Picture" });
    // The avatar passes no title to the popup, so the dialog holds the picture and no text.
    expect(popup.textContent).toBe("");
  });
});

describe("the friends list", () => {
  it("reads the user id once per stream", async () => {
    renderScreen(new friendsddd());
    await answer(FRIENDS, two);
    // The second request is already out when the stored id changes. The third is sent after the
    // change, so its `userid=1` is what proves that the stream keeps the id it began with.
    await (await PreferenceStore.instance()).setString("user_id", "2");
    await answer(FRIENDS, two);
    expect(backend.sent(FRIENDS).map((r) => r.query)).toEqual(["userid=1", "userid=1", "userid=1"]);
  });

  it("blocks at once: blockid and by, Blocked for 4 s on success; the row stays until the next answer", async () => {
    // Blocking id 13 succeeds and blocking id 12 is refused, so one test sees both outcomes.
    backend.on("/etf/friends_block_api.php", (request) => ({
      json:
        request.params.get("blockid") === "13" ? { Success: true, message: "Blocked" } : { Success: false },
    }));
    renderScreen(new friendsddd());
    await answer(FRIENDS, two);
    fireEvent.click(screen.getByRole("button", { name: "Block Priya Nair" }));
    await settle();
    // A refused block shows no message.
    expect(MessageBar.showing).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Block Rohan Mehta" }));
    await settle();
    expect(backend.sent("/etf/friends_block_api.php").map((r) => r.query)).toEqual([
      "blockid=12&by=1",
      "blockid=13&by=1",
    ]);
    expect(MessageBar.showing).toBe("Blocked");
    // A successful block does not touch the rows by itself; they follow the list's answers.
    expect(names()).toEqual(["Priya Nair", "Rohan Mehta"]);
    await vi.advanceTimersByTimeAsync(4000);
    expect(MessageBar.showing).toBeNull();
    // Goes to the list request that has been open since the first answer was taken; its single row
    // is what removes the blocked one.
    await answer(FRIENDS, rowMapText([person("12", "Priya Nair")]));
    expect(names()).toEqual(["Priya Nair"]);
  });

  it("opens a chat page of its own at every tap of Chat, each with a fresh unit", async () => {
    const { stack } = renderScreen(new friendsddd());
    await answer(FRIENDS, two);
    const chat = screen.getByRole("button", { name: "Chat with Rohan Mehta" });
    fireEvent.click(chat);
    fireEvent.click(chat);
    await settle();
    // The list itself and one page for each of the two taps.
    expect(stack.depth).toBe(3);
    // Entry 0 is the list, so slicing from 1 leaves the two chat pages.
    const pages = stack.entries.slice(1).map((entry) => entry.content as LogicUnitProvider<chatpageblock>);
    expect(pages[0]).not.toBe(pages[1]);
    for (const provider of pages) {
      expect(provider).toBeInstanceOf(LogicUnitProvider);
      expect(provider.create()).toBeInstanceOf(chatpageblock);
      const child = provider.child as friendchat;
      // A numeric id goes as its decimal text.
      expect([child.friendId, child.friendImage, child.friendName]).toEqual([
        "13",
        "https://pictures.test/13.png",
        "Rohan Mehta",
      ]);
    }
    // Separate units keep the state of one chat page from showing up in the other.
    expect(pages[0]!.create()).not.toBe(pages[1]!.create());
  });

  it("opens the friend's profile, as a friend's, from the rest of the row", async () => {
    const { stack } = renderScreen(new friendsddd());
    await answer(FRIENDS, two);
    // The name is matched in full, so this finds the row's own button and not "Chat with" or
    // "Block" for the same person.
    fireEvent.click(screen.getByRole("button", { name: "Rohan Mehta" }));
    await settle();
    const profile = stack.top!.content as friendprofileview;
    expect(profile).toBeInstanceOf(friendprofileview);
    expect([profile.name, profile.id, profile.isFriend]).toEqual(["Rohan Mehta", "13", true]);
  });
});

describe("the friend requests", () => {
  it("shows the loading placeholder until the first answer: its spinner, after 4 s its text", async () => {
    renderScreen(new friendRequest());
    expect(spinners()).toBe(1);
    await vi.advanceTimersByTimeAsync(4000);
    expect(screen.getByText("It Seems to be no data")).toBeTruthy();
    // An answer that comes after the no-data text still replaces the placeholder with rows.
    await answer(REQUESTS, two);
    expect(names()).toEqual(["Priya Nair", "Rohan Mehta"]);
  });

  it("shows No request available for msg no request found, whatever else the answer holds", async () => {
    renderScreen(new friendRequest());
    // The answer holds a complete row and `Success: true` beside the message, and the message
    // still wins.
    await answer(
      REQUESTS,
      JSON.stringify({ 0: person("12", "Priya Nair"), Success: true, msg: "no request found" }),
    );
    expect(screen.getByText("No request available")).toBeTruthy();
    expect(names()).toEqual([]);
  });

  it("accepts and declines at once, every tap, on the same endpoint; rows go only with the next answer", async () => {
    backend.on("/etf/friends_add_api.php", { json: { Success: true } });
    renderScreen(new friendRequest());
    await answer(REQUESTS, two);
    fireEvent.click(screen.getByRole("button", { name: "Accept Priya Nair" }));
    fireEvent.click(screen.getByRole("button", { name: "Accept Priya Nair" }));
    fireEvent.click(screen.getByRole("button", { name: "Decline Rohan Mehta" }));
    await settle();
    // Two taps on Accept give two requests, so the button is not locked while one is under way.
    // Declining uses the same endpoint and differs by `remove=0`.
    expect(backend.sent("/etf/friends_add_api.php").map((r) => r.query)).toEqual([
      "userid=1&friendid=12",
      "userid=1&friendid=12",
      "userid=1&friendid=13&remove=0",
    ]);
    expect(MessageBar.showing).toBeNull();
    expect(names()).toEqual(["Priya Nair", "Rohan Mehta"]);
    // The empty answer of the list, not the accept or decline, is what takes the rows away.
    await answer(REQUESTS, '{"Success":false,"msg":"no request found"}');
    expect(names()).toEqual([]);
  });

  it("opens nothing from a row's name", async () => {
    const { stack } = renderScreen(new friendRequest());
    await answer(REQUESTS, two);
    expect(screen.queryByRole("button", { name: "Priya Nair" })).toBeNull();
    fireEvent.click(screen.getByText("Priya Nair"));
    await settle();
    // A depth of 1 means that the list is still the only page on the stack.
    expect(stack.depth).toBe(1);
  });
});

describe("the blocked users", () => {
  it("unblocks at once, every tap, with blockid and by", async () => {
    backend.on("/etf/friends_unblock_api.php", { json: { Success: true, message: "Unblocked" } });
    renderScreen(new blockedAccount());
    await answer(BLOCKED, two);
    const unblock = screen.getByRole("button", { name: "Unblock Rohan Mehta" });
    fireEvent.click(unblock);
    fireEvent.click(unblock);
    await settle();
    // Both taps are sent; the button stays usable because its row remains until the next answer.
    expect(backend.sent("/etf/friends_unblock_api.php").map((r) => r.query)).toEqual([
      "blockid=13&by=1",
      "blockid=13&by=1",
    ]);
    expect(names()).toEqual(["Priya Nair", "Rohan Mehta"]);
    await answer(BLOCKED, rowMapText([person("12", "Priya Nair")]));
    expect(names()).toEqual(["Priya Nair"]);
  });

  // Without a stored user id no request leaves even after 5 s, and with no answer the spinner
  // stays on show.
  it("asks nothing while nobody is signed in", async () => {
    await (await PreferenceStore.instance()).remove("user_id");
    renderScreen(new blockedAccount());
    await settle();
    await vi.advanceTimersByTimeAsync(5000);
    expect(backend.sent(BLOCKED)).toEqual([]);
    expect(spinners()).toBe(1);
  });
});
