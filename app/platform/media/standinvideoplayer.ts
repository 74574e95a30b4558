// The stand-in video player: plays a drawn picture of a fixed length on the app's own timers, with
// the YouTube player's speeds, so video panes work on a closed network and in tests (where fake
// timers drive it). Tests reach the players through `StandInVideoPlayer.live` and can end a video
// (`finish`) or make it fail (`fail`).

import {
  defaultPlaybackRates,
  type PlayerEvents,
  type PlayerOptions,
  type PlayerPhase,
  type VideoDetails,
  type VideoPlayer,
  type VideoPlayerKind,
} from "./videoplayer";

const TICK_MS = 250;

export class StandInVideoPlayer implements VideoPlayer {
  /** The players that have not been destroyed, oldest first. */
  static readonly live = new Set<StandInVideoPlayer>();
  /** The length of every stand-in video, in seconds. */
  static durationSeconds = 212;

  private position: number;
  private rate = 1;
  private phaseNow: PlayerPhase = "unstarted";
  private ticker: ReturnType<typeof setInterval> | null = null;
  private destroyed = false;
  private readonly picture: HTMLElement;

  constructor(
    host: HTMLElement,
    readonly options: PlayerOptions,
    private readonly events: PlayerEvents,
  ) {
    this.position = Math.max(0, Math.min(options.startAt, StandInVideoPlayer.durationSeconds));
    this.picture = drawPicture(host, options.videoId);
    this.paint();
    StandInVideoPlayer.live.add(this);
    void Promise.resolve().then(() => {
      if (this.destroyed) return;
      this.events.ready();
      if (options.autoPlay) this.play();
    });
  }

  get phase(): PlayerPhase {
    return this.phaseNow;
  }

  play(): void {
    if (this.destroyed || this.phaseNow === "playing") return;
    if (this.phaseNow === "ended") this.position = 0;
    // The clock starts before the pane hears of it, so the pane's readings come after its ticks.
    this.ticker = setInterval(() => this.tick(), TICK_MS);
    this.setPhase("playing");
  }

  pause(): void {
    if (this.phaseNow !== "playing") return;
    this.stopTicker();
    this.setPhase("paused");
  }

  seekTo(seconds: number): void {
    if (this.destroyed) return;
    this.position = Math.max(0, Math.min(seconds, StandInVideoPlayer.durationSeconds));
    if (this.phaseNow === "ended" && this.position < StandInVideoPlayer.durationSeconds) {
      this.setPhase("paused");
    }
    this.paint();
  }

  setPlaybackRate(rate: number): void {
    if (this.destroyed || !defaultPlaybackRates.includes(rate)) return;
    this.rate = rate;
    this.events.rate(rate);
  }

  currentTime(): number {
    return this.position;
  }

  duration(): number {
    return StandInVideoPlayer.durationSeconds;
  }

  playbackRates(): number[] {
    return [...defaultPlaybackRates];
  }

  details(): VideoDetails {
    return {
      videoId: this.options.videoId,
      title: "Investing with SIPs",
      author: "Tarvolen",
      duration: StandInVideoPlayer.durationSeconds,
    };
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.stopTicker();
    this.picture.remove();
    StandInVideoPlayer.live.delete(this);
  }

  /** Runs the video to its end at once (tests). */
  finish(): void {
    if (this.destroyed) return;
    this.position = StandInVideoPlayer.durationSeconds;
    this.end();
  }

  /** Reports a playback failure (tests). */
  fail(message: string): void {
    if (this.destroyed) return;
    this.stopTicker();
    this.events.error(message);
  }

  private tick(): void {
    this.position = Math.min(
      this.position + (TICK_MS / 1000) * this.rate,
      StandInVideoPlayer.durationSeconds,
    );
    this.paint();
    if (this.position >= StandInVideoPlayer.durationSeconds) this.end();
  }

  private end(): void {
    this.stopTicker();
    this.paint();
    this.setPhase("ended");
  }

  private setPhase(phase: PlayerPhase): void {
    if (this.phaseNow === phase) return;
    this.phaseNow = phase;
    this.events.phase(phase);
  }

  private stopTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  private paint(): void {
    const share = this.position / StandInVideoPlayer.durationSeconds;
    this.picture.style.setProperty("--tv-standin-progress", String(share));
  }
}

/** The stand-in's picture: a drawn scene whose rising line follows the position in the video. */
function drawPicture(host: HTMLElement, videoId: string): HTMLElement {
  const doc = host.ownerDocument;
  const picture = doc.createElement("div");
  picture.className = "tv-standinvideo";
  picture.dataset.videoId = videoId;
  const line = doc.createElement("div");
  line.className = "tv-standinvideo__line";
  const title = doc.createElement("div");
  title.className = "tv-standinvideo__title";
  title.textContent = "Investing with SIPs";
  picture.append(line, title);
  host.append(picture);
  return picture;
}

export const standInPlayerKind: VideoPlayerKind = {
  name: "standin",
  create: (host, options, events) => new StandInVideoPlayer(host, options, events),
  posterUrl: () => null,
};
