// What a video pane plays its video with. A player draws the video into an element the pane gives it
// and reports what happens to its pane; the pane draws the controls. Two kinds exist: the YouTube
// IFrame player (youtubeplayer.ts) and a stand-in of our own (standinvideoplayer.ts), which plays a
// drawn picture on the app's own timers, for a closed network and for tests.

/** Where a player is in its video. */
export type PlayerPhase = "unstarted" | "buffering" | "playing" | "paused" | "ended";

/** What the player knows about its video; the on-ended callback receives it. */
export interface VideoDetails {
  videoId: string;
  title: string;
  author: string;
  /** The length of the video in seconds (0 while unknown). */
  duration: number;
}

/** How a player starts. */
export interface PlayerOptions {
  videoId: string;
  /** Starts playing by itself once loaded. */
  autoPlay: boolean;
  /** Where playback starts, in seconds. */
  startAt: number;
  captions: boolean;
  captionLanguage: string;
  mute: boolean;
  loop: boolean;
}

/** What a player tells its pane. */
export interface PlayerEvents {
  ready(): void;
  phase(phase: PlayerPhase): void;
  rate(rate: number): void;
  /** The video cannot be loaded or played; the text says why, for the user. */
  error(message: string): void;
}

export interface VideoPlayer {
  play(): void;
  pause(): void;
  seekTo(seconds: number): void;
  setPlaybackRate(rate: number): void;
  /** The position in seconds. */
  currentTime(): number;
  /** The length in seconds (0 while unknown). */
  duration(): number;
  /** The speeds the player offers, slowest first. */
  playbackRates(): number[];
  details(): VideoDetails;
  /** Stops the player and removes what it drew. */
  destroy(): void;
}

/** A kind of player: makes a player that draws into `host`. */
export interface VideoPlayerKind {
  readonly name: string;
  create(host: HTMLElement, options: PlayerOptions, events: PlayerEvents): VideoPlayer;
  /** A still picture of the video for panes that do not hold the player, when the kind has one. */
  posterUrl(videoId: string): string | null;
}

/** The speeds offered when a player names none. */
export const defaultPlaybackRates = [0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2];
