// The chat list against the fake backend: its rows, the search at the next answer, the prefetch of
// each conversation, the unit's one-time actions, and answers it cannot use.
import { act, fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KEY_USER_ID } from "../../../models/preferencekeys";
import { type FakeBackend, rowMap } from "../../../platform/testing/backend.testkit";
import { pref, storePrefs } from "../../../platform/testing/prefs.testkit";
import { renderScreen, settle, tick } from "../../../platform/testing/render.testkit";
import {
  LogicUnitProvider,
  MessageBar,
  mount,
  type Renderable,
  ScreenStack,
  StatefulView,
  ViewState,
} from "../../../platform/ui";
import { routes } from "../../../routes";
import { chatfirstpage, REFRESH_BAR_MS } from "./chat";
import { CHAT_LIST, chatBackend, closeChat, conversation, FULL_CHAT } from "./chat.testkit";
import { chatblock } from "./chatblock/chatlistblock";
import type { friendchat } from "./friendchat";

/**
 * Replaced before each test, so held requests and the log of sent ones start empty every time.
 */
let backend: FakeBackend;

// The id has to be stored before a page opens, because the list reads it once per stream and
// reuses it for every later request. The queries expected below, `userid=3` and `sender=3`, come
// from this value.
beforeEach(async () => {
  backend = chatBackend();
  await storePrefs({ [KEY_USER_ID]: "3" });
});

// Unmounting comes first, inside `closeChat`, while the fake clock is still installed. Restoring
// the mocks then puts back `MessageBar.show`, which some tests spy on.
afterEach(() => {
  closeChat();
  vi.restoreAllMocks();
});

/**
 * Goes through the route, so the list gets the provider of its unit that its render looks up. Once
 * settled, the first list request is out and held by the backend's fallback, ready for `answer`.
 */
async function openList() {
  const opened = renderScreen(routes.chatfirstpage());
  await settle();
  return opened;
}

/** Answers the list's request in flight with `body` (rows, or a text as it stands). */
async function answer(body: object | string, status = 200): Promise<void> {
  // Waits for a request the page has sent itself, so each call stands for one turn of the polling.
  // A string goes out unencoded, which lets a test send a body that is not JSON.
  const held = await backend.next(CHAT_LIST);
  held.respond(typeof body === "string" ? body : JSON.stringify(body), { status });
  await settle();
}

/**
 * Queries the document on every call, since each answer draws the list again and elements kept
 * from before could be stale.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>(".chatfirstpage__row")];
const names = () => rows().map((row) => row.querySelector(".chatfirstpage__name")!.textContent);

describe("the chat list", () => {
  it("asks back to back for the user's conversations and shows them in key order", async () => {
    // Drawing a row also asks for that row's full conversation. Answering those requests at once
    // keeps them out of the way of what is tested here.
    backend.on(FULL_CHAT, { json: {} });
    await openList();
    expect(screen.getByText("Chats")).toBeTruthy();
    expect(screen.getByRole("textbox", { name: "Search or Start a New Chat" })).toBeTruthy();
    expect(backend.sent(CHAT_LIST)[0]!.query).toBe("userid=3");
    await answer({ 1: conversation("8", "Kiwi"), 0: conversation("5", "Banana") });
    expect(names()).toEqual(["Banana", "Kiwi"]);
    // The next request is out already.
    expect(backend.waiting(CHAT_LIST)).toBe(1);
  });

  // The page cuts the time with `slice(0, 10)`: the 19 characters of a full timestamp lose the
  // clock part, while the five of "09:15" and the empty text pass through whole.
  it.each([
    ["2025-06-13 09:15:00", "2025-06-13"],
    ["09:15", "09:15"],
    ["", ""],
  ])("shows the first ten characters of the time %j", async (time, shown) => {
    backend.on(FULL_CHAT, { json: {} });
    await openList();
    await answer(rowMap([conversation("5", "Banana", { time })]));
    expect(rows()[0]!.querySelector(".chatfirstpage__time")!.textContent).toBe(shown);
  });

  it("shows names and messages as text, never as markup", async () => {
    backend.on(FULL_CHAT, { json: {} });
    const alert = vi.fn();
    vi.stubGlobal("alert", alert);
    await openList();
    const markup = "<img src=x onerror=alert(1)>";
    await answer(rowMap([conversation("5", markup, { message: markup })]));
    // The name and message spans sit next to each other, so the literal markup appears twice in a
    // row in the text. The avatar has its own address as source, so the `src="x"` query below
    // could match only an image made from the markup.
    expect(rows()[0]!.textContent).toContain(`${markup}${markup}`);
    expect(document.querySelector('img[src="x"]')).toBeNull();
    expect(alert).not.toHaveBeenCalled();
    // Globals stubbed with `stubGlobal` are undone separately from the mocks that `afterEach`
    // restores.
    vi.unstubAllGlobals();
  });

  it("shows nothing at all for an empty answer", async () => {
    await openList();
    // Proves the placeholders were there first, so that finding none after the answer shows they
    // were removed.
    expect(document.querySelectorAll(".chatfirstpage__placeholder").length).toBeGreaterThan(0);
    await answer({});
    expect(rows()).toHaveLength(0);
    expect(document.querySelectorAll(".chatfirstpage__placeholder")).toHaveLength(0);
    expect(document.querySelector(".chatfirstpage__refresh")).toBeNull();
  });

  // Both sides are lower-cased before comparing: "AN" becomes "an", which is found in "banana" and
  // "antler" but not in "kiwi". An empty search skips the filter.
  it.each([
    ["", ["Banana", "antler", "Kiwi"]],
    ["AN", ["Banana", "antler"]],
    ["kiw", ["Kiwi"]],
    ["z", []],
  ])(
    "with the search %j shows %j at the next answer, and still fetches every conversation",
    async (search, shown) => {
      // Held, so the three conversation requests stay under way while the list is drawn twice. The
      // final check thus also shows that the second drawing sends no duplicates.
      backend.on(FULL_CHAT, "hold");
      await openList();
      const list = rowMap([
        conversation("5", "Banana"),
        conversation("6", "antler"),
        conversation("7", "Kiwi"),
      ]);
      await answer(list);
      fireEvent.input(screen.getByRole("textbox", { name: "Search or Start a New Chat" }), {
        target: { value: search },
      });
      await settle();
      // Typing alone changes nothing.
      expect(names()).toEqual(["Banana", "antler", "Kiwi"]);
      // The search text is read only while rows are built from an answer, so this second,
      // identical answer is what applies the filter.
      await answer(list);
      expect(names()).toEqual(shown);
      expect(screen.queryByRole("status")?.textContent ?? null).toBe(
        shown.length === 0 ? `No results for “${search}”` : null,
      );
      // The fetch comes before the name filter in the row loop, so even "z", which shows no row,
      // leaves all three ids requested in row order.
      expect(backend.sent(FULL_CHAT).map((r) => r.params.get("reciver"))).toEqual(["5", "6", "7"]);
    },
  );

  it("fetches each uncached conversation once while it is under way, and none once it is stored", async () => {
    backend.on(FULL_CHAT, "hold");
    // Conversation 6 is already stored under its `chat` key, so only 5 should be requested.
    await storePrefs({ chat6: '{"0":{}}' });
    await openList();
    const list = rowMap([conversation("5", "Banana"), conversation("6", "antler")]);
    // Five answers draw the row for 5 five times while its one request is still held, so a missing
    // in-flight check would show up as extra requests.
    for (let i = 0; i < 5; i++) await answer(list);
    expect(backend.sent(FULL_CHAT).map((r) => r.query)).toEqual(["sender=3&reciver=5"]);
    (await backend.next(FULL_CHAT)).respond('{"0":{"message":"hi"}}');
    await settle();
    // The body is stored as received under `chat5`. The three drawings that follow find it there,
    // which keeps the count at one.
    expect(await pref("chat5")).toBe('{"0":{"message":"hi"}}');
    for (let i = 0; i < 3; i++) await answer(list);
    expect(backend.sent(FULL_CHAT)).toHaveLength(1);
  });

  it("keeps its rows through an answer that is not JSON, and asks again after a pause", async () => {
    backend.on(FULL_CHAT, { json: {} });
    await openList();
    await answer(rowMap([conversation("5", "Banana")]));
    await answer("<html>Warning: busy</html>");
    expect(names()).toEqual(["Banana"]);
    // No request waits right after the unreadable answer, unlike after a good one, where the next
    // is out immediately. Advancing the fake clock by 1000 ms gets past the back-off.
    expect(backend.waiting(CHAT_LIST)).toBe(0);
    await tick(1000);
    expect(backend.waiting(CHAT_LIST)).toBe(1);
    await answer(rowMap([conversation("5", "Banana"), conversation("6", "Kiwi")]));
    expect(names()).toEqual(["Banana", "Kiwi"]);
  });

  it("keeps its rows through a failing backend", async () => {
    backend.on(FULL_CHAT, { json: {} });
    await openList();
    await answer(rowMap([conversation("5", "Banana")]));
    await answer({ Success: false }, 500);
    expect(names()).toEqual(["Banana"]);
  });
});

describe("a tap on a row", () => {
  beforeEach(() => {
    backend.on(FULL_CHAT, { json: {} });
  });

  it("opens the chat page once, inside a provider of a fresh unit; a second tap opens it again", async () => {
    const { stack } = await openList();
    await answer(rowMap([conversation("007", "Priya Nair")]));
    fireEvent.click(rows()[0]!);
    // The page is pushed from a callback that runs after the frame showing the new state, so the
    // clock must advance before the depth can change from 1 to 2.
    await tick(50);
    await settle();
    expect(stack.depth).toBe(2);
    const provider = stack.top!.content as LogicUnitProvider<never>;
    const page = provider.child as friendchat;
    // The unit hands on the id as an integer, so "007" arrives as "7", while the picture address
    // keeps its original text.
    expect([page.friendId, page.friendImage, page.friendName]).toEqual([
      "7",
      "https://pictures.test/007.png",
      "Priya Nair",
    ]);
    // More answers draw the list again under the page: nothing opens again.
    await answer(rowMap([conversation("007", "Priya Nair")]));
    await tick(50);
    expect(stack.depth).toBe(2);

    ScreenStack.goBack();
    await tick(50);
    await answer(rowMap([conversation("007", "Priya Nair")]));
    await tick(50);
    expect(stack.depth).toBe(1);
    fireEvent.click(rows()[0]!);
    await tick(50);
    await settle();
    expect(stack.depth).toBe(2);
    // A different provider object shows that the second tap built a new page with its own unit
    // instead of bringing back the closed one.
    expect(stack.top!.content).not.toBe(provider);
  });

  it("opens nothing more when the list is drawn again without a new state", async () => {
    // A parent that draws the list (its provider included) again at will.
    let parent: ViewState | null = null;
    // Created once, outside the parent's render, so every redraw mounts the same provider and no
    // tap is needed to draw the unit's view again.
    const provider = new LogicUnitProvider(chatblock, () => new chatblock(), new chatfirstpage());
    class Parent extends StatefulView {
      override makeState() {
        return new (class extends ViewState<Parent> {
          override render(): Renderable {
            parent = this;
            return mount(provider);
          }
        })();
      }
    }
    const show = vi.spyOn(MessageBar, "show");
    const { stack } = renderScreen(new Parent());
    await settle();
    // The two rows cover both one-time actions: id 0 leads to the refresh bar, id 5 to the chat
    // page.
    await answer(rowMap([conversation("0", "Nobody"), conversation("5", "Banana")]));
    fireEvent.click(rows()[0]!);
    await tick(50);
    fireEvent.click(rows()[1]!);
    await tick(50);
    await settle();
    expect(stack.depth).toBe(2);
    ScreenStack.goBack();
    await tick(50);
    for (let i = 0; i < 3; i++) {
      // Each redraw meets the unit's last state, still the one that opened the page. Depth 1 and a
      // single bar afterwards show that neither action ran again.
      await act(() => parent!.rerender());
      await tick(50);
    }
    expect(stack.depth).toBe(1);
    expect(show).toHaveBeenCalledTimes(1);
  });

  // The text appears in two places: a paragraph drawn in the list, found by its alert role, and
  // the message bar, seen through the spy. The next answer redraws the list without calling the
  // bar again, and a tap on a usable row still opens its page.
  it('on a row whose id is 0 says "please refresh page " twice, once each, and opens nothing', async () => {
    const show = vi.spyOn(MessageBar, "show");
    const { stack } = await openList();
    await answer(rowMap([conversation("0", "Nobody"), conversation("5", "Banana")]));
    fireEvent.click(rows()[0]!);
    await tick(50);
    expect(screen.getByRole("alert").textContent).toBe("please refresh page ");
    expect(show.mock.calls).toEqual([["please refresh page ", REFRESH_BAR_MS]]);
    await answer(rowMap([conversation("0", "Nobody"), conversation("5", "Banana")]));
    await tick(50);
    expect(show).toHaveBeenCalledTimes(1);
    expect(stack.depth).toBe(1);
    fireEvent.click(rows()[1]!);
    await tick(50);
    expect(stack.depth).toBe(2);
  });

  // An id of "x" takes neither path: no page is pushed, and the refresh paragraph that id 0 brings
  // up stays absent.
  it("on a row whose id is no integer does nothing", async () => {
    const { stack } = await openList();
    await answer(rowMap([conversation("x", "Nobody")]));
    fireEvent.click(rows()[0]!);
    await tick(50);
    expect(stack.depth).toBe(1);
    expect(document.querySelector(".chatfirstpage__refresh")).toBeNull();
  });
});
