import type { Renderable } from "../../platform/ui";
import "./placeholders.css";

/** A grey box with a light sweep across it, standing in for content that has not arrived. */
export function shimmerBox(className: string, style?: Record<string, string>): Renderable {
  return <span class={`homepagescreen-shimmer ${className}`} style={style} aria-hidden="true" />;
}
