/*
 * Drives the main app bar and the titled one on a real screen stack, with both data sources of the
 * main bar under the test's control. Unread counts come from the fake backend, which serves the
 * queue in answers, and the portfolio totals come from a stub of hm.portfolio. Time is faked, so a
 * poll happens only when a test advances the clock, mostly through tick. A test therefore sets its
 * answers before the poll that should receive them.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { JsonDoc } from "../../platform/http/jsondoc";
import { PreferenceStore } from "../../platform/storage/preferencestore";
import { type FakeBackend, fakeBackend } from "../../platform/testing/backend.testkit";
import { renderScreen, settle } from "../../platform/testing/render.testkit";
import { type AnyView, type ScreenStack, StatefulView, ViewState } from "../../platform/ui";
import { hm } from "../categoryscreen/metals";
import { notificationlist } from "../notificationlist";
import { profilepage } from "../profilepage";
import { selfprofile } from "../selfprofilescreen";
import { AppbarClass, COUNT_POLL_MS } from "./appbar";
import { appbarforthree } from "./appbarforthree";

/**
 * A promise lets a test hold an answer back and release it later; "offline" becomes a network
 * failure.
 */
type Answer = { status: number; body: string } | "offline" | Promise<{ status: number; body: string }>;

let backend: FakeBackend;
let answers: Answer[];
/** The addresses asked so far. */
const requests = () => backend.requests.map((request) => request.url);

/**
 * A text body is sent unchanged, which makes it possible to serve HTML or broken JSON; other
 * bodies are serialised.
 */
function countAnswer(body: unknown, status = 200): Answer {
  return { status, body: typeof body === "string" ? body : JSON.stringify(body) };
}

beforeEach(async () => {
  // Must come before any render, so that the timer the bar starts is a fake one.
  vi.useFakeTimers();
  backend = fakeBackend();
  PreferenceStore.resetForTests(null);
  await (await PreferenceStore.instance()).setString("user_id", "7");
  answers = [];
  backend.fallback(async () => {
    // Serves the answers in order and repeats the last one for good: with two queued, the first
    // request takes the first and all later ones get the second. An empty queue answers with a
    // count of 0. The address is not looked at, so any request that reaches this fallback uses up
    // an answer.
    const next = answers.length > 1 ? answers.shift()! : (answers[0] ?? countAnswer({ notviewcount: 0 }));
    return next === "offline" ? "network-failure" : await next;
  });
  // The totals come from the app-lifetime backend object; each test says what it yields.
  vi.spyOn(hm, "portfolio").mockImplementation(async function* () {
    const stored: JsonDoc | null = null;
    // By default the stream fails at its first read; tests that need totals replace it through
    // summary.
    if (stored === null) throw new Error("nothing stored");
    yield stored;
  });
});

afterEach(() => {
  vi.useRealTimers();
});

async function tick(times = 1): Promise<void> {
  // Advances one period at a time, so the promises of one poll can run before the next poll is
  // due.
  for (let i = 0; i < times; i++) await vi.advanceTimersByTimeAsync(COUNT_POLL_MS);
  await settle();
}

function badge(): string | null {
  // Null means there is no badge element at all, as opposed to a badge with an empty text.
  return document.querySelector(".appbar__badge")?.textContent ?? null;
}

function top(stack: ScreenStack): AnyView {
  return stack.top!.content as AnyView;
}

describe("the unread count", () => {
  it("asks once a second, the first time a second after creation, with the stored user id", async () => {
    renderScreen(new AppbarClass());
    // Stops one millisecond short of the first poll. The three periods that follow end one
    // millisecond before the fourth poll, so exactly three requests are expected.
    await vi.advanceTimersByTimeAsync(COUNT_POLL_MS - 1);
    expect(requests()).toEqual([]);
    await tick(3);
    expect(requests()).toEqual(Array(3).fill("https://backend.test/etf/notication_count.php?userid=7"));
  });

  // A count of 0 shows no badge, and a large count such as 120 is shown in full.
  it.each([
    [{ notviewcount: 0 }, null],
    [{ notviewcount: 3 }, "3"],
    [{ notviewcount: 120 }, "120"],
  ])("shows %j as the badge %j", async (body, shown) => {
    answers = [countAnswer(body)];
    renderScreen(new AppbarClass());
    await tick();
    expect(badge()).toBe(shown);
  });

  it.each([
    ["a count given as text", countAnswer({ notviewcount: "5" })],
    ["a real number", countAnswer({ notviewcount: 5.5 })],
    ["a status 500", countAnswer("<html>", 500)],
    ["a body that is not JSON", countAnswer("<br />Warning")],
    ["no connection", "offline" as const],
  ])("keeps the badge as it was after %s, and goes on asking", async (_case, bad) => {
    // The bad answer sits between two good ones: the badge must still read "2" after it, and the
    // later "4" proves that polling went on.
    answers = [countAnswer({ notviewcount: 2 }), bad, countAnswer({ notviewcount: 4 })];
    renderScreen(new AppbarClass());
    await tick();
    expect(badge()).toBe("2");
    await tick();
    expect(badge()).toBe("2");
    await tick();
    expect(badge()).toBe("4");
  });

  it("never goes back to an older count when a slow answer arrives after a newer one", async () => {
    // The promise's executor runs at once, so this is assigned before the test uses it.
    let releaseSlow!: (a: { status: number; body: string }) => void;
    const slow = new Promise<{ status: number; body: string }>((resolve) => {
      releaseSlow = resolve;
    });
    answers = [slow, countAnswer({ notviewcount: 2 })];
    renderScreen(new AppbarClass());
    // The first poll takes the held answer and stays open while the second brings 2. The 9
    // released afterwards belongs to the older request and must be dropped.
    await tick(2);
    expect(badge()).toBe("2");
    releaseSlow(countAnswer({ notviewcount: 9 }) as { status: number; body: string });
    await settle();
    expect(badge()).toBe("2");
  });

  it("sends no request after the bar has left", async () => {
    const { stack } = renderScreen(new AppbarClass());
    await tick(2);
    stack.replace(new notificationlist());
    await settle();
    // Counts only the polling address, because the screen that replaces the bar may send requests
    // of its own.
    const counts = () => requests().filter((url) => url.includes("/etf/notication_count.php")).length;
    const sent = counts();
    // Makes sure that polling was running before the bar left; without this, a bar that never
    // polled would pass too.
    expect(sent).toBe(2);
    await tick(5);
    expect(counts()).toBe(sent);
  });
});

describe("the portfolio totals", () => {
  // A text is parsed as given, which keeps a number such as 4.0 in its written form; serialising
  // an object would turn it into 4. The stream yields one summary and ends.
  const summary = (body: object | string) =>
    vi.mocked(hm.portfolio).mockImplementation(async function* () {
      yield JsonDoc.parse(typeof body === "string" ? body : JSON.stringify(body));
    });

  // The last row pairs a percent of 0 with a lower-case "loss" and still expects the gain look
  // with the upward arrow.
  it.each([
    [{ sum: 12345.5, percent: "-2.35", position: "Loss" }, "₹12345.5", "-2.35%", "loss", "Down"],
    ['{"sum": "9870", "percent": 4.0, "position": "Profit"}', "₹9870", "4.0%", "gain", "Up"],
    [{ sum: 10, percent: 0, position: "loss" }, "₹10", "0%", "gain", "Up"],
  ])("shows %j as Current %s and Profit/Loss %s (%s)", async (body, current, change, tone, arrow) => {
    summary(body);
    renderScreen(new AppbarClass());
    await settle();
    expect(screen.getByText("Current")).toBeTruthy();
    expect(screen.getByText(current)).toBeTruthy();
    const changeEl = document.querySelector(".appbar__change")!;
    // The arrow lies inside this element, so an exact match also shows that it adds no text of its
    // own.
    expect(changeEl.textContent).toBe(change);
    expect(changeEl.classList.contains(`appbar__change--${tone}`)).toBe(true);
    expect(changeEl.querySelector(`[aria-label="${arrow}"]`)).not.toBeNull();
  });

  it("leaves the box empty while nothing is stored", async () => {
    renderScreen(new AppbarClass());
    await settle();
    expect(document.querySelector(".appbar__totals")!.textContent).toBe("");
  });

  it("starts the totals stream anew at every render of the bar", async () => {
    summary({ sum: 1, percent: 1, position: "Profit" });
    // A parent that builds a new bar in each render, so the test can make the bar render again
    // without leaving the screen.
    class Holder extends StatefulView {
      override makeState() {
        return new HolderState();
      }
    }
    let holder!: HolderState;
    class HolderState extends ViewState<Holder> {
      override onCreated() {
        // Hands the state to the test, which needs it to call rerender from outside.
        holder = this;
      }
      override render() {
        return new AppbarClass().node();
      }
    }
    renderScreen(new Holder());
    await settle();
    // Taken after the first render has settled, so the check counts just the two renders that
    // follow, whatever the start needed.
    const before = vi.mocked(hm.portfolio).mock.calls.length;
    holder.rerender();
    await settle();
    holder.rerender();
    await settle();
    expect(vi.mocked(hm.portfolio).mock.calls.length).toBe(before + 2);
    expect(screen.getByText("₹1")).toBeTruthy();
  });
});

describe("the avatar and the bell", () => {
  it("shows the stored picture, read once at creation", async () => {
    // Stored before the bar is created, since the picture is read once at that point.
    await (await PreferenceStore.instance()).setString(
      "userimage",
      "https://backend.test/uploads/avatars/a.svg",
    );
    renderScreen(new AppbarClass());
    await settle();
    const avatar = screen.getByLabelText("Profile");
    expect(avatar.getAttribute("title")).toBe("long press to go on profile");
    expect(avatar.querySelector("[data-src]")!.getAttribute("data-src")).toBe(
      "https://backend.test/uploads/avatars/a.svg",
    );
  });

  it("shows only the background without a stored picture", async () => {
    renderScreen(new AppbarClass());
    await settle();
    expect(screen.getByLabelText("Profile").children).toHaveLength(0);
  });

  it("opens the profile menu as a full-screen dialog on a tap, the own profile on a long press", async () => {
    const { stack } = renderScreen(new AppbarClass());
    await settle();
    fireEvent.click(screen.getByLabelText("Profile"));
    await settle();
    expect(top(stack)).toBeInstanceOf(profilepage);
    expect(stack.top!.options.fullscreenDialog).toBe(true);
    // Brings the stack back to the bar's own screen, so that the depth checked below counts from
    // 1.
    stack.pop();
    await settle();
    fireEvent.contextMenu(screen.getByLabelText("Profile"));
    // A click right after the long press must not open the menu as well. A depth of 2 shows that
    // only one page was added, and that page is the own profile.
    fireEvent.click(screen.getByLabelText("Profile"));
    await settle();
    expect(stack.depth).toBe(2);
    expect(top(stack)).toBeInstanceOf(selfprofile);
  });

  it("opens the notification list from the bell", async () => {
    const { stack } = renderScreen(new AppbarClass());
    await settle();
    fireEvent.click(screen.getByLabelText("Notifications"));
    await settle();
    expect(top(stack)).toBeInstanceOf(notificationlist);
  });
});

describe("the titled app bar", () => {
  it.each(["Back", "Close"])("closes the current page with its %s button", async (button) => {
    class Page extends StatefulView {
      override makeState() {
        return new (class extends ViewState<Page> {
          override render() {
            return new appbarforthree("Special Category").node();
          }
        })();
      }
    }
    const { stack } = renderScreen(new profilepage());
    // Pushed above another page, so that closing it has somewhere to return to and the depth falls
    // from 2 to 1.
    stack.push(new Page());
    await settle();
    expect(screen.getByText("Special Category")).toBeTruthy();
    fireEvent.click(screen.getByLabelText(button));
    await settle();
    expect(stack.depth).toBe(1);
    expect(top(stack)).toBeInstanceOf(profilepage);
  });
});
