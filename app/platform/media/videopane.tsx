// Embedded video: a `VideoPaneController` holds the player state of one video (the configured video
// id), and each `VideoPane` bound to it shows the video with the app's own controls: the position, a
// progress bar and a speed button along the bottom of the picture, a play button in its middle.
//
// Several panes may share one controller. The player then lives in one of them at a time, the one in
// which the user last pressed play (or the first one shown); the others show a still of the video
// and the same position, and a play in one of them moves the video there, going on where it was.
//
//   const controller = new VideoPaneController();       // with the screen's state
//   mount(new VideoPane(controller, { onEnded: (details) => ... }));
//   controller.dispose();                               // when the state goes

import { mdiPause, mdiPlay, mdiReplay } from "@mdi/js";
import type { JSX } from "preact";
import { AppSettings, resolveSettings, type Settings } from "../settings";
import { colors, Icon, type Renderable, Spinner, StatefulView, ViewState } from "../ui";
import { StandInVideoPlayer, standInPlayerKind } from "./standinvideoplayer";
import { UrlOpener } from "./urlopener";
import type { PlayerPhase, VideoDetails, VideoPlayer, VideoPlayerKind } from "./videoplayer";
import { youTubePlayerKind } from "./youtubeplayer";
import "./videopane.css";

export type { VideoDetails } from "./videoplayer";

/** How every controller of the app plays its video. */
export const videoPaneFlags = {
  /** The video starts when the user presses play, not by itself. */
  autoPlay: false,
  /** The controls show as soon as the player is ready. */
  showControlsWhenReady: true,
  captions: true,
  captionLanguage: "en",
  /** Playback starts at 0 s and runs to the end of the video. */
  startAt: 0,
  mute: false,
  loop: false,
  /** A drag across the picture seeks. */
  dragToSeek: true,
} as const;

/** Controls shown by a tap hide again after this time, unless the user is dragging. */
export const CONTROLS_TIMEOUT_MS = 3000;
/** How often the position is read while the video plays. */
const POSITION_POLL_MS = 250;
/** A pointer that moves this far (px) drags rather than taps. */
const DRAG_SLOP = 8;

export const noVideoText = "No video has been set up.";

/** The player state of one video. */
export interface VideoPaneValue {
  /** The player is loaded and takes commands. */
  ready: boolean;
  /** A player is being made and is not ready yet. */
  loading: boolean;
  phase: PlayerPhase;
  playing: boolean;
  /** The position in seconds. */
  position: number;
  /** The length in seconds (0 while unknown). */
  duration: number;
  playbackRate: number;
  ended: boolean;
  /** Why the video cannot be loaded or played, for the user; null while all is well. */
  error: string | null;
}

/** A pane as its controller sees it: where it lets the player draw, and its on-ended callback. */
export interface PaneBinding {
  host: HTMLElement | null;
  /** The pane has come near the view. */
  inView: boolean;
  onEnded?: (details: VideoDetails) => void;
}

function settingsNow(): Settings {
  try {
    return AppSettings.current();
  } catch {
    return resolveSettings({});
  }
}

export class VideoPaneController {
  private static kindForTests: VideoPlayerKind | null = null;

  /** Makes every controller made afterwards use `kind` (tests); null goes back to the setting. */
  static usePlayerKindForTests(kind: VideoPlayerKind | null): void {
    VideoPaneController.kindForTests = kind;
  }

  /** The video every pane of this controller shows. */
  readonly videoId: string;
  readonly flags = videoPaneFlags;
  readonly kind: VideoPlayerKind;

  private valueNow: VideoPaneValue = {
    ready: false,
    loading: false,
    phase: "unstarted",
    playing: false,
    position: videoPaneFlags.startAt,
    duration: 0,
    playbackRate: 1,
    ended: false,
    error: null,
  };
  private player: VideoPlayer | null = null;
  private host: PaneBinding | null = null;
  private readonly panes = new Set<PaneBinding>();
  private readonly listeners = new Set<() => void>();
  private poller: ReturnType<typeof setInterval> | null = null;
  private playWhenReady = false;
  private resumeOnReturn = false;
  private disposed = false;
  private preparing = false;
  private watchingVisibility = false;

  constructor() {
    const video = settingsNow().video;
    this.videoId = video.videoId.trim();
    this.kind =
      VideoPaneController.kindForTests ??
      (video.player === "standin" ? standInPlayerKind : youTubePlayerKind);
  }

  get value(): VideoPaneValue {
    return this.valueNow;
  }

  /** The video's details as the player knows them. */
  get details(): VideoDetails {
    return (
      this.player?.details() ?? {
        videoId: this.videoId,
        title: "",
        author: "",
        duration: this.value.duration,
      }
    );
  }

  /** The speeds the player offers, slowest first. */
  get playbackRates(): number[] {
    return this.player?.playbackRates() ?? [1];
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Plays in the pane that holds the player (loading it in the first pane when there is none yet). */
  play(): void {
    const pane = this.host ?? [...this.panes][0];
    if (pane) this.playIn(pane);
  }

  pause(): void {
    this.playWhenReady = false;
    this.player?.pause();
  }

  seekTo(seconds: number): void {
    if (!this.player || !this.value.ready) return;
    const duration = this.value.duration;
    const target = Math.max(0, duration > 0 ? Math.min(seconds, duration) : seconds);
    this.player.seekTo(target);
    this.update({ position: target, ended: false });
  }

  setPlaybackRate(rate: number): void {
    if (!this.player || !this.value.ready) return;
    this.player.setPlaybackRate(rate);
  }

  /** The next speed after the current one, back to the slowest after the fastest. */
  nextPlaybackRate(): number {
    const rates = this.playbackRates;
    const next = rates.find((r) => r > this.value.playbackRate + 1e-9);
    return next ?? rates[0] ?? 1;
  }

  /** Makes the player again after a failure, in the pane that had it. */
  retry(): void {
    const pane = this.host ?? [...this.panes][0];
    this.destroyPlayer();
    this.update({ error: null, ready: false, loading: false, phase: "unstarted", playing: false });
    if (pane) this.prepare(pane);
  }

  /** Stops the video and lets go of the player; the controller is done. */
  dispose(): void {
    if (this.disposed) return;
    this.destroyPlayer();
    this.disposed = true;
    this.listeners.clear();
    this.panes.clear();
    this.host = null;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  // ---- panes ----------------------------------------------------------------------------------

  /** @internal a pane bound to this controller came into the tree */
  _attach(pane: PaneBinding): void {
    this.panes.add(pane);
  }

  /** @internal a pane left the tree; the player goes with it when it lived there */
  _detach(pane: PaneBinding): void {
    this.panes.delete(pane);
    if (this.host !== pane) return;
    this.destroyPlayer();
    this.update({
      ready: false,
      loading: false,
      playing: false,
      phase: this.value.ended ? "ended" : "paused",
    });
  }

  /** @internal whether the player lives in this pane */
  _holds(pane: PaneBinding): boolean {
    return this.host === pane && this.player !== null;
  }

  /**
   * A pane came into view: once the panes that came with it have said so too, the player is loaded
   * into the first of them in the row, when no pane has it yet.
   */
  prepare(pane: PaneBinding): void {
    pane.inView = true;
    if (this.preparing) return;
    this.preparing = true;
    setTimeout(() => {
      this.preparing = false;
      if (this.disposed || this.player || this.value.error) return;
      const first = [...this.panes].find((p) => p.inView && p.host);
      if (first) this.makePlayer(first, false);
    }, 0);
  }

  /** Plays in this pane: the player moves here when it lives in another one. */
  playIn(pane: PaneBinding): void {
    if (this.disposed || !pane.host || this.value.error) return;
    if (this.player && this.host === pane) {
      if (this.value.ready) this.player.play();
      else this.playWhenReady = true;
      return;
    }
    this.destroyPlayer();
    this.makePlayer(pane, true);
  }

  // ---- the player -----------------------------------------------------------------------------

  private makePlayer(pane: PaneBinding, autoPlay: boolean): void {
    if (!this.videoId) {
      this.update({ error: noVideoText });
      return;
    }
    const startAt = this.value.ended ? videoPaneFlags.startAt : this.value.position;
    this.host = pane;
    this.playWhenReady = false;
    this.update({ loading: true, ready: false, playing: false });
    let player: VideoPlayer | null = null;
    const mine = () => player !== null && this.player === player;
    player = this.kind.create(
      pane.host!,
      {
        videoId: this.videoId,
        autoPlay,
        startAt,
        captions: videoPaneFlags.captions,
        captionLanguage: videoPaneFlags.captionLanguage,
        mute: videoPaneFlags.mute,
        loop: videoPaneFlags.loop,
      },
      {
        ready: () => {
          if (!mine()) return;
          this.update({
            ready: true,
            loading: false,
            duration: player!.duration(),
            position: player!.currentTime(),
          });
          if (this.playWhenReady) {
            this.playWhenReady = false;
            player!.play();
          }
        },
        phase: (phase) => {
          if (mine()) this.onPhase(player!, phase);
        },
        rate: (rate) => {
          if (mine()) this.update({ playbackRate: rate });
        },
        error: (message) => {
          if (!mine()) return;
          this.stopPolling();
          this.update({ error: message, loading: false, playing: false });
        },
      },
    );
    this.player = player;
    this.watchVisibility(true);
  }

  private onPhase(player: VideoPlayer, phase: PlayerPhase): void {
    const playing = phase === "playing";
    const ended = phase === "ended";
    const duration = player.duration() || this.value.duration;
    this.update({
      phase,
      playing,
      ended,
      duration,
      position: ended ? duration : player.currentTime(),
    });
    if (playing || phase === "buffering") this.startPolling(player);
    else this.stopPolling();
    if (ended) {
      const details = player.details();
      for (const pane of [...this.panes]) pane.onEnded?.(details);
    }
  }

  private startPolling(player: VideoPlayer): void {
    if (this.poller !== null) return;
    this.poller = setInterval(() => {
      if (this.player !== player) return;
      this.update({ position: player.currentTime(), duration: player.duration() || this.value.duration });
    }, POSITION_POLL_MS);
  }

  private stopPolling(): void {
    if (this.poller !== null) clearInterval(this.poller);
    this.poller = null;
  }

  private destroyPlayer(): void {
    this.stopPolling();
    this.watchVisibility(false);
    const player = this.player;
    this.player = null;
    this.playWhenReady = false;
    if (player) {
      this.valueNow = { ...this.valueNow, position: player.currentTime() || this.valueNow.position };
      player.destroy();
    }
  }

  // The video pauses while the app is in the background and plays on when it returns.
  private onVisibility = (): void => {
    const doc = typeof document !== "undefined" ? document : null;
    if (!doc || !this.player) return;
    if (doc.visibilityState === "hidden") {
      if (this.value.playing) {
        this.resumeOnReturn = true;
        this.player.pause();
      }
    } else if (this.resumeOnReturn) {
      this.resumeOnReturn = false;
      this.player.play();
    }
  };

  private watchVisibility(on: boolean): void {
    if (typeof document === "undefined" || on === this.watchingVisibility) return;
    this.watchingVisibility = on;
    if (on) document.addEventListener("visibilitychange", this.onVisibility);
    else {
      document.removeEventListener("visibilitychange", this.onVisibility);
      this.resumeOnReturn = false;
    }
  }

  private update(change: Partial<VideoPaneValue>): void {
    if (this.disposed) return;
    this.valueNow = { ...this.valueNow, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Opens the configured video channel's page in the in-app browser view. It waits for the opener and
 * reports nothing: when the page cannot be opened, nothing changes.
 */
export async function openVideoChannel(): Promise<void> {
  try {
    await UrlOpener.open(settingsNow().video.channelPage);
  } catch {
    // Nothing to show: the screen stays as it was.
  }
}

/** The stand-in players now playing (tests). */
export function standInPlayers(): StandInVideoPlayer[] {
  return [...StandInVideoPlayer.live];
}

// ---- the pane -----------------------------------------------------------------------------------

export interface VideoPaneOptions {
  /** Called with the video's details when the video ends. */
  onEnded?: (details: VideoDetails) => void;
  /** The pane's name for assistive technology (default "Video"). */
  label?: string;
}

export class VideoPane extends StatefulView {
  constructor(
    readonly controller: VideoPaneController,
    readonly options: VideoPaneOptions = {},
  ) {
    super();
  }

  override makeState(): _VideoPaneState {
    return new _VideoPaneState();
  }
}

/** "m:ss", or "h:mm:ss" from an hour on. */
export function positionText(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = String(whole % 60).padStart(2, "0");
  return h > 0 ? `${h}:${String(m).padStart(2, "0")}:${s}` : `${m}:${s}`;
}

function rateText(rate: number): string {
  return `${Number(rate.toFixed(2))}x`;
}

interface Drag {
  pointerId: number;
  /** A drag across the picture (by distance) or along the progress bar (to the place). */
  kind: "picture" | "progress";
  startX: number;
  startPosition: number;
  width: number;
  left: number;
  moved: boolean;
}

export class _VideoPaneState extends ViewState<VideoPane> {
  /** Whether the controls are on show. */
  controlsShown: boolean = videoPaneFlags.showControlsWhenReady;
  /** Where a drag would seek to, while one is going on. */
  seekPreview: number | null = null;
  private readonly binding: PaneBinding = {
    host: null,
    inView: false,
    onEnded: (details) => this.view.options.onEnded?.(details),
  };
  private controller!: VideoPaneController;
  private hideTimer: (() => void) | null = null;
  private drag: Drag | null = null;
  private suppressClick = false;
  private lastPhase: PlayerPhase = "unstarted";
  private lastError: string | null = null;
  private observer: IntersectionObserver | null = null;
  private picture: HTMLElement | null = null;

  override onCreated(): void {
    this.bind(this.view.controller);
  }

  override onViewUpdated(old: VideoPane): void {
    if (old.controller !== this.view.controller) {
      this.unbind();
      this.bind(this.view.controller);
    }
  }

  override onDisposed(): void {
    this.unbind();
    this.observer?.disconnect();
    this.observer = null;
  }

  private bind(controller: VideoPaneController): void {
    this.controller = controller;
    controller._attach(this.binding);
    controller.addListener(this.onChange);
    this.lastPhase = controller.value.phase;
  }

  private unbind(): void {
    this.controller.removeListener(this.onChange);
    this.controller._detach(this.binding);
  }

  private onChange = (): void => {
    const value = this.controller.value;
    const phaseChanged = value.phase !== this.lastPhase || value.error !== this.lastError;
    this.lastPhase = value.phase;
    this.lastError = value.error;
    this.rerender(() => {
      // A video that stops (paused, ended, failed) shows its controls again.
      if (phaseChanged && !value.playing) this.controlsShown = true;
    });
  };

  private hostRef = (element: HTMLElement | null): void => {
    this.binding.host = element;
  };

  // The player is loaded when the pane first comes near the view (at once where that cannot be told).
  private pictureRef = (element: HTMLElement | null): void => {
    if (element === this.picture) return;
    this.picture = element;
    this.observer?.disconnect();
    this.observer = null;
    if (!element) return;
    if (typeof IntersectionObserver === "undefined") {
      this.prepare();
      return;
    }
    this.observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          this.observer?.disconnect();
          this.observer = null;
          this.prepare();
        }
      },
      { rootMargin: "200px" },
    );
    this.observer.observe(element);
  };

  private prepare(): void {
    if (!this.disposed) this.controller.prepare(this.binding);
  }

  private get holdsPlayer(): boolean {
    return this.controller._holds(this.binding);
  }

  /** Shows the controls for the time-out (they stay while the video does not play). */
  private showControlsForAWhile(): void {
    this.hideTimer?.();
    this.controlsShown = true;
    this.hideTimer = this.setTimer(CONTROLS_TIMEOUT_MS, () => {
      this.hideTimer = null;
      if (this.drag) return;
      if (this.controller.value.playing && this.holdsPlayer)
        this.rerender(() => (this.controlsShown = false));
    });
  }

  /** A tap on the picture shows or hides the controls. */
  tapPicture(): void {
    if (this.suppressClick) {
      this.suppressClick = false;
      return;
    }
    this.rerender(() => {
      if (this.controlsShown) {
        this.hideTimer?.();
        this.hideTimer = null;
        this.controlsShown = false;
      } else {
        this.showControlsForAWhile();
      }
    });
  }

  togglePlay(): void {
    const c = this.controller;
    if (c.value.playing && this.holdsPlayer) {
      c.pause();
      return;
    }
    if (c.value.ended) c.seekTo(0);
    c.playIn(this.binding);
    this.rerender(() => this.showControlsForAWhile());
  }

  cycleSpeed(): void {
    this.controller.setPlaybackRate(this.controller.nextPlaybackRate());
    this.rerender(() => this.showControlsForAWhile());
  }

  private canSeek(): boolean {
    const v = this.controller.value;
    return this.holdsPlayer && v.ready && v.duration > 0 && !v.error;
  }

  private startDrag(e: JSX.TargetedPointerEvent<HTMLElement>, kind: Drag["kind"]): void {
    if (e.pointerType === "mouse" && e.button !== 0) return;
    const box = (this.picture ?? e.currentTarget).getBoundingClientRect();
    const bar = e.currentTarget.getBoundingClientRect();
    this.drag = {
      pointerId: e.pointerId,
      kind,
      startX: e.clientX,
      startPosition: this.controller.value.position,
      width: kind === "progress" ? bar.width : box.width,
      left: kind === "progress" ? bar.left : box.left,
      moved: false,
    };
    if (kind === "progress") {
      e.stopPropagation();
      e.currentTarget.setPointerCapture?.(e.pointerId);
      this.moveDrag(e);
    }
  }

  private target(d: Drag, e: { clientX: number }): number {
    const duration = this.controller.value.duration;
    if (d.width <= 0) return d.startPosition;
    const raw =
      d.kind === "progress"
        ? ((e.clientX - d.left) / d.width) * duration
        : d.startPosition + ((e.clientX - d.startX) / d.width) * duration;
    return Math.max(0, Math.min(raw, duration));
  }

  private moveDrag(e: JSX.TargetedPointerEvent<HTMLElement>): void {
    const d = this.drag;
    if (!d || d.pointerId !== e.pointerId) return;
    if (d.kind === "picture") {
      if (!d.moved && Math.abs(e.clientX - d.startX) < DRAG_SLOP) return;
      if (!videoPaneFlags.dragToSeek || !this.canSeek()) return;
      if (!d.moved) e.currentTarget.setPointerCapture?.(e.pointerId);
    } else if (!this.canSeek()) return;
    d.moved = true;
    const preview = this.target(d, e);
    this.rerender(() => {
      this.seekPreview = preview;
      this.controlsShown = true;
    });
  }

  private endDrag(e: JSX.TargetedPointerEvent<HTMLElement>, cancelled: boolean): void {
    const d = this.drag;
    if (!d || d.pointerId !== e.pointerId) return;
    this.drag = null;
    const preview = d.moved ? this.target(d, e) : null;
    if (d.moved) {
      if (d.kind === "picture") this.suppressClick = true;
      if (!cancelled && preview !== null) this.controller.seekTo(preview);
    }
    this.rerender(() => {
      this.seekPreview = null;
      if (d.moved || d.kind === "progress") this.showControlsForAWhile();
    });
  }

  /** The position slider by keyboard: arrows step 5 s, Page keys 30 s, Home and End go to either end. */
  private onBarKey = (e: JSX.TargetedKeyboardEvent<HTMLElement>): void => {
    if (!this.canSeek()) return;
    const { position, duration } = this.controller.value;
    const steps: Record<string, number> = {
      ArrowLeft: -5,
      ArrowDown: -5,
      ArrowRight: 5,
      ArrowUp: 5,
      PageDown: -30,
      PageUp: 30,
      Home: -duration,
      End: duration,
    };
    const step = steps[e.key];
    if (step === undefined) return;
    e.preventDefault();
    this.controller.seekTo(position + step);
    this.rerender(() => this.showControlsForAWhile());
  };

  private onSurfaceDown = (e: JSX.TargetedPointerEvent<HTMLElement>) => this.startDrag(e, "picture");
  private onBarDown = (e: JSX.TargetedPointerEvent<HTMLElement>) => this.startDrag(e, "progress");
  private onMove = (e: JSX.TargetedPointerEvent<HTMLElement>) => this.moveDrag(e);
  private onUp = (e: JSX.TargetedPointerEvent<HTMLElement>) => this.endDrag(e, false);
  private onCancel = (e: JSX.TargetedPointerEvent<HTMLElement>) => this.endDrag(e, true);

  override render(): Renderable {
    const c = this.controller;
    const v = c.value;
    const here = this.holdsPlayer;
    const playingHere = v.playing && here;
    const shown = this.seekPreview ?? v.position;
    const share = v.duration > 0 ? Math.min(1, shown / v.duration) : 0;
    const busy = here && !v.error && (v.loading || v.phase === "buffering");
    const controls = !v.error && (this.controlsShown || !playingHere);
    const poster = here ? null : c.kind.posterUrl(c.videoId);
    const seekable = this.canSeek();
    const playLabel = playingHere ? "Pause video" : v.ended ? "Play video again" : "Play video";
    return (
      // biome-ignore lint/a11y/useSemanticElements: a player's controls are a group, not a form's fieldset
      <div
        class="tv-videopane"
        data-phase={v.phase}
        data-controls={controls ? "shown" : "hidden"}
        role="group"
        aria-label={this.view.options.label ?? "Video"}
      >
        <div class="tv-videopane__picture" ref={this.pictureRef}>
          <div class="tv-videopane__host" ref={this.hostRef} />
          {here ? null : (
            <div class={`tv-videopane__still tv-videopane__still--${c.kind.name}`}>
              {poster ? <img class="tv-videopane__poster" src={poster} alt="" loading="lazy" /> : null}
            </div>
          )}
          {/* biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: the picture's tap and drag surface; the play button and the position slider do the same by keyboard */}
          <div
            class="tv-videopane__surface"
            style={{ touchAction: seekable ? "pan-y" : "auto" }}
            onClick={() => this.tapPicture()}
            onPointerDown={this.onSurfaceDown}
            onPointerMove={this.onMove}
            onPointerUp={this.onUp}
            onPointerCancel={this.onCancel}
          />
          {busy ? (
            <div class="tv-videopane__busy">
              <Spinner size={26} color={colors.white} label="Loading video" />
            </div>
          ) : null}
          {controls && !busy ? (
            <button
              type="button"
              class="tv-videopane__play"
              aria-label={playLabel}
              onClick={() => this.togglePlay()}
            >
              <Icon path={playingHere ? mdiPause : v.ended ? mdiReplay : mdiPlay} size={26} />
            </button>
          ) : null}
          {controls ? (
            <div class="tv-videopane__bar">
              <span class="tv-videopane__time">{positionText(shown)}</span>
              <div
                class="tv-videopane__progress"
                role="slider"
                tabIndex={0}
                aria-label="Position in the video"
                aria-valuemin={0}
                aria-valuemax={Math.round(v.duration)}
                aria-valuenow={Math.round(shown)}
                aria-valuetext={positionText(shown)}
                onKeyDown={this.onBarKey}
                onPointerDown={this.onBarDown}
                onPointerMove={this.onMove}
                onPointerUp={this.onUp}
                onPointerCancel={this.onCancel}
              >
                <div class="tv-videopane__played" style={{ width: `${share * 100}%` }} />
                <div class="tv-videopane__thumb" style={{ left: `${share * 100}%` }} />
              </div>
              <button
                type="button"
                class="tv-videopane__speed"
                aria-label={`Playback speed ${rateText(v.playbackRate)}`}
                disabled={!here || !v.ready}
                onClick={() => this.cycleSpeed()}
              >
                {rateText(v.playbackRate)}
              </button>
            </div>
          ) : null}
          {this.seekPreview !== null ? (
            <div class="tv-videopane__seek">{positionText(this.seekPreview)}</div>
          ) : null}
          {v.error ? (
            <div class="tv-videopane__error" role="alert">
              <span>{v.error}</span>
              {v.error === noVideoText ? null : (
                <button type="button" class="tv-videopane__retry" onClick={() => c.retry()}>
                  Try again
                </button>
              )}
            </div>
          ) : null}
        </div>
      </div>
    );
  }
}
