/*
 * Runs the splash screen and the onboarding pages against a fake backend, a fresh preference store
 * and a fake clock. Each test fills the store and picks the backend's answer first, because the
 * splash reads both as soon as it is created, then steps the clock to the 4 s mark and looks at
 * the top of the stack. The prefetch methods are replaced by spies that note their names in a
 * shared list, so both order and timing can be checked without real market requests.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { homebloc } from "../block/homescreenblock/homescreenbloc";
import { recordKeptOrders } from "../functions/keptorders";
import { loadingApi } from "../loaddingapi";
import { KEY_KEPTORDERS, SCREENER_FILTER_KEYS } from "../models/preferencekeys";
import { PreferenceStore } from "../platform/storage/preferencestore";
import { type FakeBackend, fakeBackend } from "../platform/testing/backend.testkit";
import { renderScreen, settle } from "../platform/testing/render.testkit";
import { type AnyView, LogicUnitProvider, type ScreenStack } from "../platform/ui";
import { routes, services } from "../routes";
import { LoginNew } from "./loginnew";
import { RegisterNew } from "./registernew";
import { splash1 } from "./splash1";
import { splash2 } from "./splash2";
import { splash3 } from "./splash3";
import { splashMarkup } from "./splashmarkup";
import { SPLASH_MS, splashscreen } from "./splashscreen";

/**
 * Answers to the user record request. The last four must leave stored links alone: only a status
 * 200 with JSON whose Success is the boolean true counts, so the text "true" is refused too.
 */
const userRecordAnswers: Record<string, { status: number; body: string }> = {
  success: {
    status: 200,
    body: JSON.stringify({
      Success: true,
      name: "Aarav",
      imagelink: "https://x.test/a.png",
      cover: "https://x.test/c.png",
    }),
  },
  successWithoutCover: {
    status: 200,
    body: JSON.stringify({ Success: true, imagelink: "https://x.test/a.png" }),
  },
  refused: { status: 200, body: JSON.stringify({ Success: false, message: "user not found" }) },
  textTrue: { status: 200, body: JSON.stringify({ Success: "true", imagelink: "i", cover: "c" }) },
  serverError: { status: 500, body: "<html>error</html>" },
  notJson: { status: 200, body: "<br />Warning" },
};

let backend: FakeBackend;
let prefetch: string[];

/** Every request gets `answer`. */
function answerWith(answer: { status: number; body: string } | "offline"): void {
  backend.fallback(answer === "offline" ? "network-failure" : answer);
}

async function store() {
  return PreferenceStore.instance();
}

/** Starts the splash and lets the code it fetches during its wait arrive. */
async function startSplash(): Promise<ScreenStack> {
  const { stack } = renderScreen(new splashscreen());
  await settle();
  // Loading a module takes real time that the fake clock cannot advance. Without this wait the
  // prefetch could still be waiting for its code when a test has stepped past 4 s and checks the
  // list.
  await Promise.all([services.homepage.preload(), services.loadingApi.preload()]);
  return stack;
}

/** The view on top of the stack. */
function top(stack: ScreenStack): AnyView {
  return stack.top!.content as AnyView;
}

/** The backend-access class's methods, reached the way the splash reaches them. */
let homepageMethods: { getdata(): unknown };

beforeEach(async () => {
  // Spying on the prototype reaches whichever instance the splash makes later. The instance needed
  // to find it is made before the clock is faked, so loading its code does not depend on fake
  // timers.
  homepageMethods = Object.getPrototypeOf(await services.homepage.make());
  vi.useFakeTimers();
  backend = fakeBackend();
  PreferenceStore.resetForTests(null);
  prefetch = [];
  vi.spyOn(homepageMethods, "getdata").mockImplementation(() => {
    prefetch.push("getdata");
  });
  // These two return promises while getdata and call return nothing, so both kinds of task that
  // the splash's start helper accepts are exercised.
  for (const step of ["newSs", "newS"] as const) {
    vi.spyOn(loadingApi.prototype, step).mockImplementation(async () => {
      prefetch.push(step);
    });
  }
  vi.spyOn(loadingApi.prototype, "call").mockImplementation(() => {
    prefetch.push("call");
  });
  answerWith(userRecordAnswers.success!);
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the splash screen's route", () => {
  // An empty id counts as no user, just like a missing one; only "7" leads to the home shell.
  it.each([
    ["no stored user", null, "onboarding"],
    ["an empty stored user", "", "onboarding"],
    ["a stored user", "7", "home"],
  ])("with %s goes to the %s after 4 s", async (_case, userId, where) => {
    if (userId !== null) await (await store()).setString("user_id", userId);
    const stack = await startSplash();
    expect(document.querySelector(".splashscreen img")!.getAttribute("src")).toMatch(/welcome-screen\.png$/);
    // The words in the picture are its text alternative.
    expect(screen.getByRole("img", { name: "Tarvolen: Indian ETFs, in your pocket" })).toBeTruthy();
    // The limit is checked from both sides: at 3999 ms the splash is still on top, and the 4000th
    // millisecond moves the app on.
    await vi.advanceTimersByTimeAsync(SPLASH_MS - 1);
    expect(top(stack)).toBeInstanceOf(splashscreen);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    // A depth of 1 shows that the splash was replaced, not covered, so going back cannot return to
    // it.
    expect(stack.depth).toBe(1);
    if (where === "home") {
      // The home shell arrives wrapped in the provider of its logic unit, so the provider is on
      // top of the stack and the shell is its child.
      const provider = top(stack) as LogicUnitProvider<homebloc>;
      expect(provider).toBeInstanceOf(LogicUnitProvider);
      expect(provider.type).toBe(homebloc);
      expect(provider.child.constructor.name).toBe("homecombo");
      expect(provider.child).toMatchObject({ indexx: 0 });
      expect(provider.create()).toBeInstanceOf(homebloc);
      expect(document.querySelector('[data-screen="homepagescreen"]')).not.toBeNull();
    } else {
      expect(top(stack)).toBeInstanceOf(splash1);
    }
  });

  // The route depends on the stored id alone. The user record request runs beside it, and neither
  // its answer nor its failure may change where the user lands.
  it.each([
    ["the user record arrives", userRecordAnswers.success!],
    ["the backend cannot be reached", "offline" as const],
  ])("reaches the home shell for a stored user when %s", async (_case, answer) => {
    answerWith(answer);
    await (await store()).setString("user_id", "7");
    const stack = await startSplash();
    await vi.advanceTimersByTimeAsync(SPLASH_MS);
    await settle();
    expect((top(stack) as LogicUnitProvider<homebloc>).child.constructor.name).toBe("homecombo");
  });

  it("empties the eight screener filters and starts the prefetch, unawaited, after the wait", async () => {
    const s = await store();
    // Each key gets a text of its own, so a filter that was emptied can be told from one that was
    // never set.
    for (const key of SCREENER_FILTER_KEYS) await s.setString(key, `${key} from the last run`);
    await startSplash();
    await vi.advanceTimersByTimeAsync(SPLASH_MS - 1);
    expect(prefetch).toEqual([]);
    expect(s.getString("commodity")).toBe("commodity from the last run");
    await vi.advanceTimersByTimeAsync(1);
    for (const key of SCREENER_FILTER_KEYS) expect(s.getString(key)).toBe("");
    // The loop above would pass on an empty list, so the length is pinned as well.
    expect(SCREENER_FILTER_KEYS).toHaveLength(8);
    // The three loading steps start in this order, but none waits for the one before it to finish.
    expect(prefetch).toEqual(["getdata", "newSs", "newS", "call"]);
  });

  it("still routes when a prefetch step fails", async () => {
    // This throw happens inside an async function, so it reaches the splash as a rejected promise,
    // as the newSs failure below does. Both replacements no longer note their names, which is why
    // only newS and call remain in the list.
    vi.mocked(homepageMethods.getdata).mockImplementation(() => {
      throw new Error("not yet");
    });
    vi.mocked(loadingApi.prototype.newSs).mockRejectedValue(new Error("offline"));
    const stack = await startSplash();
    await vi.advanceTimersByTimeAsync(SPLASH_MS);
    await settle();
    expect(top(stack)).toBeInstanceOf(splash1);
    expect(prefetch).toEqual(["newS", "call"]);
  });
});

describe("the orders kept from an earlier run", () => {
  const RECORDING = "/etf/user_protfolio_Api.php";
  // A list of orders, each a list of name and value pairs. The pairs keep their order in the
  // request, giving user_id=7&transactionId=TRX1&quantity=2.
  const kept = [
    [
      ["user_id", "7"],
      ["transactionId", "TRX1"],
      ["quantity", "2"],
    ],
  ];

  it("are recorded once the wait is over, and kept no more", async () => {
    const s = await store();
    await s.setString(KEY_KEPTORDERS, JSON.stringify(kept));
    backend.on(RECORDING, { json: { Success: true, message: "Order recorded" } });
    await startSplash();
    await vi.advanceTimersByTimeAsync(SPLASH_MS - 1);
    expect(backend.sent(RECORDING)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The splash starts the recording without awaiting it, and the recorder's code may still have
    // to load, so the request is polled for instead of expected at once.
    await vi.waitFor(() => expect(backend.sent(RECORDING)).toHaveLength(1));
    // A further call must not send the order twice: the list below still holds a single query.
    await recordKeptOrders();
    expect(backend.sent(RECORDING).map((r) => r.query)).toEqual(["user_id=7&transactionId=TRX1&quantity=2"]);
    expect(s.getString(KEY_KEPTORDERS)).toBeNull();
  });

  it("leave the recorder's code unloaded when there are none", async () => {
    // The store was reset before this test, so the kept orders key is absent and the splash must
    // not even ask for the recorder.
    const make = vi.spyOn(services.keptOrders, "make");
    await startSplash();
    await vi.advanceTimersByTimeAsync(SPLASH_MS);
    await settle();
    expect(make).not.toHaveBeenCalled();
  });
});

describe("while the splash picture shows", () => {
  it.each([
    ["a stored user", "7", "homeShell"],
    ["no stored user", null, "splash1"],
  ] as const)("with %s fetches the code of the %s and of the prefetch", async (_case, userId, next) => {
    if (userId !== null) await (await store()).setString("user_id", userId);
    const fetched = (["homeShell", "splash1"] as const).map((name) => vi.spyOn(routes[name], "preload"));
    const prefetchCode = [vi.spyOn(services.homepage, "preload"), vi.spyOn(services.loadingApi, "preload")];
    // The splash is rendered directly here because startSplash preloads both services itself,
    // which would satisfy the spies below whatever the splash did.
    const { stack } = renderScreen(new splashscreen());
    await settle();
    expect(top(stack)).toBeInstanceOf(splashscreen);
    // The counts follow the order homeShell, splash1. A stored user gives [1, 0] and no user gives
    // [0, 1], so the screen that will not be shown is not fetched.
    expect(fetched.map((spy) => spy.mock.calls.length)).toEqual(next === "homeShell" ? [1, 0] : [0, 1]);
    for (const spy of prefetchCode) expect(spy).toHaveBeenCalled();
  });
});

describe("the splash screen's picture links", () => {
  // A refused or unreadable answer keeps both old links. An accepted record without a cover still
  // overwrites the old one, with the text "null", because a missing field is stored as its text
  // form.
  it.each([
    ["Success true", "success", "https://x.test/a.png", "https://x.test/c.png"],
    ["Success true without a cover", "successWithoutCover", "https://x.test/a.png", "null"],
    ["Success false", "refused", "old picture", "old cover"],
    ['Success the text "true"', "textTrue", "old picture", "old cover"],
    ["a status 500", "serverError", "old picture", "old cover"],
    ["a body that is not JSON", "notJson", "old picture", "old cover"],
  ])("after a user record with %s stores imglink %j and coverimage %j", async (_c, answer, img, cover) => {
    answerWith(userRecordAnswers[answer]!);
    const s = await store();
    await s.setString("user_id", "7");
    await s.setString("imglink", "old picture");
    await s.setString("coverimage", "old cover");
    await startSplash();
    await settle();
    // Comparing the whole list also proves that one request is made and that a failed one is not
    // repeated.
    expect(backend.requests.map((r) => r.url)).toEqual([
      "https://backend.test/etf/user_get_api.php?userid=7",
    ]);
    expect(s.getString("imglink")).toBe(img);
    expect(s.getString("coverimage")).toBe(cover);
  });

  // A missing id is sent as the text "null" and the request still goes out, although the route
  // treats the same missing id as not signed in.
  it("asks with userid=null before anyone has signed in, before the 4 s are up", async () => {
    await startSplash();
    expect(backend.requests.map((r) => r.url)).toEqual([
      "https://backend.test/etf/user_get_api.php?userid=null",
    ]);
  });
});

describe("the page's own drawing of the splash", () => {
  it("is the element the splash screen renders, with the same picture and words", async () => {
    await startSplash();
    const rendered = document.querySelector(".splashscreen")!;
    const src = rendered.querySelector("img")!.getAttribute("src")!;
    // The markup is given the address the app rendered, so any difference found below lies in the
    // structure or the other attributes.
    const drawn = document.createRange().createContextualFragment(splashMarkup(src)).firstElementChild!;
    const attributes = (el: Element) =>
      Object.fromEntries([...el.attributes].map((a) => [a.name, a.value]).filter(([n]) => n !== "style"));
    // The outer elements are compared by class and child count only, since each carries a data
    // attribute the other lacks. The pictures must match in every attribute except style, in any
    // order.
    expect(drawn.className).toBe(rendered.className);
    expect(drawn.children).toHaveLength(rendered.children.length);
    expect(attributes(drawn.firstElementChild!)).toEqual(attributes(rendered.firstElementChild!));
  });
});

describe("the onboarding pages", () => {
  // Each row names a page, its picture, its words and the page behind the arrow, so the rows
  // together walk the chain from splash1 to RegisterNew.
  it.each([
    [splash1, /connect\.jpg$/, "Connect: meet investors who follow the same funds as you", splash2],
    [splash2, /share\.png$/, "Share: post your ideas, like and comment, and chat with your friends", splash3],
    [
      splash3,
      /discover\.png$/,
      "Discover: explore every Indian ETF, compare them and build your own basket",
      RegisterNew,
    ],
  ] as const)(
    "%O: its picture and its words; the arrow replaces it with the next page",
    async (page, picture, words, next) => {
      const { stack } = renderScreen(new page());
      await settle();
      expect(document.querySelector("img")!.getAttribute("src")).toMatch(picture);
      // Finding the picture by its accessible name ties the words to this image, not merely to
      // some text on the page.
      expect(screen.getByRole("img", { name: words }).getAttribute("src")).toMatch(picture);
      fireEvent.click(screen.getByLabelText("Next"));
      await settle();
      expect(stack.depth).toBe(1);
      expect(top(stack)).toBeInstanceOf(next);
    },
  );

  it.each([
    [splash1, "splash2"],
    [splash2, "splash3"],
    [splash3, "RegisterNew"],
  ] as const)("%O: fetches the code of the sign-in screen and of %s while it shows", async (page, next) => {
    const fetched = (["LoginNew", next] as const).map((name) => vi.spyOn(routes[name], "preload"));
    renderScreen(new page());
    await settle();
    // Exactly one call each: the preload belongs to the state's creation, and moving it into
    // render would repeat it on every redraw.
    for (const spy of fetched) expect(spy).toHaveBeenCalledOnce();
  });

  it.each([[splash1], [splash2], [splash3]])("%O: Skip replaces it with the sign-in screen", async (page) => {
    const { stack } = renderScreen(new page());
    await settle();
    fireEvent.click(screen.getByText("Skip"));
    await settle();
    expect(stack.depth).toBe(1);
    expect(top(stack)).toBeInstanceOf(LoginNew);
    // The instance check covers only the stack; the heading shows that the sign-in screen was
    // really drawn.
    expect(screen.getByRole("heading", { name: "LOGIN" })).toBeTruthy();
  });
});
