// A picture from the web, loaded through the app's picture cache (cachedwebimage.cache.ts): a
// placeholder while it loads, an error view when it cannot be had, and on a later visit the picture
// from the cache without a network request.

import { mdiImageBrokenVariant } from "@mdi/js";
import type { JSX } from "preact";
import { colors, Icon, type Renderable, StatefulView, type ViewContext, ViewState } from "../ui";
import { imageCache } from "./cachedwebimage.cache";
import { ShimmerPlaceholder } from "./shimmer";
import "./cachedwebimage.css";

export interface CachedWebImageOptions {
  /** How the picture fills its box (default "cover"). */
  fit?: "cover" | "contain" | "fill";
  /** Box size; CSS lengths or pixels. Without them the box follows its parent. */
  width?: number | string;
  height?: number | string;
  class?: string;
  /** Clips the picture (and its placeholder and error view) to a circle. */
  circle?: boolean;
  alt?: string;
  /** Shown while the picture loads (default: a shimmering box). */
  placeholder?: (context: ViewContext) => Renderable;
  /** Shown when the picture cannot be had (default: a broken-picture icon). */
  errorView?: (context: ViewContext, error: unknown) => Renderable;
}

export class CachedWebImage extends StatefulView {
  constructor(
    readonly imageUrl: string,
    readonly options: CachedWebImageOptions = {},
  ) {
    super();
  }

  override makeState(): _CachedWebImageState {
    return new _CachedWebImageState();
  }
}

type Phase = "loading" | "shown" | "error";

function length(value: number | string | undefined): string | undefined {
  return typeof value === "number" ? `${value}px` : value;
}

export class _CachedWebImageState extends ViewState<CachedWebImage> {
  phase: Phase = "loading";
  src: string | null = null;
  error: unknown = null;
  private generation = 0;

  override onCreated(): void {
    this.start();
  }

  override onViewUpdated(old: CachedWebImage): void {
    if (old.imageUrl !== this.view.imageUrl) this.start();
  }

  private start(): void {
    const generation = ++this.generation;
    const url = this.view.imageUrl;
    this.phase = "loading";
    this.src = null;
    this.error = null;
    if (!url) {
      this.fail(generation, new Error("no picture address"));
      return;
    }
    // A picture this run has shown before is drawn at once (a row drawn anew keeps its picture).
    const before = imageCache().shownBefore(url);
    if (before !== null) {
      this.src = before;
      this.phase = "shown";
      return;
    }
    imageCache()
      .load(url)
      .then(
        (source) => {
          if (generation !== this.generation) return;
          this.rerender(() => {
            this.src = source.src;
          });
        },
        (error) => this.fail(generation, error),
      );
  }

  private fail(generation: number, error: unknown): void {
    if (generation !== this.generation) return;
    this.rerender(() => {
      this.phase = "error";
      this.error = error;
    });
  }

  override render(context: ViewContext): Renderable {
    const { options } = this.view;
    const style: JSX.CSSProperties = { width: length(options.width), height: length(options.height) };
    const generation = this.generation;
    return (
      <span
        class={`cachedwebimage cachedwebimage--${this.phase}${options.circle ? " cachedwebimage--circle" : ""} ${options.class ?? ""}`}
        style={style}
        data-src={this.view.imageUrl}
      >
        {this.phase === "error" ? (
          options.errorView ? (
            options.errorView(context, this.error)
          ) : (
            <Icon
              class="cachedwebimage__broken"
              path={mdiImageBrokenVariant}
              size="60%"
              color={colors.grey500}
              label="Picture not available"
            />
          )
        ) : null}
        {this.phase === "loading" &&
          (options.placeholder ? (
            options.placeholder(context)
          ) : (
            <ShimmerPlaceholder class="cachedwebimage__placeholder" />
          ))}
        {this.src !== null && this.phase !== "error" && (
          <img
            class="cachedwebimage__img"
            src={this.src}
            alt={options.alt ?? ""}
            style={{ objectFit: options.fit ?? "cover" }}
            onLoad={() => {
              if (generation !== this.generation) return;
              if (this.src !== null) imageCache().markShown(this.view.imageUrl, this.src);
              if (this.phase === "loading") this.rerender(() => (this.phase = "shown"));
            }}
            onError={() =>
              this.fail(generation, new Error(`the picture ${this.view.imageUrl} could not be shown`))
            }
          />
        )}
      </span>
    );
  }
}
