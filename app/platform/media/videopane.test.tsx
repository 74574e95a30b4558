/*
 * Drives video panes through clicks, pointer moves, keys and a fake clock, then checks the
 * controller's value, the drawn controls and the live players. In the first group the player is
 * StandInVideoPlayer, which moves its position by 0.25 s times the speed on each 250 ms tick, so
 * elapsed time gives exact positions. Panes from one call of panes() share a controller, and its
 * player sits in the pane where play was last pressed. The second group puts a fake YT.Player on
 * window, records the options it is built with and fires its events by hand.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppSettings } from "../../config/settings";
import { mount } from "../ui";
import { StandInVideoPlayer } from "./standinvideoplayer";
import {
  CONTROLS_TIMEOUT_MS,
  noVideoText,
  standInPlayers,
  VideoPane,
  VideoPaneController,
  videoPaneFlags,
} from "./videopane";
import { youTubePlayerKind } from "./youtubeplayer";

beforeEach(() => {
  vi.useFakeTimers();
  AppSettings.useForTests({ video: { videoId: "sipvideo001", player: "standin" } });
});
afterEach(() => {
  // Players go while the fake clock is still installed, so that clearInterval reaches the timer
  // that clock made; destroying them also empties StandInVideoPlayer.live for the next test.
  for (const player of standInPlayers()) player.destroy();
  VideoPaneController.usePlayerKindForTests(null);
  vi.useRealTimers();
});

/**
 * Each pane sits in a wrapper with its own test id, so a button name that several panes carry can
 * be looked up in just one of them.
 */
function panes(count: number, options: ConstructorParameters<typeof VideoPane>[1] = {}) {
  const controller = new VideoPaneController();
  const views = Array.from({ length: count }, () => new VideoPane(controller, options));
  render(
    <div>
      {views.map((v, i) => (
        <div key={i} data-testid={`pane${i}`}>
          {mount(v, i)}
        </div>
      ))}
    </div>,
  );
  const pane = (i: number) => within(screen.getByTestId(`pane${i}`));
  return { controller, pane };
}

/**
 * The async advance lets promise callbacks run between timers, and act applies the renders they
 * cause before the caller reads the page.
 */
async function run(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function press(element: Element): Promise<void> {
  await act(async () => {
    fireEvent.click(element);
    // A new player reports ready and starts to play in a promise callback after its constructor,
    // so advancing by 0 ms is enough to get there without a tick.
    await vi.advanceTimersByTimeAsync(0);
  });
}

function controlsOf(i: number): string | null {
  return screen.getByTestId(`pane${i}`).querySelector(".tv-videopane")!.getAttribute("data-controls");
}

function positionOf(i: number): string {
  return screen.getByTestId(`pane${i}`).querySelector(".tv-videopane__time")?.textContent ?? "";
}

describe("the video pane", () => {
  it("loads the configured video and plays it only when the user presses play", async () => {
    const { controller, pane } = panes(1);
    expect(controller.videoId).toBe("sipvideo001");
    expect(videoPaneFlags).toMatchObject({ autoPlay: false, captions: true, captionLanguage: "en" });
    // A second goes by with no press, to show that loading alone does not start the video.
    await run(1000);
    expect(controller.value.playing).toBe(false);

    await press(pane(0).getByRole("button", { name: "Play video" }));
    const [player] = standInPlayers();
    // The flag is false, yet the player is created with autoPlay true: that is what makes it play
    // as soon as it is ready.
    expect(player!.options).toEqual({
      videoId: "sipvideo001",
      autoPlay: true,
      startAt: 0,
      captions: true,
      captionLanguage: "en",
      mute: false,
      loop: false,
    });
    expect(controller.value).toMatchObject({ ready: true, playing: true });
    // Eight ticks of 0.25 s make 2 s; after the pause the ticker is cleared, so 2 s more leave the
    // display as it is.
    await run(2000);
    expect(positionOf(0)).toBe("0:02");
    await press(pane(0).getByRole("button", { name: "Pause video" }));
    await run(2000);
    expect(controller.value.playing).toBe(false);
    expect(positionOf(0)).toBe("0:02");
  });

  it("hides the controls 3 s after a tap while the video plays, but not during a drag", async () => {
    const { pane } = panes(1);
    await press(pane(0).getByRole("button", { name: "Play video" }));
    expect(controlsOf(0)).toBe("shown");
    await run(CONTROLS_TIMEOUT_MS);
    expect(controlsOf(0)).toBe("hidden");

    const surface = screen.getByTestId("pane0").querySelector(".tv-videopane__surface")!;
    await press(surface);
    expect(controlsOf(0)).toBe("shown");
    // 100 ms short of the limit the controls must still show, which proves that the tap began a
    // full new wait.
    await run(CONTROLS_TIMEOUT_MS - 100);
    expect(controlsOf(0)).toBe("shown");
    await run(100);
    expect(controlsOf(0)).toBe("hidden");

    // A tap on shown controls hides them at once; a drag along the progress bar keeps them.
    await press(surface);
    const bar = pane(0).getByRole("slider", { name: "Position in the video" });
    await act(() => {
      fireEvent.pointerDown(bar, { pointerId: 3, clientX: 10 });
    });
    // The pointer is still down, so twice the timeout passes without hiding; the wait counts from
    // the release below.
    await run(CONTROLS_TIMEOUT_MS * 2);
    expect(controlsOf(0)).toBe("shown");
    await act(() => {
      fireEvent.pointerUp(bar, { pointerId: 3, clientX: 10 });
    });
    await run(CONTROLS_TIMEOUT_MS);
    expect(controlsOf(0)).toBe("hidden");
  });

  it("seeks along the progress bar and by a drag across the picture", async () => {
    // Every element now measures 200 wide from left 0, so clientX 100 on the bar is half of the
    // video: 106 of 212 s.
    vi.spyOn(Element.prototype, "getBoundingClientRect").mockReturnValue({
      left: 0,
      width: 200,
      top: 0,
      height: 100,
    } as DOMRect);
    const { controller, pane } = panes(1);
    await press(pane(0).getByRole("button", { name: "Play video" }));
    await press(pane(0).getByRole("button", { name: "Pause video" }));
    const bar = pane(0).getByRole("slider", { name: "Position in the video" });
    await act(() => {
      fireEvent.pointerDown(bar, { pointerId: 1, clientX: 100 });
      fireEvent.pointerUp(bar, { pointerId: 1, clientX: 100 });
    });
    expect(controller.value.position).toBe(StandInVideoPlayer.durationSeconds / 2);

    const surface = screen.getByTestId("pane0").querySelector(".tv-videopane__surface")!;
    await act(() => {
      fireEvent.pointerDown(surface, { pointerId: 2, clientX: 50 });
      fireEvent.pointerMove(surface, { pointerId: 2, clientX: 70 });
    });
    expect(screen.getByTestId("pane0").querySelector(".tv-videopane__seek")).not.toBeNull();
    await act(() => {
      fireEvent.pointerUp(surface, { pointerId: 2, clientX: 100 });
      fireEvent.click(surface);
    });
    // The drag of 50 in 200 adds a quarter of 212 s to the 106 s already reached, giving 159 s. It
    // counts from the video's position: the pointer's own place, 100, would give 106.
    expect(controller.value.position).toBeCloseTo(StandInVideoPlayer.durationSeconds * 0.75, 6);
    // The click that ends a drag does not hide the controls.
    expect(controlsOf(0)).toBe("shown");
  });

  it("seeks by keyboard on the progress bar: arrows, Page keys, Home and End", async () => {
    const { controller, pane } = panes(1);
    await press(pane(0).getByRole("button", { name: "Play video" }));
    await press(pane(0).getByRole("button", { name: "Pause video" }));
    const bar = pane(0).getByRole("slider", { name: "Position in the video" });
    const key = (name: string) => act(() => void fireEvent.keyDown(bar, { key: name }));
    const start = controller.value.position;
    await key("ArrowRight");
    await key("ArrowUp");
    // Two arrow keys make 10 s, 5 each; PageUp's 30 s less 5 for ArrowLeft then give 35.
    expect(controller.value.position).toBe(start + 10);
    await key("PageUp");
    await key("ArrowLeft");
    expect(controller.value.position).toBe(start + 35);
    await key("End");
    expect(controller.value.position).toBe(StandInVideoPlayer.durationSeconds);
    await key("Home");
    expect(controller.value.position).toBe(0);
    await key("Enter");
    expect(controller.value.position).toBe(0);
  });

  it("calls the on-ended callback with the video's details and offers to play again", async () => {
    const ended = vi.fn();
    const { controller, pane } = panes(1, { onEnded: ended });
    await press(pane(0).getByRole("button", { name: "Play video" }));
    await act(() => standInPlayers()[0]!.finish());
    expect(ended).toHaveBeenCalledWith({
      videoId: "sipvideo001",
      title: "Investing with SIPs",
      author: "Tarvolen",
      duration: StandInVideoPlayer.durationSeconds,
    });
    expect(controller.value).toMatchObject({ ended: true, playing: false });
    expect(controlsOf(0)).toBe("shown");
    await press(pane(0).getByRole("button", { name: "Play video again" }));
    expect(controller.value).toMatchObject({ ended: false, playing: true, position: 0 });

    // Played to its end on the clock, it ends once, at its length, and does not loop.
    await run(StandInVideoPlayer.durationSeconds * 1000 + 1000);
    // One call came from finish() and one from the clock; the extra second would show a second
    // ending or a loop.
    expect(ended).toHaveBeenCalledTimes(2);
    expect(controller.value.playing).toBe(false);
  });

  it("shows a failure in the pane and tries again on request", async () => {
    const { controller, pane } = panes(1);
    await press(pane(0).getByRole("button", { name: "Play video" }));
    await act(() => standInPlayers()[0]!.fail("This video is not available."));
    expect(pane(0).getByRole("alert").textContent).toContain("This video is not available.");
    expect(pane(0).queryByRole("button", { name: "Play video" })).toBeNull();
    await press(pane(0).getByRole("button", { name: "Try again" }));
    await run(0);
    expect(pane(0).queryByRole("alert")).toBeNull();
    // One live player means that the failed one is not left behind beside a new one.
    expect(standInPlayers()).toHaveLength(1);
    expect(controller.value.ready).toBe(true);
  });

  it("says so when no video has been set up", async () => {
    // An id of one blank counts as none: no player is made, and no retry is offered.
    AppSettings.useForTests({ video: { videoId: " ", player: "standin" } });
    const { pane } = panes(1);
    await press(pane(0).getByRole("button", { name: "Play video" }));
    expect(pane(0).getByRole("alert").textContent).toBe(noVideoText);
    expect(pane(0).queryByRole("button", { name: "Try again" })).toBeNull();
    expect(standInPlayers()).toEqual([]);
  });

  it("pauses in the background and plays on when the app returns, only if it was playing", async () => {
    let visibility: DocumentVisibilityState = "visible";
    vi.spyOn(document, "visibilityState", "get").mockImplementation(() => visibility);
    const turn = async (state: DocumentVisibilityState) => {
      // The event carries no state, so the stubbed value must change before it is dispatched.
      visibility = state;
      await act(() => {
        document.dispatchEvent(new Event("visibilitychange"));
      });
    };
    const { controller, pane } = panes(1);
    await press(pane(0).getByRole("button", { name: "Play video" }));
    await turn("hidden");
    expect(controller.value.playing).toBe(false);
    await turn("visible");
    expect(controller.value.playing).toBe(true);

    await press(pane(0).getByRole("button", { name: "Pause video" }));
    // Here the user paused first, so returning must not start the video.
    await turn("hidden");
    await turn("visible");
    expect(controller.value.playing).toBe(false);
  });

  it("moves one controller's video to the pane where play is pressed, going on where it was", async () => {
    const { controller, pane } = panes(3);
    await press(pane(0).getByRole("button", { name: "Play video" }));
    // 20 ticks bring the video to 5 s, which is also past the 3 s after which a playing pane hides
    // its controls.
    await run(5000);
    // The other panes show the same position, and play, while the one playing has hidden its controls.
    expect(controlsOf(0)).toBe("hidden");
    expect([1, 2].map(positionOf)).toEqual(["0:05", "0:05"]);
    expect(pane(1).getByRole("button", { name: "Play video" })).toBeTruthy();

    await press(pane(1).getByRole("button", { name: "Play video" }));
    const players = standInPlayers();
    // The old player is gone from live, and the new one starts at the 5 s it had reached.
    expect(players).toHaveLength(1);
    expect(players[0]!.options.startAt).toBeCloseTo(5, 6);
    expect(screen.getByTestId("pane1").querySelector(".tv-standinvideo")).not.toBeNull();
    expect(screen.getByTestId("pane0").querySelector(".tv-standinvideo")).toBeNull();
    expect(controller.value.playing).toBe(true);
    expect(pane(1).getByRole("button", { name: "Pause video" })).toBeTruthy();
  });

  it("steps through the playback speeds", async () => {
    const { controller, pane } = panes(1);
    await press(pane(0).getByRole("button", { name: "Play video" }));
    await press(pane(0).getByRole("button", { name: "Playback speed 1x" }));
    expect(controller.value.playbackRate).toBe(1.25);
    // At 1.25x a tick adds 0.3125 s, so the 16 ticks in 4 s of clock make 5 s of video.
    await run(4000);
    expect(controller.value.position).toBeCloseTo(5, 6);
    controller.setPlaybackRate(2);
    // After 2 the step wraps round to 0.25.
    expect(controller.nextPlaybackRate()).toBe(0.25);
  });

  it("lets go of its player when disposed", async () => {
    const { controller, pane } = panes(2);
    await press(pane(0).getByRole("button", { name: "Play video" }));
    controller.dispose();
    expect(standInPlayers()).toEqual([]);
    // Time goes on after disposal so that a timer still running would get to fire and show its
    // error.
    await run(1000);
  });
});

describe("the YouTube player", () => {
  interface FakeOptions {
    host: string;
    videoId: string;
    playerVars: Record<string, unknown>;
    events: Record<string, (event: { data: number }) => void>;
  }
  const made: FakeOptions[] = [];

  beforeEach(() => {
    // Cleared in place, because the fake class below and the tests hold this same array.
    made.length = 0;
    (window as unknown as { YT: unknown }).YT = {
      Player: class {
        constructor(_element: HTMLElement, options: FakeOptions) {
          // The fake only keeps the options and calls no event, so ready, playing and error come
          // when the test fires them.
          made.push(options);
        }
        playVideo() {}
        pauseVideo() {}
        getCurrentTime() {
          return 0;
        }
        getDuration() {
          return 90;
        }
        getAvailablePlaybackRates() {
          return [1, 0.5, 2];
        }
        destroy() {}
      },
    };
  });
  afterEach(() => {
    delete (window as unknown as { YT?: unknown }).YT;
  });

  it("embeds the video without autoplay, with English captions, from 0 s, not muted, not looping", async () => {
    AppSettings.useForTests({ video: { videoId: "Tv7SipIntro" } });
    const controller = new VideoPaneController();
    expect(controller.kind).toBe(youTubePlayerKind);
    render(mount(new VideoPane(controller)));
    await press(screen.getByRole("button", { name: "Play video" }));
    expect(made).toHaveLength(1);
    expect(made[0]).toMatchObject({ host: "https://www.youtube-nocookie.com", videoId: "Tv7SipIntro" });
    expect(made[0]!.playerVars).toMatchObject({
      controls: 0,
      cc_load_policy: 1,
      cc_lang_pref: "en",
      start: 0,
      mute: 0,
      loop: 0,
    });

    await act(() => made[0]!.events.onReady!({ data: 0 }));
    // The 90 comes from the fake's getDuration; the ready event itself carries no length.
    expect(controller.value).toMatchObject({ ready: true, duration: 90 });
    // 1 is YouTube's state code for playing, and 150 below is its error for a video whose owner
    // bars embedding.
    await act(() => made[0]!.events.onStateChange!({ data: 1 }));
    expect(controller.value.playing).toBe(true);
    await act(() => made[0]!.events.onError!({ data: 150 }));
    expect(screen.getByRole("alert").textContent).toContain("does not allow it to be played here");
    controller.dispose();
  });
});
