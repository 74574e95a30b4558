// The streams as screens use them: inside a StreamResultView that a screen builds in its render.
import { screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KEY_USER_ID, KEY_USER_IDPORTFOLIO } from "../models/preferencekeys";
import { PreferenceStore } from "../platform/storage/preferencestore";
import { type FakeBackend, fakeBackend } from "../platform/testing/backend.testkit";
import { storePrefs } from "../platform/testing/prefs.testkit";
import { renderScreen, settle } from "../platform/testing/render.testkit";
import { type Renderable, ScreenStack, StatefulView, StreamResultView, ViewState } from "../platform/ui";
import { hm as appBarHm } from "./categoryscreen/metals";
import { homepage, PortfolioSummary } from "./homepagefunctions";
import { homeapi } from "./portfolio/portfoliodrawgraph";
import { hm as friendsHm } from "./profilescreens/friendsliat";

/**
 * Replaced before each test. sent() reads this variable when called, so it counts only the
 * requests of the running test.
 */
let backend: FakeBackend;
/** The requests sent so far. */
const sent = () => backend.requests;

beforeEach(() => {
  backend = fakeBackend();
  PreferenceStore.resetForTests(null);
});
afterEach(() => {
  PreferenceStore.resetForTests();
});

class Requests extends StatefulView {
  override makeState() {
    return new RequestsState();
  }
}
class RequestsState extends ViewState<Requests> {
  /**
   * Held as a field so that rebuilds of this state reuse one homepage, while render() calls
   * getFriendRequest() and builds a StreamResultView each time it runs.
   */
  readonly hp = new homepage();
  override render(): Renderable {
    return new StreamResultView(this.hp.getFriendRequest(), (_ctx, snap) =>
      snap.hasData ? <p>{snap.data!.get("msg").toText()}</p> : <p>waiting</p>,
    ).node();
  }
}

class Summary extends StatefulView {
  override makeState() {
    return new SummaryState();
  }
}
class SummaryState extends ViewState<Summary> {
  override render(): Renderable {
    return new StreamResultView(appBarHm.portfolio(), (_ctx, snap) => {
      // Errors are checked before missing data, because a failed snapshot without data would
      // otherwise show "loading". Past both checks, snap.data can be read.
      if (snap.hasError) return <p>no summary</p>;
      if (!snap.hasData) return <p>loading</p>;
      const summary = PortfolioSummary.from(snap.data!);
      return (
        <p>
          ₹{summary.sum} {summary.percent}% {summary.isLoss ? "down" : "up"}
        </p>
      );
    }).node();
  }
}

describe("in a StreamResultView", () => {
  it("a direct loop stops once its screen is gone, even with the backend failing", async () => {
    await storePrefs({ [KEY_USER_ID]: "7" });
    let calls = 0;
    // The counter rises before the comparison, so call 1 gets the message and every later call
    // fails.
    backend.fallback(() => (++calls === 1 ? { body: '{"msg":"no request found"}' } : "network-failure"));
    // Faked before the screen is rendered, so that timeouts the loop sets run on the test's clock.
    // Only these two functions are replaced.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { stack } = renderScreen(new Requests());
    await settle();
    expect(screen.getByText("no request found")).toBeTruthy();
    // The failures back off: requests at 0, then 1 s and 3 s after the first failure.
    await vi.advanceTimersByTimeAsync(3010);
    // One success and one failure make two requests, so a third shows that the loop went on after
    // a failure.
    expect(sent().length).toBeGreaterThan(2);
    stack.resetTo(new Summary());
    await settle();
    // Counted after settling, so requests sent during the screen change are not held against the
    // old loop.
    const before = sent().length;
    await vi.advanceTimersByTimeAsync(60_000);
    // Leaves room for one last request from the loop, but not for continued polling.
    expect(sent().length - before).toBeLessThanOrEqual(1);
    ScreenStack.setApp(null);
    vi.useRealTimers();
  });

  it("the app bar's summary shows the stored totals", async () => {
    await storePrefs({
      [KEY_USER_ID]: "7",
      [KEY_USER_IDPORTFOLIO]: '{"sum":1520.5,"percent":"-2.1","position":"Loss"}',
    });
    // The reply carries no totals, so the expected text has to come from the stored preference.
    backend.fallback({ body: "{}" });
    renderScreen(new Summary());
    // The sum 1520.5 and percent "-2.1" appear as stored, and position "Loss" makes isLoss true,
    // giving "down".
    expect(await screen.findByText("₹1520.5 -2.1% down")).toBeTruthy();
  });
});

describe("the app-lifetime objects", () => {
  it("are three homepage objects, each with its own client", () => {
    const objects = [appBarHm, homeapi, friendsHm];
    for (const object of objects) expect(object).toBeInstanceOf(homepage);
    // A Set merges identical references, so a shared object would bring the size below 3.
    expect(new Set(objects).size).toBe(3);
    expect(new Set(objects.map((object) => object.client)).size).toBe(3);
  });
});
