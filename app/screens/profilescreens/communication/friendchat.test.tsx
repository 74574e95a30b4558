// The chat page against the fake backend: whose each message is, choosing, deleting and sharing
// one, the go-to-end button on the page's clock, and sends that keep their text until the backend
// took them.
import { act, fireEvent, screen, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { forgetUser } from "../../../account/signout";
import { KEY_USER_ID, KEY_USERIMAGE } from "../../../models/preferencekeys";
import { ShareSheet } from "../../../platform/media/sharesheet";
import { PreferenceStore } from "../../../platform/storage/preferencestore";
import { type FakeBackend, json, rowMap } from "../../../platform/testing/backend.testkit";
import { pref, storePrefs } from "../../../platform/testing/prefs.testkit";
import { renderScreen, settle, tick } from "../../../platform/testing/render.testkit";
import { MessageBar } from "../../../platform/ui";
import { routes } from "../../../routes";
import { CHAT_ADD, CHAT_DELETE, chatBackend, closeChat, FULL_CHAT, message } from "./chat.testkit";
import { chatShare, HIDE_AFTER_SCROLL_MS, MESSAGE_NOT_SENT, MESSAGE_NOT_SENT_MS } from "./friendchat";

const FRIEND = "12";
let backend: FakeBackend;
/** What the backend holds of the conversation; each fetch answers it. */
let conversationRows: object[];

beforeEach(async () => {
  backend = chatBackend();
  // The second argument is the sender: "3" is the signed-in user, 12 the friend. Message ids come
  // both as numbers and as text, as with "503", and the page has to take either.
  conversationRows = [
    message(501, FRIEND, "Hi from Priya"),
    message(502, "3", "Hello Priya"),
    message("503", FRIEND, "Shall we compare the two bond ETFs?"),
  ];
  // Answers through a function so that each fetch reads the rows as they are at that moment; a
  // test can push a message and have a later round deliver it.
  backend.on(FULL_CHAT, () => json(rowMap(conversationRows)));
  // The conversation is also put in the page's cache, under "chat" and the friend's id, so rows
  // can be shown before any fetch has answered.
  await storePrefs({
    [KEY_USER_ID]: "3",
    [KEY_USERIMAGE]: "https://pictures.test/me.png",
    [`chat${FRIEND}`]: JSON.stringify(rowMap(conversationRows)),
  });
});

afterEach(() => {
  closeChat();
  // The platform set here belongs to the share sheet as a whole, not to one page, so it would
  // carry over into the next test.
  ShareSheet.setPlatformForTests(null);
  vi.restoreAllMocks();
});

async function openChat(friendId = FRIEND) {
  const opened = renderScreen(routes.friendchat(friendId, "https://pictures.test/12.png", "Priya Nair"));
  await settle();
  // By 100 ms the opening page has moved to the latest message and hidden the go-to-end button, so
  // tests that use this helper start from a settled page.
  await tick(100);
  return opened;
}

const rows = () => [...document.querySelectorAll<HTMLElement>(".friendchat__row")];
const sides = () => rows().map((row) => (row.classList.contains("friendchat__row--own") ? "own" : "friend"));
const texts = () => rows().map((row) => row.querySelector(".friendchat__bubble")!.textContent);
const composer = () => screen.getByRole("textbox", { name: "Message" }) as HTMLInputElement;
/**
 * Queries instead of getting, since the button's absence is asserted as often as its presence and
 * a failed get would throw.
 */
const toEnd = () => screen.queryByRole("button", { name: "Go to the latest message" });
const scroller = () => document.querySelector<HTMLElement>(".friendchat__scroll")!;

function type(text: string): void {
  fireEvent.input(composer(), { target: { value: text } });
}

async function submit(): Promise<void> {
  fireEvent.keyDown(composer(), { key: "Enter" });
  await settle();
}

/** Gives the conversation a height of its own (happy-dom lays nothing out), scrolled to `top`. */
function layOut(top: number): void {
  // With these heights the end of the conversation is at 3000 - 800 = 2200, so a `top` of 1200 is
  // 1000 short of it and counts as scrolled up.
  const el = scroller();
  Object.defineProperty(el, "scrollHeight", { configurable: true, value: 3000 });
  Object.defineProperty(el, "clientHeight", { configurable: true, value: 800 });
  el.scrollTop = top;
}

describe("the conversation", () => {
  it("shows the friend's messages on the left and the user's own on the right, as text", async () => {
    // Neither "x" nor an empty sender is the user's id 3, so both messages belong on the friend's
    // side instead of breaking the list.
    conversationRows.push(message(504, "x", "sender is no integer"), message(505, "", "no sender"));
    conversationRows.push(message(506, "3", "<img src=x onerror=alert(1)>"));
    // The cache is rewritten as well as the backend's rows, because the page draws from the cache
    // first.
    await storePrefs({ [`chat${FRIEND}`]: JSON.stringify(rowMap(conversationRows)) });
    await openChat();
    expect(texts()).toEqual([
      "Hi from Priya",
      "Hello Priya",
      "Shall we compare the two bond ETFs?",
      "sender is no integer",
      "no sender",
      "<img src=x onerror=alert(1)>",
    ]);
    expect(sides()).toEqual(["friend", "own", "friend", "friend", "friend", "own"]);
    // An image with this source would exist only if the message had been parsed as markup.
    expect(document.querySelector('img[src="x"]')).toBeNull();
    const list = screen.getByRole("list", { name: "Messages with Priya Nair" });
    expect(within(list).getAllByRole("listitem")).toHaveLength(6);
    const avatars = rows().map((row) => row.querySelector(".friendchat__avatar")!.getAttribute("data-src"));
    // The friend's picture is the one passed to the route; the user's own comes from the stored
    // preferences.
    expect(avatars.slice(0, 2)).toEqual(["https://pictures.test/12.png", "https://pictures.test/me.png"]);
  });

  it("takes a friend id with leading zeros as the same friend", async () => {
    // The cache entry is named by the id as written, "012", while the rows still carry the sender
    // 12; they have to land on the friend's side all the same.
    await storePrefs({ chat012: JSON.stringify(rowMap(conversationRows)) });
    await openChat("012");
    expect(sides()).toEqual(["friend", "own", "friend"]);
  });

  it("refreshes every second from its cache, showing the answer of the round before", async () => {
    await openChat();
    conversationRows.push(message(507, FRIEND, "Are you there?"));
    await tick(1000);
    // This round's fetch stored the new message; the next round shows it.
    await tick(1000);
    expect(texts().at(-1)).toBe("Are you there?");
    // `reciver` is the parameter's name as the request spells it; a corrected spelling would fail
    // here.
    expect(backend.sent(FULL_CHAT)[0]!.query).toBe("sender=3&reciver=12");
  });

  it("waits for the first fetch of a conversation never stored, instead of staying blank", async () => {
    const store = await PreferenceStore.instance();
    // Removes the entry the common setup stored, so the page has nothing to draw until the held
    // request is answered.
    await store.remove(`chat${FRIEND}`);
    backend.on(FULL_CHAT, "hold");
    await openChat();
    expect(rows()).toHaveLength(0);
    (await backend.next(FULL_CHAT)).respond(JSON.stringify(rowMap(conversationRows)));
    // Only 100 ms pass, well short of the one-second round, so the rows must come from the first
    // fetch itself and not from the next round.
    await tick(100);
    expect(texts()).toEqual(["Hi from Priya", "Hello Priya", "Shall we compare the two bond ETFs?"]);
  });

  it("fetches the conversation once at a time however often the page's state changes", async () => {
    backend.on(FULL_CHAT, "hold");
    await openChat();
    layOut(500);
    // Twenty scroll events, from 500 down to 310, all far from the end at 2200. The first fetch is
    // held open throughout, so any fetch started by a redraw would show up as a second request.
    for (let i = 0; i < 20; i++) {
      scroller().scrollTop = 500 - i * 10;
      await act(() => void fireEvent.scroll(scroller()));
    }
    await settle();
    expect(backend.sent(FULL_CHAT)).toHaveLength(1);
    // Lets the held request finish, so it does not stay open past the end of the test.
    backend.releaseHeld();
  });

  it("opens the friend's profile, as a friend's, from the name", async () => {
    const { stack } = await openChat();
    fireEvent.click(screen.getByRole("button", { name: "Priya Nair" }));
    await settle();
    expect(stack.top!.routeName).toBe("friendprofileview");
    const profile = stack.top!.content as unknown as { name: string; id: string; isFriend: boolean };
    expect([profile.name, profile.id, profile.isFriend]).toEqual(["Priya Nair", "12", true]);
  });
});

describe("the go-to-end button", () => {
  it("shows as the page opens, goes once the page is at the latest message, and comes back on scrolling up", async () => {
    // Renders directly instead of through `openChat`, whose 100 ms wait would already be past the
    // moment when the button still shows.
    renderScreen(routes.friendchat(FRIEND, "", "Priya Nair"));
    await settle();
    expect(toEnd()).not.toBeNull();
    await tick(100);
    expect(toEnd()).toBeNull();
    layOut(1200);
    await act(() => void fireEvent.scroll(scroller()));
    expect(toEnd()).not.toBeNull();
  });

  it("scrolls to the end and hides 501 ms after the tap", async () => {
    await openChat();
    layOut(1200);
    await act(() => void fireEvent.scroll(scroller()));
    fireEvent.click(toEnd()!);
    // At 500 ms the scroll has arrived at 2200, yet the button is still there; the remaining 501 -
    // 500 = 1 ms is what hides it. Hiding it on arrival would fail the check in between.
    await tick(500);
    expect(scroller().scrollTop).toBeCloseTo(2200, 0);
    expect(toEnd()).not.toBeNull();
    await tick(HIDE_AFTER_SCROLL_MS - 500);
    expect(toEnd()).toBeNull();
  });
});

describe("a chosen message", () => {
  const chosen = () => rows().filter((row) => row.classList.contains("friendchat__row--chosen"));
  // The context-menu event plays the part of the long press that chooses a message.
  const press = (index: number) => fireEvent.contextMenu(rows()[index]!.querySelector(".friendchat__slide")!);

  it("is highlighted with the header's actions until a tap on a row clears it", async () => {
    await openChat();
    press(2);
    await settle();
    expect(chosen().map((row) => row.textContent)).toEqual(["Shall we compare the two bond ETFs?"]);
    expect(screen.getByRole("button", { name: "Share message" })).toBeTruthy();
    // The tap lands on row 0 while row 2 is chosen: any row clears the choice, not just the chosen
    // one.
    fireEvent.click(rows()[0]!.querySelector(".friendchat__slide")!);
    await settle();
    expect(chosen()).toHaveLength(0);
    expect(screen.queryByRole("button", { name: "Share message" })).toBeNull();
  });

  it("of the user's own can be deleted; the choice ends once the backend answered", async () => {
    backend.on(CHAT_DELETE, json({ Success: true, message: "chat deleted" }));
    await openChat();
    press(0);
    await settle();
    // Row 0 is the friend's message, so no deletion is offered. Pressing row 1 moves the choice to
    // message 502, the user's own, without clearing the first choice beforehand.
    expect(screen.queryByRole("button", { name: "Delete message" })).toBeNull();
    press(1);
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Delete message" }));
    await tick(50);
    // The request names the message and the signed-in user, not the friend.
    expect(backend.sent(CHAT_DELETE).map((r) => r.query)).toEqual(["chatid=502&userid=3"]);
    expect(chosen()).toHaveLength(0);
  });

  it("stays chosen when the deletion's answer cannot be read", async () => {
    backend.on(CHAT_DELETE, { body: "<html>oops</html>", contentType: "text/html" });
    await openChat();
    press(1);
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Delete message" }));
    await tick(50);
    // Without a readable answer the page cannot tell that the message is gone, so the choice stays
    // and the deletion can be tried again.
    expect(chosen()).toHaveLength(1);
  });

  it("is handed to the share sheet once; a second share hands an empty text", async () => {
    const shared: string[] = [];
    ShareSheet.setPlatformForTests({
      shareText: async (text) => void shared.push(text),
      shareFiles: async () => {},
    });
    await openChat();
    press(0);
    await settle();
    const share = () => fireEvent.click(screen.getByRole("button", { name: "Share message" }));
    share();
    await tick(50);
    share();
    await tick(50);
    // The text to share is used up by the first share while the row stays highlighted, which is
    // why the second call hands over an empty text.
    expect(shared).toEqual(["Hi from Priya", ""]);
    expect(chosen()).toHaveLength(1);
  });

  it("is forgotten for sharing at sign-out", async () => {
    // `chatShare` lives outside any page, so closing the chat does not empty it; sign-out has to,
    // or the next user could share the previous user's message.
    chatShare.text = "a message of the user before";
    await forgetUser(await PreferenceStore.instance());
    expect(chatShare.text).toBe("");
  });
});

describe("sending", () => {
  // Keys in the order the sends went out, so a retry can be compared with its first attempt.
  const keysSent = () => backend.sent(CHAT_ADD).map((r) => r.params.get("msgkey"));

  it("sends the composer's text with a key of its own, keeping the text until the backend took it", async () => {
    backend.on(CHAT_ADD, "hold");
    await openChat();
    type("Tomorrow at 4?");
    await submit();
    const held = await backend.next(CHAT_ADD);
    // The key differs from send to send, so only its form is matched: 10 lower-case letters or
    // digits. The question mark in the text has to arrive as %3F.
    expect(held.target).toMatch(
      /^\/etf\/chat_add\.php\?from=3&to=12&message=Tomorrow%20at%204%3F&msgkey=[a-z0-9]{10}$/,
    );
    // The request is still held, so the text must not have been cleared yet.
    expect(composer().value).toBe("Tomorrow at 4?");
    // A second submit while the first is out sends nothing.
    await submit();
    expect(backend.sent(CHAT_ADD)).toHaveLength(1);
    held.respond(JSON.stringify({ Success: true, message: "message sent", chatid: 508 }));
    await tick(50);
    expect(composer().value).toBe("");
  });

  it("keeps a message that did not go, says so for 4 s, and retries it with the same key", async () => {
    let answers = 0;
    // The counter goes up before it is compared, so the first send gets the 500 and each later one
    // succeeds.
    backend.on(CHAT_ADD, () =>
      ++answers === 1 ? { status: 500, body: "busy" } : json({ Success: true, chatid: 9 }),
    );
    await openChat();
    type("Buy 10 units?");
    await submit();
    await tick(50);
    expect(MessageBar.showing).toBe(MESSAGE_NOT_SENT);
    expect(composer().value).toBe("Buy 10 units?");
    // The clock moves by the full display time, after which the notice must have gone by itself.
    await tick(MESSAGE_NOT_SENT_MS);
    expect(MessageBar.showing).toBeNull();
    await submit();
    await tick(50);
    expect(composer().value).toBe("");
    const [first, retry] = keysSent();
    // The unchanged text is sent again under its first key, which marks it as the same message and
    // not a second one.
    expect(retry).toBe(first);
    // The next message is another: a key of its own.
    type("And 5 more");
    await submit();
    await tick(50);
    expect(keysSent()[2]).not.toBe(first);
  });

  it("keeps what was typed after the message while it went", async () => {
    backend.on(CHAT_ADD, "hold");
    await openChat();
    type("First");
    await submit();
    const held = await backend.next(CHAT_ADD);
    type("First and more");
    held.respond(JSON.stringify({ Success: true }));
    await tick(50);
    // Only the part that was sent is taken off the front, together with the space after it: "First
    // and more" loses "First" and leaves "and more". Clearing the whole box would lose what was
    // typed meanwhile.
    expect(composer().value).toBe("and more");
  });

  it("sends nothing for an empty composer", async () => {
    await openChat();
    // Enter and the Send button are separate ways to submit, and both must ignore an empty box.
    await submit();
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    await tick(50);
    expect(backend.sent(CHAT_ADD)).toHaveLength(0);
  });

  it("shows the sent message at the end once a later round brings it", async () => {
    backend.on(CHAT_ADD, () => {
      // Adds the row only when the send arrives, so the message can reach the page through a fetch
      // alone.
      conversationRows.push(message(509, "3", "On my way"));
      return json({ Success: true, chatid: 509 });
    });
    await openChat();
    type("On my way");
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    // Covers two rounds of a second each with some margin: one round fetches and stores the new
    // message, the next one shows it.
    await tick(2100);
    expect(texts().at(-1)).toBe("On my way");
    expect(sides().at(-1)).toBe("own");
    expect(await pref(`chat${FRIEND}`)).toContain("On my way");
  });
});
