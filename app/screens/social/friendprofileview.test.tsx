/*
 * Opens the friendprofileview screen through its route against a fake backend and checks both the
 * requests it sends and what the user then sees. Default answers for the user record and the posts
 * are set up before every test; a test replaces one by registering the same path again before it
 * opens the profile, because the screen asks while it is opening. Time stands on fake timers, so
 * answers and rerenders are let through with settle and tick before anything is checked. An answer
 * of "hold" keeps a request pending, which lets a test look at the state in between.
 */
import { act, fireEvent, screen, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KEY_USER_ID } from "../../models/preferencekeys";
import { type SharePlatform, ShareSheet } from "../../platform/media/sharesheet";
import {
  type Answer,
  type FakeBackend,
  json,
  type Reply,
  rowMap,
} from "../../platform/testing/backend.testkit";
import { storePrefs } from "../../platform/testing/prefs.testkit";
import { renderScreen, settle, tick } from "../../platform/testing/render.testkit";
import { type LogicUnitProvider, MessageBar, type ScreenStack } from "../../platform/ui";
import { routes } from "../../routes";
import { closeHome, homeBackend, phoneMetrics } from "../homesections/home.testkit";
import type { friendchat } from "../profilescreens/communication/friendchat";
import { NOT_BLOCKED } from "./friendprofileview";

/**
 * Replaced before every test, so the requests recorded by one test never count in the next.
 */
let backend: FakeBackend;

/**
 * Parsed as HTML this would become an img element with src "x", which is exactly what the markup
 * test searches for.
 */
const MARKUP = "<img src=x onerror=alert(1)>";

/** A post of the friend as /etf/getposts_api.php lists it. */
const post = (i: number, extra: Record<string, unknown> = {}) => ({
  postid: String(300 + i),
  imagelink: "https://pictures.test/ravi.png",
  name: "Ravi Das",
  time: "3 hrs ago",
  message: `Post ${i}`,
  postimagelink: "",
  ownliked: false,
  likes: 2,
  comments: 1,
  shares: 0,
  ...extra,
});

/**
 * The name here differs on purpose from the "Ravi Das" given to the route: a header that took its
 * name from the record would show "R" and fail.
 */
const RECORD = {
  Success: true,
  name: "R",
  imagelink: "https://pictures.test/ravi.png",
  cover: "https://pictures.test/cover.png",
};

// The stored id "7" is the signed-in user and comes back in the friend and block requests. The
// preferences are written before the fake timers start, so that wait still runs on real time.
beforeEach(async () => {
  backend = homeBackend();
  phoneMetrics();
  backend.on("/etf/user_get_api.php", json(RECORD));
  backend.on("/etf/getposts_api.php", json(rowMap([post(0), post(1)])));
  await storePrefs({ [KEY_USER_ID]: "7" });
  vi.useFakeTimers();
});

// The share platform and the spies on MessageBar outlive a test unless they are undone here; a
// leftover spy would carry its calls into the tests that expect no message at all.
afterEach(() => {
  closeHome();
  ShareSheet.setPlatformForTests(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Opens the profile above a screen of its own, as the Home feed does. */
async function openProfile(name: string, id: string | number, isFriend: boolean) {
  // A screen lies below the profile so that closing the profile has somewhere to return to; the
  // block test checks that this list is on top again.
  const opened = renderScreen(routes.notificationlist());
  await settle();
  void opened.stack.push(routes.friendprofileview(name, id, isFriend));
  await settle();
  await tick(100);
  return opened;
}

/**
 * Searches the whole stack and not just its top, so the profile also counts as open while
 * something lies above it.
 */
const profileOpen = (stack: ScreenStack) => stack.entries.some((e) => e.routeName === "friendprofileview");
/**
 * Takes the first button of the row, whatever its label: Add Friend, Request Sent or Block Friend.
 * It is looked up anew at each use, so it reads the label after the latest rerender.
 */
const leftButton = (container: HTMLElement) =>
  container.querySelector(".friendprofileview__buttons button") as HTMLButtonElement;

describe("the header and the posts", () => {
  it("reads the user on the BasicWebClient and shows the name as passed, the pictures and every post", async () => {
    const { container } = await openProfile("Ravi Das", 42, true);
    const [record] = backend.sent("/etf/user_get_api.php");
    expect(record!.target).toBe("/etf/user_get_api.php?userid=42");
    expect(record!.headers["content-type"]).toBeUndefined();
    // Every post: no limit, asked on a new BasicWebClient.
    const asked = backend.sent("/etf/getposts_api.php");
    expect(asked[0]!.target).toBe("/etf/getposts_api.php?userid=42");
    expect(asked[0]!.headers["content-type"]).toBeUndefined();
    // The selector is needed because the cards show the same name, and getByText throws when
    // several elements match.
    expect(screen.getByText("Ravi Das", { selector: ".friendprofileview__name" })).toBeTruthy();
    expect(screen.getByText("@Ravi Das")).toBeTruthy();
    // Gives undefined when the element is missing, so the comparison fails with a plain mismatch
    // and not with a thrown error.
    const src = (selector: string) => container.querySelector(selector)?.getAttribute("data-src");
    expect(src(".friendprofileview__coverpicture")).toBe(RECORD.cover);
    expect(src(".friendprofileview__avatarpicture")).toBe(RECORD.imagelink);
    const cards = [...container.querySelectorAll(".postcard")];
    expect(cards.map((card) => card.querySelector(".postcard__message")?.textContent)).toEqual([
      "Post 0",
      "Post 1",
    ]);
    // The name again in grey without "@", the time without a leading blank; pictures stretched.
    const metas = [...cards[0]!.querySelectorAll(".postcard__meta")].map((m) => m.textContent);
    expect(metas).toEqual(["Ravi Das", ".", "3 hrs ago"]);
  });

  // The two requests are independent: the posts stay pending and keep the placeholders, while the
  // refused record carries no links and so leaves both pictures out.
  it("shows five placeholder cards until the first answer, and no picture while the record is refused", async () => {
    backend.on("/etf/getposts_api.php", "hold");
    backend.on("/etf/user_get_api.php", json({ Success: false, message: "user not found" }));
    const { container } = await openProfile("Ravi Das", "42", false);
    expect(container.querySelectorAll(".homepagescreen-feedph")).toHaveLength(5);
    expect(container.querySelector(".friendprofileview__avatarpicture")).toBeNull();
    expect(container.querySelector(".friendprofileview__coverpicture")).toBeNull();
  });

  it("shows a name and a post holding markup as text, and runs nothing", async () => {
    backend.on("/etf/getposts_api.php", json(rowMap([post(0, { name: MARKUP, message: MARKUP })])));
    const { container } = await openProfile(MARKUP, "42", false);
    // No such element means the text was not parsed; the two checks below add that its characters
    // are shown unchanged, in the header as well as in the card.
    expect(container.querySelector('img[src="x"]')).toBeNull();
    expect(container.querySelector(".friendprofileview__name")?.textContent).toBe(MARKUP);
    expect(container.querySelector(".postcard__message")?.textContent).toBe(MARKUP);
  });

  // An empty object is a finished answer, unlike a held one: the list is there and the
  // placeholders are gone.
  it("an answer for a user without posts shows no card", async () => {
    backend.on("/etf/getposts_api.php", json({}));
    const { container } = await openProfile("Ravi Das", "42", false);
    expect(container.querySelector(".friendprofileview__posts")).not.toBeNull();
    expect(container.querySelectorAll(".postcard, .homepagescreen-feedph")).toHaveLength(0);
  });
});

describe("the friend button", () => {
  // Just the answer with Success true changes the label and shows a message. A refusal, an error
  // status and a lost connection all leave "Add Friend" in place and say nothing, which null
  // stands for.
  it.each([
    // [the request's answer, label after a tap, message]
    [{ json: { Success: true, message: "Request sent" } }, "Request Sent", " Request sent"],
    [{ json: { Success: false, message: "user is blocked" } }, "Add Friend", null],
    [{ status: 500, body: "<html>down</html>" }, "Add Friend", null],
    ["network-failure", "Add Friend", null],
  ] as [Reply, string, string | null][])(
    "Add Friend answered %j: then reads %s",
    async (reply, after, bar) => {
      backend.on("/etf/friends_request_api.php", reply);
      // Spied on before the profile opens, so a message shown during opening would fail the null
      // cases too.
      const show = vi.spyOn(MessageBar, "show");
      const { container } = await openProfile("Ravi Das", "42", false);
      expect(leftButton(container).textContent).toBe("Add Friend");
      await act(() => void fireEvent.click(leftButton(container)));
      await tick(100);
      // Comparing the full list also proves that one tap sends one request: userid is the stored
      // 7, friendid the 42 of the route.
      expect(backend.sent("/etf/friends_request_api.php").map((r) => r.target)).toEqual([
        "/etf/friends_request_api.php?userid=7&friendid=42",
      ]);
      expect(leftButton(container).textContent).toBe(after);
      expect(leftButton(container).disabled).toBe(false);
      if (bar === null) expect(show).not.toHaveBeenCalled();
      else expect(show).toHaveBeenCalledWith(bar, 200);
    },
  );

  // Both openings use the same id and the same answers, so the flag given to the route is what
  // decides the label.
  it("offers Block Friend to a friend, and Add Friend to one opened as no friend", async () => {
    const friend = await openProfile("Ravi Das", "42", true);
    expect(leftButton(friend.container).textContent).toBe("Block Friend");
    friend.unmount();
    const other = await openProfile("Ravi Das", "42", false);
    expect(leftButton(other.container).textContent).toBe("Add Friend");
  });

  it("Request Sent stays a button: each tap asks again and says so again", async () => {
    // The answer's wording differs from the message expected below, which shows that the screen
    // uses its own text and not the backend's.
    backend.on("/etf/friends_request_api.php", json({ Success: true, message: "request already sent" }));
    const show = vi.spyOn(MessageBar, "show");
    const { container } = await openProfile("Ravi Das", "42", false);
    for (let i = 0; i < 2; i++) {
      await act(() => void fireEvent.click(leftButton(container)));
      // Lets the answer arrive before the next tap, so the taps are separate requests and not two
      // during one.
      await tick(100);
    }
    expect(backend.sent("/etf/friends_request_api.php")).toHaveLength(2);
    expect(show.mock.calls.filter(([text]) => text === " Request sent")).toHaveLength(2);
    expect(leftButton(container).textContent).toBe("Request Sent");
  });
});

describe("Block Friend", () => {
  it("closes the profile and says the friend is blocked only once the backend confirms", async () => {
    backend.on("/etf/friends_block_api.php", "hold");
    const { stack, container } = await openProfile("Ravi Das", "42", true);
    await act(() => void fireEvent.click(leftButton(container)));
    // A second tap while the block is on its way sends nothing.
    await act(() => void fireEvent.click(leftButton(container)));
    await tick(100);
    expect(profileOpen(stack)).toBe(true);
    expect(screen.queryByRole("alertdialog", { name: "oops!" })).toBeNull();
    // In this request the friend is blockid and the signed-in user is by, so mixing up the two ids
    // would show here.
    const held = await backend.next("/etf/friends_block_api.php");
    expect(held.target).toBe("/etf/friends_block_api.php?blockid=42&by=7");
    held.respond({ json: { Success: true, message: "Blocked" } });
    await tick(100);
    // Counted after the answer, so a second request sent late because of the double tap would be
    // caught as well.
    expect(backend.sent("/etf/friends_block_api.php")).toHaveLength(1);
    expect(profileOpen(stack)).toBe(false);
    const popup = screen.getByRole("alertdialog", { name: "oops!" });
    expect(within(popup).getByText("Your friend is blocked")).toBeTruthy();
    expect(MessageBar.showing).toBe("Blocked");
    await act(() => void fireEvent.click(within(popup).getByRole("button", { name: "Alright" })));
    await tick(50);
    expect(screen.queryByRole("alertdialog", { name: "oops!" })).toBeNull();
    expect(stack.top!.routeName).toBe("notificationlist");
  });

  // Success true does not count under status 500, and a body that is not JSON is a failure too.
  // Unlike a failed friend request, each of these failures is told to the user, with the screen's
  // own NOT_BLOCKED text.
  it.each([
    ["refused", { json: { Success: false, message: "cannot block yourself" } }],
    ["answered with another status", { status: 500, json: { Success: true } }],
    ["answered with no JSON", { body: "<html>oops</html>" }],
  ] as [string, Answer][])("a block %s leaves the profile open and says so", async (_case, reply) => {
    backend.on("/etf/friends_block_api.php", reply);
    const { stack, container } = await openProfile("Ravi Das", "42", true);
    await act(() => void fireEvent.click(leftButton(container)));
    await tick(100);
    expect(profileOpen(stack)).toBe(true);
    expect(screen.queryByRole("alertdialog", { name: "oops!" })).toBeNull();
    expect(MessageBar.showing).toBe(NOT_BLOCKED);
  });
});

describe("Message", () => {
  /** The chat page opened on top, as its route built it. */
  function chatOnTop(stack: ScreenStack): friendchat {
    expect(stack.top!.routeName).toBe("friendchat");
    // The route wraps the chat page in a provider, so the page is its child. The route name is
    // checked first because the cast itself verifies nothing.
    return (stack.top!.content as LogicUnitProvider<never>).child as friendchat;
  }

  it("before the user's record has come opens the chat with an empty picture link", async () => {
    backend.on("/etf/user_get_api.php", "hold");
    const { stack } = await openProfile("Ravi Das", 42, true);
    await act(() => void fireEvent.click(screen.getByRole("button", { name: "Message" })));
    await settle();
    const chat = chatOnTop(stack);
    // The number 42 arrives as the string "42". The name is known without the record because it
    // came with the route; just the picture has to wait for it.
    expect([chat.friendId, chat.friendImage, chat.friendName]).toEqual(["42", "", "Ravi Das"]);
  });

  // Opened as no friend, so this also shows that Message works without a friendship.
  it("after the record opens the chat with the user's picture", async () => {
    const { stack } = await openProfile("Ravi Das", 42, false);
    await act(() => void fireEvent.click(screen.getByRole("button", { name: "Message" })));
    await settle();
    const chat = chatOnTop(stack);
    expect([chat.friendId, chat.friendImage, chat.friendName]).toEqual(["42", RECORD.imagelink, "Ravi Das"]);
  });
});

describe("a post's menu", () => {
  it("offers Share only; it shares the post and leaves the profile open", async () => {
    // Collects what would be handed to the device's share sheet.
    const shared: string[] = [];
    const platform: SharePlatform = {
      shareText: async (text) => void shared.push(text),
      shareFiles: async () => {},
    };
    ShareSheet.setPlatformForTests(platform);
    backend.on("/etf/share_add_api.php", json({ Success: true }));
    const { stack, container } = await openProfile("Ravi Das", "42", true);
    // Two posts are listed and each card has its own More button, so the search is kept within the
    // first card. The menu items are then looked for on the whole screen.
    const card = container.querySelector(".postcard") as HTMLElement;
    await act(() => void fireEvent.click(within(card).getByRole("button", { name: "More" })));
    expect(screen.getAllByRole("menuitem").map((item) => item.textContent)).toEqual(["Share"]);
    await act(() => void fireEvent.click(screen.getByRole("menuitem", { name: "Share" })));
    await tick(100);
    expect(shared).toEqual(["Post 0"]);
    // The first post has index 0, so its id is 300 + 0 = "300" and its shared text is "Post 0".
    expect(backend.sent("/etf/share_add_api.php").map((r) => r.params.get("postid"))).toEqual(["300"]);
    expect(screen.queryAllByRole("menuitem")).toHaveLength(0);
    expect(stack.top!.routeName).toBe("friendprofileview");
  });
});
