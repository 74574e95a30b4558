import type { ComponentChildren } from "preact";
import { ShimmerPlaceholder } from "../../platform/display/shimmer";
import { colors, type Renderable } from "../../platform/ui";
import "./placeholders.css";

/**
 * A placeholder with a Grey 100 sweep every 1000 ms: a plain Grey 200 box, or the grey shapes given as
 * its children (drawn with `greyShape`).
 */
export function shimmerBox(className: string, children?: ComponentChildren): Renderable {
  return (
    <ShimmerPlaceholder
      class={`homepagescreen-shimmer ${className}`}
      baseColor={colors.grey200}
      highlightColor={colors.grey100}
    >
      {children}
    </ShimmerPlaceholder>
  );
}

/** One Grey 200 shape of a shimmering placeholder row. */
export function greyShape(className: string, style?: Record<string, string>): Renderable {
  return <span class={`homepagescreen-shape ${className}`} style={style} />;
}
