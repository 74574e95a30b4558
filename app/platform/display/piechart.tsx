// A ring-shaped pie chart with its legend: one slice per entry of a name-to-amount map, in the map's
// order, starting at the top of the ring and running clockwise. No amounts are printed on the ring.
// Amounts that are no finite positive number (NaN, Infinity, below zero) count as 0; when every amount
// counts as 0, the ring is drawn empty, in grey.

import type { VNode } from "preact";
import { fixedText } from "./numbertext";
import "./piechart.css";

export interface PieChartProps {
  /** The entries, in the order of their slices and legend lines. */
  dataMap: ReadonlyMap<string, number>;
  /** The slice colours, in entry order (CSS colours). */
  colorList: readonly string[];
  /** The chart box's side; never more than the width at hand. */
  chartSide: number;
  /** The width of the ring. */
  ringWidth: number;
  /** The distance between the ring and the legend. */
  legendGap?: number;
  /** The colour of the empty ring. */
  emptyColor?: string;
}

/** The share of the ring each amount takes (all 0 when nothing is there to share). */
export function sliceShares(amounts: readonly number[]): number[] {
  const usable = amounts.map((a) => (Number.isFinite(a) && a > 0 ? a : 0));
  const total = usable.reduce((sum, a) => sum + a, 0);
  if (!(total > 0) || !Number.isFinite(total)) return usable.map(() => 0);
  return usable.map((a) => a / total);
}

export function PieChart(props: PieChartProps): VNode {
  const side = props.chartSide;
  const radius = Math.max(0, (side - props.ringWidth) / 2);
  const circumference = 2 * Math.PI * radius;
  const entries = [...props.dataMap.entries()];
  const shares = sliceShares(entries.map(([, amount]) => amount));
  const empty = shares.every((s) => s === 0);
  const centre = side / 2;
  let start = 0;
  const description = entries
    .map(([name, amount]) => `${name} ${Number.isFinite(amount) ? fixedText(amount, 2) : "-"}`)
    .join(", ");
  return (
    <div class="tv-piechart" style={{ gap: `${props.legendGap ?? 48}px` }}>
      <svg
        class="tv-piechart__ring"
        viewBox={`0 0 ${side} ${side}`}
        style={{ width: `${side}px` }}
        role="img"
        aria-label={description}
        data-empty={empty ? "true" : "false"}
      >
        <g transform={`rotate(-90 ${centre} ${centre})`} fill="none" stroke-width={props.ringWidth}>
          {empty ? (
            <circle
              class="tv-piechart__empty"
              cx={centre}
              cy={centre}
              r={radius}
              stroke={props.emptyColor ?? "var(--tv-grey200)"}
            />
          ) : (
            entries.map(([name], i) => {
              const length = shares[i]! * circumference;
              const offset = start;
              start += length;
              return length > 0 ? (
                <circle
                  key={name}
                  class="tv-piechart__slice"
                  data-name={name}
                  cx={centre}
                  cy={centre}
                  r={radius}
                  stroke={props.colorList[i % props.colorList.length]}
                  stroke-dasharray={`${length} ${circumference}`}
                  stroke-dashoffset={-offset}
                />
              ) : null;
            })
          )}
        </g>
      </svg>
      <ul class="tv-piechart__legend">
        {entries.map(([name], i) => (
          <li key={name} class="tv-piechart__entry">
            <span
              class="tv-piechart__marker"
              style={{ background: props.colorList[i % props.colorList.length] }}
            />
            {name}
          </li>
        ))}
      </ul>
    </div>
  );
}
