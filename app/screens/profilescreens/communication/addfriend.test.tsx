/*
 * Checks the friend suggestions against a fake backend that holds each request until the test
 * answers it, so the test can see what is out at any moment. The page asks again as soon as an
 * answer arrives, and a change of search text, limit or keyboard starts a new stream of requests.
 * The helpers follow from this: one finds the newest request, one answers it and lets the page
 * draw, and others type or scroll. Page sizes are defined by hand, so the scroll offsets are
 * exact. The search text and the limit outlive the page and are reset before each test.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { forgetUser } from "../../../account/signout";
import { setDiagSink } from "../../../platform/diagnostics";
import { PreferenceStore } from "../../../platform/storage/preferencestore";
import {
  type FakeBackend,
  fakeBackend,
  type HeldRequest,
  rowMapText,
} from "../../../platform/testing/backend.testkit";
import { renderScreen, settle } from "../../../platform/testing/render.testkit";
import { MessageBar, ScreenMetrics, type ScreenStack } from "../../../platform/ui";
import { friendprofileview } from "../../social/friendprofileview";
import { _scrollController, FriendSuggestion, search, suggestionLimit } from "./addfriend";

const SUGGEST = "/etf/friends_suggest_api.php";
const REQUEST = "/etf/friends_request_api.php";

/**
 * The id may be text or a number, because both kinds are tested.
 */
function suggestion(id: string | number, from: string) {
  return { id, from, imagelink: `https://pictures.test/${id}.png` };
}

/**
 * "ash" occurs in the first two names in different case and not in the third. The middle id is a
 * number on purpose; the profile test checks that it stays one.
 */
const three = rowMapText([
  suggestion("21", "Asha Rao"),
  suggestion(22, "VIKRAM ASHAR"),
  suggestion("23", "Zoya Siddiqui"),
]);

let backend: FakeBackend;

beforeEach(async () => {
  // Timeouts and intervals stand still until a test advances them, while promises go on as usual.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  setDiagSink(() => {});
  // A request without a reply of its own is held, not refused, which keeps the back-to-back asking
  // under the test's control.
  backend = fakeBackend().fallback("hold");
  // The avatars' pictures are answered with 404 instead of being held by the fallback.
  for (const id of ["21", "22", "23"]) backend.on(`/${id}.png`, { body: "", status: 404 });
  const store = await PreferenceStore.instance();
  // The page's search and limit live as long as the app: each test starts as after a sign-out.
  await forgetUser(store);
  // Written after the clean-up above; it is the userid=1 seen in the requests.
  await store.setString("user_id", "1");
});

afterEach(() => {
  setDiagSink(null);
  vi.useRealTimers();
});

/**
 * The newest request out: the current stream's. Requests of streams that a render replaced stay
 * unanswered (their answers would be dropped).
 */
async function latest(): Promise<HeldRequest> {
  // Takes requests in the order they were sent and stops when no more are waiting, so the last one
  // taken is the newest.
  let request = await backend.next(SUGGEST);
  while (backend.waiting(SUGGEST) > 0) request = await backend.next(SUGGEST);
  return request;
}

/** Answers the current stream's request and lets the page draw. */
async function answer(body: string, status = 200): Promise<HeldRequest> {
  // Once this has settled, the page has usually sent its next request already, so a later call
  // answers that one.
  const request = await latest();
  request.respond(body, { status });
  await settle();
  return request;
}

/** The raw query of every suggestions request so far. */
const asked = () => backend.sent(SUGGEST).map((r) => r.query);
const names = () => [...document.querySelectorAll(".FriendSuggestion__name")].map((n) => n.textContent);
const field = () => screen.getByRole("textbox", { name: "Search" }) as HTMLInputElement;

/** Types into the search field, one keystroke at a time: the page draws between keystrokes. */
async function type(text: string): Promise<void> {
  // Replaces the whole value in one event; typing "ash" letter by letter takes three calls, with
  // "a", "as" and "ash".
  fireEvent.input(field(), { target: { value: text } });
  await settle();
}

/** The page's body as a browser lays it out: `height` of content in a frame of `frame` pixels. */
function layOut(height: number, frame = 800): HTMLElement {
  // The page must be on show already, since the sizes are attached to its element.
  const body = document.querySelector<HTMLElement>(".userlist__page")!;
  let top = 0;
  Object.defineProperty(body, "scrollHeight", { configurable: true, get: () => height });
  Object.defineProperty(body, "clientHeight", { configurable: true, get: () => frame });
  // Stores whatever offset is written, without clamping or rounding, so a fraction such as 1199.6
  // reaches the page as it is. Writing it sends no scroll event.
  Object.defineProperty(body, "scrollTop", {
    configurable: true,
    get: () => top,
    set: (value: number) => {
      top = value;
    },
  });
  return body;
}

function scrollTo(body: HTMLElement, offset: number): void {
  // The offset is set before the event, because a listener reads it when the event arrives.
  body.scrollTop = offset;
  fireEvent.scroll(body);
}

describe("the friend suggestions", () => {
  it("asks with userid, limit 15 and the empty filter first, back to back, and shows no suggestion till then", async () => {
    renderScreen(new FriendSuggestion());
    // Before the first answer the page shows the same text as for an empty list.
    expect(screen.getByText("no suggestion")).toBeTruthy();
    const first = await answer(three);
    expect(first.target).toBe(`${SUGGEST}?userid=1&limit=15&filter=`);
    expect(names()).toEqual(["Asha Rao", "VIKRAM ASHAR", "Zoya Siddiqui"]);
    // One new request is out although nothing was touched: the first answer set it off.
    expect(backend.waiting(SUGGEST)).toBe(1);
  });

  it.each([
    ["a blank", "asha rao", "asha%20rao"],
    ["an ampersand", "a&b", "a%26b"],
    ["a per cent sign", "50%", "50%25"],
    ["an equals sign and a plus", "a=b+c", "a%3Db%2Bc"],
    ["letters of another script", "आशा", "%E0%A4%86%E0%A4%B6%E0%A4%BE"],
  ])("sends a search holding %s as typed, percent-encoded", async (_what, text, encoded) => {
    renderScreen(new FriendSuggestion());
    await answer(three);
    await type(text);
    const request = await latest();
    // A blank travels as %20 and a plus as %2B, so the two can't be confused on the way; the line
    // below decodes the value back to what was typed.
    expect(request.target).toBe(`${SUGGEST}?userid=1&limit=15&filter=${encoded}`);
    expect(request.params.get("filter")).toBe(text);
  });

  it("asks again at every keystroke, keeps the last rows meanwhile and filters them here without regard to case", async () => {
    renderScreen(new FriendSuggestion());
    await answer(three);
    await type("a");
    await type("as");
    await type("ash");
    // Every keystroke started a request of its own, each with the text of its moment.
    expect(asked().slice(-3)).toEqual([
      "userid=1&limit=15&filter=a",
      "userid=1&limit=15&filter=as",
      "userid=1&limit=15&filter=ash",
    ]);
    // The rows of the last answer stay, narrowed here to the names that hold the text.
    expect(names()).toEqual(["Asha Rao", "VIKRAM ASHAR"]);
    // The backend may answer more than the text allows: those rows stay hidden.
    await answer(three);
    expect(names()).toEqual(["Asha Rao", "VIKRAM ASHAR"]);
    // The blank matters: "Asha Rao" holds "asha r", but "VIKRAM ASHAR" has no blank before its
    // last letter.
    await type("ASHA R");
    expect(names()).toEqual(["Asha Rao"]);
    await type("nobody");
    expect(names()).toEqual([]);
    expect(screen.getByText("no suggestion")).toBeTruthy();
  });

  it("asks for 5 more at the very end and 10 more at the very top, and none in between", async () => {
    renderScreen(new FriendSuggestion());
    await answer(three);
    // With 2000 pixels of content in a frame of 800, the end is at offset 2000 - 800 = 1200.
    const body = layOut(2000);
    scrollTo(body, 600);
    // One pixel short of the end, which does not count as the end.
    scrollTo(body, 1199);
    await settle();
    // The answered request and the one that followed it; the scrolling so far has added none.
    expect(backend.sent(SUGGEST)).toHaveLength(2);
    scrollTo(body, 1200);
    await settle();
    // 15 + 5, for reaching the end.
    expect(suggestionLimit).toBe(20);
    expect((await answer(three)).query).toBe("userid=1&limit=20&filter=");
    // The end as a browser reports it, in fractions of a pixel, counts as the end.
    scrollTo(body, 1199.6);
    await settle();
    // 20 + 5: an offset 0.4 pixels short counts as the end, though 1 pixel short did not.
    expect(suggestionLimit).toBe(25);
    // A stop in the middle adds nothing; the step to 0 after it adds 10, giving 25 + 10 = 35.
    scrollTo(body, 300);
    scrollTo(body, 0);
    await settle();
    expect(suggestionLimit).toBe(35);
    expect((await latest()).query).toBe("userid=1&limit=35&filter=");
  });

  it("keeps the search and the limit between visits, starting each at the top; a sign-out resets both", async () => {
    const first = renderScreen(new FriendSuggestion());
    await answer(three);
    await type("ash");
    const body = layOut(2000);
    // Reaches the end and raises the limit from 15 to 20, the value that the next visit must still
    // have.
    scrollTo(body, 1200);
    await settle();
    first.unmount();

    renderScreen(new FriendSuggestion());
    await settle();
    expect(field().value).toBe("ash");
    expect(document.querySelector<HTMLElement>(".userlist__page")!.scrollTop).toBe(0);
    // Still 20: opening at the top does not count as scrolling there, which would have added 10.
    expect(backend.sent(SUGGEST).at(-1)!.query).toBe("userid=1&limit=20&filter=ash");

    await forgetUser(await PreferenceStore.instance());
    expect(search.text).toBe("");
    expect(suggestionLimit).toBe(15);
  });

  // Each row gives the reply and the message expected after it, where null means that no message
  // is shown. Success true counts only together with status 200.
  it.each([
    ["200 with Success true", { json: { Success: true, message: "Request sent" } }, "sent"],
    ["200 with Success false", { json: { Success: false, message: "already friends" } }, null],
    ["another status with Success true", { status: 500, json: { Success: true } }, null],
    ["a body that is not JSON", { body: "<html>", contentType: "text/html" }, null],
    ["a lost connection", "network-failure" as const, null],
  ])("sends a request for the row's id and shows sent for 4 s only on %s", async (_what, reply, shown) => {
    backend.on(REQUEST, reply);
    renderScreen(new FriendSuggestion());
    await answer(three);
    // The label names the user, which picks one row's button; this row's numeric id 22 must arrive
    // as friendid=22.
    const send = screen.getByRole("button", { name: "Send a friend request to VIKRAM ASHAR" });
    fireEvent.click(send);
    await settle();
    expect(MessageBar.showing).toBe(shown);
    // The button stays usable after the first tap, so a second one sends the same request again.
    fireEvent.click(send);
    await settle();
    expect(backend.sent(REQUEST).map((r) => r.query)).toEqual([
      "userid=1&friendid=22",
      "userid=1&friendid=22",
    ]);
    // The clock stood still until now, so this covers the message of the second tap as well.
    await vi.advanceTimersByTimeAsync(4000);
    expect(MessageBar.showing).toBeNull();
  });

  it.each([
    ["a text", "21", "Asha Rao", "21"],
    ["a number", 22, "VIKRAM ASHAR", 22],
  ])(
    "opens the profile, not as a friend's, with an id sent as %s kept as it came",
    async (_what, _id, name, id) => {
      const { stack } = renderScreen(new FriendSuggestion());
      await answer(three);
      fireEvent.click(screen.getByRole("button", { name }));
      await settle();
      const profile = (stack as ScreenStack).top!.content as friendprofileview;
      expect(profile).toBeInstanceOf(friendprofileview);
      // Strict about type: an id of 22 would not equal "22", so a conversion on the way to the
      // profile would fail here.
      expect([profile.name, profile.id, profile.isFriend]).toEqual([name, id, false]);
    },
  );

  it("shows the picture enlarged under the user's name on a tap of the avatar, which opens no profile", async () => {
    const { stack } = renderScreen(new FriendSuggestion());
    await answer(three);
    // The avatar and the name are separate buttons in a row; this one opens a dialog and leaves
    // the profile closed.
    fireEvent.click(screen.getByRole("button", { name: "Picture of Zoya Siddiqui" }));
    await settle();
    expect(screen.getByRole("dialog", { name: "Zoya Siddiqui" }).textContent).toBe("Zoya Siddiqui");
    expect(stack.top!.routeName).not.toBe("friendprofileview");
  });

  it("shows the keyboard-hide square while the keyboard is open, asks again at each change, and stops hearing once left", async () => {
    const { unmount } = renderScreen(new FriendSuggestion());
    await answer(three);
    expect(screen.queryByRole("button", { name: "Hide keyboard" })).toBeNull();
    field().focus();
    // Stands in for an on-screen keyboard 300 pixels high; null below means that it has closed.
    ScreenMetrics.setKeyboardInsetForTests(300);
    await settle();
    const hide = screen.getByRole("button", { name: "Hide keyboard" });
    // The first stream's second request, then the new stream's first.
    expect(backend.sent(SUGGEST)).toHaveLength(3);
    fireEvent.click(hide);
    // The tap takes the focus away and nothing more is checked yet, since the square goes when the
    // keyboard's inset does.
    expect(document.activeElement).not.toBe(field());
    ScreenMetrics.setKeyboardInsetForTests(null);
    await settle();
    expect(screen.queryByRole("button", { name: "Hide keyboard" })).toBeNull();
    // Closing the keyboard redraws the page, which starts another stream and adds one request to
    // the three.
    expect(backend.sent(SUGGEST)).toHaveLength(4);

    // Once the page has gone, neither the keyboard nor the scrolling reaches it.
    const body = layOut(2000);
    // Comes after the layout is set, as that needs the page's element, which the scroll below goes
    // on using.
    unmount();
    await settle();
    ScreenMetrics.setKeyboardInsetForTests(300);
    scrollTo(body, 0);
    // The tracker outlives the page: a scroll it reports now reaches no listener of the page.
    _scrollController.jumpTo(0);
    _scrollController.notifyScrolled();
    await settle();
    // A listener still attached would have taken offset 0 for the top and raised the limit to 25.
    expect(suggestionLimit).toBe(15);
    expect(backend.sent(SUGGEST)).toHaveLength(4);
  });

  it("shows a name holding markup as text, and runs nothing", async () => {
    const alert = vi.fn();
    // Replaced by a spy, so that a handler run from the name's markup would be recorded.
    vi.stubGlobal("alert", alert);
    renderScreen(new FriendSuggestion());
    await answer(rowMapText([suggestion("21", "<img src=x onerror=alert(1)>")]));
    expect(names()).toEqual(["<img src=x onerror=alert(1)>"]);
    // The markup shows as the name's letters and has made no image element.
    expect(document.querySelector("img[src='x']")).toBeNull();
    expect(alert).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
  });

  it("shows no suggestion again after a lost connection, until the next change asks anew", async () => {
    renderScreen(new FriendSuggestion());
    await answer(three);
    // Breaks the request that followed the first answer, so there are rows on show to lose.
    (await backend.next(SUGGEST)).fail();
    await settle();
    // A lost connection clears the rows, whereas a keystroke keeps them until the next answer.
    expect(names()).toEqual([]);
    expect(screen.getByText("no suggestion")).toBeTruthy();
    // Five seconds pass on the fake clock without a request, so the page does not try again on a
    // timer.
    await vi.advanceTimersByTimeAsync(5000);
    expect(backend.waiting(SUGGEST)).toBe(0);
    // Typing redraws the page and so starts a new stream, which brings the rows back.
    await type("ash");
    await answer(three);
    expect(names()).toEqual(["Asha Rao", "VIKRAM ASHAR"]);
  });
});
