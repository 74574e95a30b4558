// A shimmering placeholder: its content (grey boxes drawn by the caller, or a plain box) with a band of
// light that sweeps across it while something loads.

import type { ComponentChildren, JSX, VNode } from "preact";
import { colors } from "../ui/tokens";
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

export interface ShimmerShapeProps {
  /** CSS lengths ("28px", "calc(100cqw / 1.6)"). */
  width: string;
  height: string;
  /** Corner radius in px; a circle when `circle` is set. */
  radius?: number;
  circle?: boolean;
  /** Default Material Grey 200. */
  color?: string;
}

/** One grey shape of a placeholder (a bar, a circle) standing in for a text or a picture. */
export function ShimmerShape(props: ShimmerShapeProps): VNode {
  return (
    <span
      class="tv-shimmer-shape"
      style={{
        width: props.width,
        height: props.height,
        borderRadius: props.circle ? "50%" : `${props.radius ?? 0}px`,
        background: props.color ?? colors.grey200,
      }}
    />
  );
}

export interface ShimmerRowsProps {
  /** How many rows stand in for the list. */
  count: number;
  /** Each row's height, a CSS length ("calc(100cqh / 14)"). */
  rowHeight: string;
  /** What each row holds at its left and at its right end (one element each; lay out a group in it). */
  left: ComponentChildren;
  right?: ComponentChildren;
  /** Classes of the whole and of each row (screens find and style their rows by them). */
  class?: string;
  rowClass?: string;
  /** The colour of the sweeping light (default Material Grey 100). */
  highlightColor?: string;
}

/**
 * The placeholder of a list that has not loaded: `count` full-width rows 2 units apart, each a box
 * on 0xFFF7F9FB with a border of 0x336C757D holding grey shapes at its left and right, under one
 * sweeping light.
 */
export function ShimmerRows(props: ShimmerRowsProps): VNode {
  return (
    <ShimmerPlaceholder class={`tv-shimmer-rows ${props.class ?? ""}`} highlightColor={props.highlightColor}>
      {Array.from({ length: props.count }, (_, i) => (
        <div
          class={`tv-shimmer-rows__row ${props.rowClass ?? ""}`}
          key={i}
          style={{ height: props.rowHeight }}
        >
          {props.left}
          {props.right}
        </div>
      ))}
    </ShimmerPlaceholder>
  );
}
