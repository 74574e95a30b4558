/*
 * Drives the notification list screen through a fake backend and fake timers, so both the answers
 * and the passing of time are in the test's hands. A test renders the screen, answers the waiting
 * list request, and reads the resulting rows, veils or placeholders from the DOM. The next poll
 * comes only after the clock is moved by NOTIFICATION_POLL_MS, so advancing must precede a further
 * answer. The tests share the `backend` variable, which is set up anew before each test and
 * uninstalled after it.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { etfInfo } from "../ETfinfo/Etfinfo";
import { setDiagSink } from "../platform/diagnostics";
import { PreferenceStore } from "../platform/storage/preferencestore";
import { type FakeBackend, fakeBackend, rowMapText } from "../platform/testing/backend.testkit";
import { renderScreen, settle } from "../platform/testing/render.testkit";
import { LogicUnitProvider, MessageBar } from "../platform/ui";
import { NOTIFICATION_POLL_MS, notificationlist } from "./notificationlist";
import { chatpageblock } from "./profilescreens/communication/chatblock/chatpageblock";
import { friendchat } from "./profilescreens/communication/friendchat";

const LIST = "/etf/notication_api.php";
const VIEW = "/etf/updateview_api.php";

/**
 * One row as the list endpoint sends it. `extra` is spread last, so it overrides the defaults:
 * note({ viewed: "1" }) is the same chat row without its veil.
 */
function note(extra: Record<string, unknown> = {}) {
  return {
    id: "12",
    userimagelink: "https://pictures.test/u12.png",
    username: "Priya Nair",
    message: "New message from",
    timediffrence: "5 minutes ago",
    viewed: "0",
    type: "chat",
    tablename: "chat",
    tableid: "341",
    ...extra,
  };
}

function list(...rows: object[]): string {
  return rowMapText(rows);
}

let backend: FakeBackend;

beforeEach(async () => {
  // Only these four timer functions are faked; promises still settle by themselves, so awaiting a
  // request or settle() works while the polling clock stands still.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  setDiagSink(() => {});
  // Requests without a rule of their own are held until a test responds, which lets it look at the
  // screen while the list is still loading.
  backend = fakeBackend().fallback("hold");
  // The rows' pictures are not what these tests are about.
  backend.on("/u12.png", { body: "", status: 404 });
  // Must be stored before the screen is rendered: the list's stream reads the user id once and
  // then reuses it, and the first test expects it as userid=1.
  await (await PreferenceStore.instance()).setString("user_id", "1");
});

afterEach(() => {
  backend.uninstall();
  setDiagSink(null);
  vi.useRealTimers();
});

/**
 * Answers the oldest step of a poll: waits for a list request, responds, then lets the screen
 * render, so expectations can follow directly.
 */
async function answer(body: string, status = 200): Promise<void> {
  (await backend.next(LIST)).respond(body, { status });
  await settle();
}

/**
 * These helpers query the DOM at each call, because a new answer can replace the elements found
 * earlier.
 */
const placeholders = () => document.querySelectorAll(".notificationlist__placeholder").length;
const rows = () => [...document.querySelectorAll<HTMLElement>(".notificationlist__row")];
const veils = () => document.querySelectorAll(".notificationlist__veil");

describe("the notification list", () => {
  it("shows fifteen placeholder rows, then asks every 2 seconds whatever the answer", async () => {
    renderScreen(new notificationlist());
    expect(screen.getByText("Notifications")).toBeTruthy();
    expect(placeholders()).toBe(15);
    const first = await backend.next(LIST);
    expect(first.query).toBe("userid=1");
    first.respond("busy", { status: 503 });
    await settle();
    expect(placeholders()).toBe(15);
    // After a single 503 the wait is the usual 2000 ms: at 1999 ms no request is waiting, and the
    // one millisecond more sends it.
    await vi.advanceTimersByTimeAsync(NOTIFICATION_POLL_MS - 1);
    expect(backend.waiting(LIST)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await answer(list(note()));
    expect(placeholders()).toBe(0);
    expect(rows()).toHaveLength(1);
    expect(backend.waiting(LIST)).toBe(0);
    await vi.advanceTimersByTimeAsync(NOTIFICATION_POLL_MS);
    expect(backend.waiting(LIST)).toBe(1);
  });

  it("shows the message, one blank and the name, and the time; an empty answer shows no rows", async () => {
    renderScreen(new notificationlist());
    await answer(list(note(), note({ id: 13, username: "Rohan Mehta", message: "Your post was liked by" })));
    expect(rows().map((r) => r.querySelector(".notificationlist__text")!.textContent)).toEqual([
      "New message from Priya Nair",
      "Your post was liked by Rohan Mehta",
    ]);
    expect(rows()[0]!.querySelector(".notificationlist__time")!.textContent).toBe("5 minutes ago");
    await vi.advanceTimersByTimeAsync(NOTIFICATION_POLL_MS);
    // An empty object is an answer with no rows, not a null one, so the list is drawn empty
    // instead of falling back to the placeholders.
    await answer("{}");
    expect(rows()).toHaveLength(0);
    expect(placeholders()).toBe(0);
  });

  it("keeps the last rows after another status, and goes back to the placeholders when the stream fails", async () => {
    renderScreen(new notificationlist());
    await answer(list(note()));
    await vi.advanceTimersByTimeAsync(NOTIFICATION_POLL_MS);
    await answer("oops", 500);
    expect(rows()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(NOTIFICATION_POLL_MS);
    // Unlike the 500 above, which emits nothing and leaves the rows alone, a lost connection is
    // raised and ends the stream; two more intervals therefore bring no request.
    (await backend.next(LIST)).fail();
    await settle();
    expect(placeholders()).toBe(15);
    await vi.advanceTimersByTimeAsync(NOTIFICATION_POLL_MS * 2);
    expect(backend.waiting(LIST)).toBe(0);
  });

  it("veils only the rows not yet viewed", async () => {
    renderScreen(new notificationlist());
    // The veil depends on the text "0" exactly. The third row carries the number 0, which does not
    // count as that text, so it has no veil.
    await answer(list(note({ viewed: "0" }), note({ viewed: "1" }), note({ viewed: 0 })));
    expect(rows().map((r) => r.querySelector(".notificationlist__veil") !== null)).toEqual([
      true,
      false,
      false,
    ]);
  });

  // Against the first case, each other case changes one thing: the message, the Success flag or
  // the status. The message is matched letter for letter, so "udated" is the spelling that counts
  // and "updated" shows nothing.
  it.each([
    [200, { Success: true, message: "view udated successfully" }, true],
    [200, { Success: true, message: "view updated successfully" }, false],
    [200, { Success: false, message: "view udated successfully" }, false],
    [500, { Success: true, message: "view udated successfully" }, false],
  ])(
    "a tap on the veil marks the row viewed: status %s %j shows View Updated: %s",
    async (status, body, shows) => {
      renderScreen(new notificationlist());
      await answer(list(note({ tablename: "post_likes", tableid: 77 })));
      const shown = vi.spyOn(MessageBar, "show");
      fireEvent.click(veils()[0]!);
      const request = await backend.next(VIEW);
      expect(request.query).toBe("tablename=post_likes&tableid=77");
      request.respond(JSON.stringify(body), { status });
      await settle();
      if (shows) expect(shown).toHaveBeenCalledWith("View Updated", 200);
      else expect(shown).not.toHaveBeenCalled();
      // The veil stays until a later answer says the row was viewed.
      expect(veils()).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(NOTIFICATION_POLL_MS);
      await answer(list(note({ viewed: "1" })));
      expect(veils()).toHaveLength(0);
    },
  );

  it("a viewed row ignores taps", async () => {
    renderScreen(new notificationlist());
    await answer(list(note({ viewed: "1" })));
    // The tap handler sits on the veil's button, which a viewed row does not have, so the click
    // reaches nothing that would send a request.
    fireEvent.click(rows()[0]!);
    await settle();
    expect(backend.sent(VIEW)).toHaveLength(0);
  });

  it("a long press on a chat notification opens the chat inside a provider of its unit", async () => {
    const { stack } = renderScreen(new notificationlist());
    await answer(list(note({ id: 12, viewed: "1" })));
    fireEvent.contextMenu(rows()[0]!);
    await settle();
    expect(stack.depth).toBe(2);
    const provider = stack.top!.content as LogicUnitProvider<chatpageblock>;
    expect(provider).toBeInstanceOf(LogicUnitProvider);
    expect(provider.type).toBe(chatpageblock);
    // create() is called by hand here to check which unit the provider makes for the chat below
    // it.
    expect(provider.create()).toBeInstanceOf(chatpageblock);
    const chat = provider.child as friendchat;
    expect(chat).toBeInstanceOf(friendchat);
    // A numeric id goes as its decimal text: the chat keys its conversation by it.
    expect([chat.friendId, chat.friendImage, chat.friendName]).toEqual([
      "12",
      "https://pictures.test/u12.png",
      "Priya Nair",
    ]);
    expect(screen.getByRole("button", { name: "Priya Nair" })).toBeTruthy();
    // The list goes on polling under the chat.
    await vi.advanceTimersByTimeAsync(NOTIFICATION_POLL_MS);
    expect(backend.waiting(LIST)).toBe(1);
  });

  it("a long press on a veiled chat row opens the chat without marking it", async () => {
    const { stack } = renderScreen(new notificationlist());
    await answer(list(note()));
    // The veil covers the row but has only a click handler; the context menu event bubbles up to
    // the row, whose long press opens the chat.
    fireEvent.contextMenu(veils()[0]!);
    await settle();
    expect(stack.top!.content).toBeInstanceOf(LogicUnitProvider);
    expect(backend.sent(VIEW)).toHaveLength(0);
  });

  // The type is compared exactly, so "Chat" with a capital is no chat; a depth of 1 means the list
  // is still alone on the stack.
  it.each(["like", "comment", "Chat", ""])("a long press on a %j notification does nothing", async (type) => {
    const { stack } = renderScreen(new notificationlist());
    await answer(list(note({ type, viewed: "1" })));
    fireEvent.contextMenu(rows()[0]!);
    await settle();
    expect(stack.depth).toBe(1);
  });

  it("the back arrow closes it and its polling ends", async () => {
    // The list is pushed over another screen so that Back has something to return to.
    const { stack } = renderScreen(new etfInfo("HOME"));
    void stack.push(new notificationlist());
    await settle();
    await answer(list(note()));
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await settle();
    expect(stack.depth).toBe(1);
    // The answer above left a pause running; three intervals pass without a request, so closing
    // the screen ended the stream and not just the current wait.
    await vi.advanceTimersByTimeAsync(NOTIFICATION_POLL_MS * 3);
    expect(backend.waiting(LIST)).toBe(0);
  });
});
