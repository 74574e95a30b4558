// The YouTube IFrame player behind the video panes. YouTube's player API script is loaded the first
// time a pane needs a player, from YouTube's own fixed address, and the player runs in YouTube's
// privacy-enhanced embed (no cookies until the user plays). The player's own controls are off: the
// pane draws its own.

import {
  defaultPlaybackRates,
  type PlayerEvents,
  type PlayerOptions,
  type PlayerPhase,
  type VideoDetails,
  type VideoPlayer,
  type VideoPlayerKind,
} from "./videoplayer";

const API_SCRIPT = "https://www.youtube.com/iframe_api";
const EMBED_HOST = "https://www.youtube-nocookie.com";
/** How long the API script may take before the pane reports that the video cannot be loaded. */
const API_TIMEOUT_MS = 20_000;

/** The part of YouTube's player object the pane uses. */
interface YTPlayer {
  playVideo(): void;
  pauseVideo(): void;
  seekTo(seconds: number, allowSeekAhead: boolean): void;
  setPlaybackRate(rate: number): void;
  getCurrentTime(): number;
  getDuration(): number;
  getAvailablePlaybackRates(): number[];
  getVideoData?(): { video_id?: string; title?: string; author?: string };
  destroy(): void;
}

interface YTEvent<T = unknown> {
  data: T;
  target: YTPlayer;
}

interface YTNamespace {
  Player: new (
    element: HTMLElement,
    options: {
      host: string;
      videoId: string;
      width: string;
      height: string;
      playerVars: Record<string, string | number>;
      events: {
        onReady(event: YTEvent): void;
        onStateChange(event: YTEvent<number>): void;
        onError(event: YTEvent<number>): void;
        onPlaybackRateChange(event: YTEvent<number>): void;
      };
    },
  ) => YTPlayer;
}

interface YouTubeWindow {
  /**
   * Partial because the namespace object can exist before its Player constructor does; loadApi
   * therefore tests for Player and not just for YT.
   */
  YT?: Partial<YTNamespace>;
  onYouTubeIframeAPIReady?: () => void;
}

/**
 * Shared by all players, so panes created while the script is still loading wait on the same
 * promise and add one script tag between them. It is null before the first load and again after a
 * failed one.
 */
let apiLoad: Promise<YTNamespace> | null = null;

/** YouTube's player API, loaded once; a failed load is forgotten, so the next pane tries again. */
function loadApi(doc: Document): Promise<YTNamespace> {
  const win = doc.defaultView as (Window & YouTubeWindow) | null;
  if (!win) return Promise.reject(new Error("no window"));
  // Covers a page where the API is already there; no script is added then.
  if (win.YT?.Player) return Promise.resolve(win.YT as YTNamespace);
  if (!apiLoad) {
    apiLoad = new Promise<YTNamespace>((resolve, reject) => {
      const script = doc.createElement("script");
      // Clearing apiLoad before rejecting lets a later call add a fresh script, while callers
      // already waiting on this promise all get the rejection.
      const fail = (reason: string) => {
        clearTimeout(timer);
        script.remove();
        apiLoad = null;
        reject(new Error(reason));
      };
      // The constant is used inside fail above, which works because fail is only called later,
      // from this timer, the ready callback or the script's error event.
      const timer = setTimeout(() => fail("the player API did not load in time"), API_TIMEOUT_MS);
      // The ready callback is a single global slot, so a handler already in it is kept and called
      // as well. After a failed attempt that may be the handler of the earlier try, whose promise
      // is settled and can no longer resolve.
      const previous = win.onYouTubeIframeAPIReady;
      win.onYouTubeIframeAPIReady = () => {
        clearTimeout(timer);
        previous?.();
        if (win.YT?.Player) resolve(win.YT as YTNamespace);
        else fail("the player API is incomplete");
      };
      script.src = API_SCRIPT;
      script.async = true;
      script.onerror = () => fail("the player API could not be fetched");
      doc.head.append(script);
    });
  }
  return apiLoad;
}

/**
 * Keyed by the state number YouTube reports. Both -1 and 5 count as unstarted, and a number not
 * listed gives undefined, which the state handler drops without telling the pane.
 */
const phases: Record<number, PlayerPhase> = {
  [-1]: "unstarted",
  0: "ended",
  1: "playing",
  2: "paused",
  3: "buffering",
  5: "unstarted",
};

/** The user's words for YouTube's error codes. */
export function youTubeErrorText(code: number): string {
  // Codes 101 and 150 share one text, and an unlisted code gets the general sentence, so the pane
  // always has something to show.
  switch (code) {
    case 2:
      return "This video address is not valid.";
    case 5:
      return "This video cannot be played here.";
    case 100:
      return "This video is not available.";
    case 101:
    case 150:
      return "The owner of this video does not allow it to be played here.";
    default:
      return "This video cannot be played.";
  }
}

/**
 * Used when the API script fails or times out; the technical reason carried by the rejection is
 * not passed to the pane.
 */
export const cannotLoadText = "The video could not be loaded. Check your connection and try again.";

/**
 * Wraps a YouTube player that comes into being only after the API has loaded. Until then, and
 * again after destroy, `player` is null: commands are dropped, not queued, and the reading methods
 * return fallbacks.
 */
class YouTubeVideoPlayer implements VideoPlayer {
  private player: YTPlayer | null = null;
  private destroyed = false;
  private readonly wrapper: HTMLElement;
  private readonly frame: HTMLElement;

  constructor(
    host: HTMLElement,
    private readonly options: PlayerOptions,
    private readonly events: PlayerEvents,
  ) {
    // YouTube replaces the element it is given with its frame, so it gets one of its own, inside a
    // wrapper that goes with the player.
    const doc = host.ownerDocument;
    this.wrapper = doc.createElement("div");
    this.wrapper.className = "tv-youtube";
    this.frame = doc.createElement("div");
    this.wrapper.append(this.frame);
    host.append(this.wrapper);
    // Promise callbacks run after the constructor has returned, even when the API is already
    // loaded, so the pane holds its player object before any event arrives.
    loadApi(host.ownerDocument).then(
      (yt) => this.start(yt),
      () => {
        if (!this.destroyed) this.events.error(cannotLoadText);
      },
    );
  }

  private start(yt: YTNamespace): void {
    // The pane may have destroyed this player while the script was loading; starting now would
    // build a frame in a removed wrapper.
    if (this.destroyed) return;
    const o = this.options;
    const origin = this.frame.ownerDocument.defaultView?.location.origin;
    // Options become YouTube's player variables, with booleans sent as 1 or 0. The start is cut to
    // whole seconds, so 12.7 starts at 12. The page's origin is added only when there is a real
    // one; an opaque origin reads as the text "null" and is left out.
    this.player = new yt.Player(this.frame, {
      host: EMBED_HOST,
      videoId: o.videoId,
      width: "100%",
      height: "100%",
      playerVars: {
        autoplay: o.autoPlay ? 1 : 0,
        controls: 0,
        cc_load_policy: o.captions ? 1 : 0,
        cc_lang_pref: o.captionLanguage,
        hl: o.captionLanguage,
        start: Math.floor(o.startAt),
        mute: o.mute ? 1 : 0,
        loop: o.loop ? 1 : 0,
        playsinline: 1,
        rel: 0,
        fs: 0,
        disablekb: 1,
        iv_load_policy: 3,
        enablejsapi: 1,
        ...(origin && origin !== "null" ? { origin } : {}),
      },
      events: {
        onReady: () => {
          if (!this.destroyed) this.events.ready();
        },
        onStateChange: (event) => {
          const phase = phases[event.data];
          if (phase && !this.destroyed) this.events.phase(phase);
        },
        onError: (event) => {
          if (!this.destroyed) this.events.error(youTubeErrorText(event.data));
        },
        onPlaybackRateChange: (event) => {
          if (!this.destroyed) this.events.rate(event.data);
        },
      },
    });
  }

  play(): void {
    this.player?.playVideo();
  }

  pause(): void {
    this.player?.pauseVideo();
  }

  seekTo(seconds: number): void {
    // The second argument lets YouTube fetch video beyond what is already buffered.
    this.player?.seekTo(seconds, true);
  }

  setPlaybackRate(rate: number): void {
    this.player?.setPlaybackRate(rate);
  }

  currentTime(): number {
    // Before the player exists the requested start stands in, so a pane opened at 90 seconds reads
    // 90 and not 0.
    return this.player?.getCurrentTime() ?? this.options.startAt;
  }

  duration(): number {
    return this.player?.getDuration() ?? 0;
  }

  playbackRates(): number[] {
    const rates = this.player?.getAvailablePlaybackRates();
    // Sorts a copy, since sort works in place, and compares as numbers because the default order
    // is by text. The defaults are copied too, so a caller changing its list cannot alter the
    // shared one.
    return rates && rates.length > 0 ? [...rates].sort((a, b) => a - b) : [...defaultPlaybackRates];
  }

  details(): VideoDetails {
    const data = this.player?.getVideoData?.() ?? {};
    return {
      videoId: data.video_id || this.options.videoId,
      title: data.title ?? "",
      author: data.author ?? "",
      duration: this.duration(),
    };
  }

  destroy(): void {
    // A second call does nothing. The flag is set before YouTube's own teardown so that events
    // raised during it, or a load still pending, no longer reach the pane. The finally block
    // removes the wrapper even if that teardown throws, though the error still goes to the caller.
    if (this.destroyed) return;
    this.destroyed = true;
    try {
      this.player?.destroy();
    } finally {
      this.player = null;
      this.wrapper.remove();
    }
  }
}

export const youTubePlayerKind: VideoPlayerKind = {
  name: "youtube",
  create: (host, options, events) => new YouTubeVideoPlayer(host, options, events),
  // Encoding keeps the id within one path segment: "a/b" becomes "a%2Fb".
  posterUrl: (videoId) => `https://i.ytimg.com/vi/${encodeURIComponent(videoId)}/hqdefault.jpg`,
};
