// A shimmering placeholder: its content (grey boxes drawn by the caller, or a plain box) with a band of
// light that sweeps across it while something loads.

import type { ComponentChildren, JSX, VNode } from "preact";
import "./shimmer.css";

export interface ShimmerPlaceholderProps {
  /** The colour of the sweeping light (default Material Grey 100). */
  highlightColor?: string;
  /** The background of a placeholder without content (default Material Grey 200). */
  baseColor?: string;
  children?: ComponentChildren;
  class?: string;
  style?: JSX.CSSProperties;
}

export function ShimmerPlaceholder(props: ShimmerPlaceholderProps): VNode {
  const empty = props.children === undefined || props.children === null;
  const style = {
    ...props.style,
    "--tv-shimmer-highlight": props.highlightColor ?? "#F5F5F5",
    ...(empty ? { background: props.baseColor ?? "#EEEEEE" } : {}),
  } as JSX.CSSProperties;
  return (
    <div class={`tv-shimmer ${props.class ?? ""}`} style={style} aria-busy="true">
      {props.children}
    </div>
  );
}
