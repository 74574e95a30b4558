import type { Database } from "better-sqlite3";
import type { FastifyInstance, FastifyReply } from "fastify";
import { escapeHtml } from "../lib/html";
import { readOnlyPage, sendPage } from "../lib/pages";
import { queryText } from "../lib/query";
import { istDateTime } from "./clock";
import type { RouteContext } from "./context";
import { holdingsOf } from "./etfinfo";
import {
  existingUserId,
  fixed2,
  type LiveEtf,
  lastPriceDay,
  liveEtf,
  periodStartDay,
  rupees,
} from "./etfrows";

// The web pages of the ETF detail page's panes, one route each, drawn here as SVG from the stored
// prices and holdings (no script, no outside resource):
//
// GET /etf/tradingview_head_api.php?ticker=            the header: price, day change, a month's sparkline
// GET /etf/line-charts.php?ticker=&range=              the price chart; range 1m, 3m, 6m or 1y (default)
// GET /etf/indian-etfinfo-pie-charts.php?ticker=       sector allocation and the largest holdings
// GET /mobile-webview.php?etfname=&userid=             records a visit of the ETF page; a blank page
//
// Every text a page prints goes through escapeHtml, the ticker included. An unknown ticker gets a
// 404 "not found" page. Each page carries its own Content-Security-Policy: nothing may load, only its
// one style block (by nonce) applies, and only this origin may frame it.

export const chartRanges = ["1m", "3m", "6m", "1y"] as const;
export type ChartRange = (typeof chartRanges)[number];

const rangePeriods = { "1m": "month", "3m": "quarter", "6m": "halfyear", "1y": "year" } as const;

const GAIN = "#21BF73";
const LOSS = "#FF5252";
const INK = "#15202B";
const MUTED = "#5B7083";
const GRID = "#E6ECF0";
/** Colours of the sector slices, in slice order, and of the two slices that are no sector. */
const SLICES = ["#21BF73", "#336B86", "#F2A93B", "#7E57C2", "#EF5350", "#26A69A", "#8D6E63"];
const CASH_SLICE = "#90A4AE";
const OTHER_SLICE = "#CFD8DC";

function sliceColour(label: string, index: number): string {
  if (label === "Cash and Equivalents") return CASH_SLICE;
  if (label === "Other holdings") return OTHER_SLICE;
  return SLICES[index % SLICES.length]!;
}

const baseCss = `html,body{margin:0;padding:0;background:#fff;color:${INK};overflow:hidden;
font-family:-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,"Helvetica Neue",Arial,sans-serif;
-webkit-text-size-adjust:100%}*{box-sizing:border-box}svg{display:block}
.up{color:${GAIN}}.down{color:${LOSS}}.muted{color:${MUTED}}`;

/**
 * Sends a page under its own policy (lib/pages.ts), its styles only in its one style block; `css` is
 * that block. The pages hold no link out, so they send no referrer.
 */
function sendEtfPage(
  reply: FastifyReply,
  title: string,
  css: string,
  body: string,
  status = 200,
): FastifyReply {
  // The panes show these pages in sandboxed frames, whose origin is opaque: asking to be keyed by
  // origin means nothing there, and Chromium warns of it in the console at every pane.
  reply.raw.removeHeader("origin-agent-cluster");
  return sendPage(
    reply.header("referrer-policy", "no-referrer"),
    (nonce) => `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style nonce="${nonce}">${baseCss}${css}</style></head>
<body>${body}</body></html>
`,
    { styles: "nonce", status },
  );
}

/** The page for a ticker that names no listed fund. */
export function sendNotFound(reply: FastifyReply, ticker: string): FastifyReply {
  const css = `.nf{padding:14px 16px}.nf h1{font-size:15px;margin:0 0 4px}.nf p{font-size:13px;margin:0}`;
  const shown =
    ticker.trim() === "" ? "No fund was named." : `No fund is listed under “${escapeHtml(ticker)}”.`;
  return sendEtfPage(
    reply,
    "ETF not found",
    css,
    `<main class="nf"><h1>ETF not found</h1><p class="muted">${shown}</p></main>`,
    404,
  );
}

interface Close {
  day: string;
  close: number;
}

/** The stored closes from `since` (YYYY-MM-DD, inclusive) on, oldest first, the last one replaced by the live price. */
function closesSince(db: Database, etf: LiveEtf, since: string): Close[] {
  const rows = db
    .prepare("SELECT day, close FROM etf_prices WHERE symbol = ? AND day >= ? ORDER BY day")
    .all(etf.symbol, since) as Close[];
  if (rows.length > 0) rows[rows.length - 1] = { day: rows[rows.length - 1]!.day, close: etf.price };
  return rows;
}

/** "M x,y L x,y ..." through the points, scaled into the box. */
function linePath(values: readonly number[], x0: number, y0: number, width: number, height: number): string {
  const min = Math.min(...values);
  const max = Math.max(...values);
  const span = max - min || 1;
  const step = values.length > 1 ? width / (values.length - 1) : 0;
  return values
    .map(
      (v, i) =>
        `${i === 0 ? "M" : "L"}${(x0 + i * step).toFixed(1)},${(y0 + height - ((v - min) / span) * height).toFixed(1)}`,
    )
    .join(" ");
}

/** About `count` round values covering [min, max] (1, 2, 2.5 or 5 times a power of ten apart). */
export function niceTicks(min: number, max: number, count = 4): number[] {
  const span = max - min || Math.abs(max) || 1;
  const raw = span / count;
  const power = 10 ** Math.floor(Math.log10(raw));
  const ticksOf = (step: number): number[] => {
    const ticks: number[] = [];
    for (let t = Math.ceil(min / step) * step; t <= max + step * 1e-9; t += step)
      ticks.push(Number(t.toFixed(6)));
    return ticks;
  };
  // The finest round step that gives no more than one tick over the count asked for.
  for (const factor of [1, 2, 2.5, 5, 10, 20]) {
    const ticks = ticksOf(factor * power);
    if (ticks.length <= count + 1) return ticks;
  }
  return ticksOf(raw);
}

const dayLabel = (day: string, withYear = false): string => {
  const d = new Date(`${day}T00:00:00Z`);
  return d.toLocaleDateString("en-IN", {
    day: "numeric",
    month: "short",
    ...(withYear ? { year: "2-digit" } : {}),
    timeZone: "UTC",
  });
};

/** "+1.25 (+0.44%)", "−0.02 (0.00%)": a figure that rounds to zero shows no sign. */
export function changeText(amount: number, percentage: number): string {
  const signed = (x: number) => {
    const text = fixed2(Math.abs(x));
    if (Number(text) === 0) return text;
    return `${x > 0 ? "+" : "−"}${text}`;
  };
  return `${signed(amount)} (${signed(percentage)}%)`;
}

/** The header pane's page: 100 high. */
export function headerPage(
  db: Database,
  etf: LiveEtf,
  at = Date.now(),
): { title: string; css: string; body: string } {
  const lastDay = lastPriceDay(db);
  const month = closesSince(db, etf, periodStartDay("month", lastDay)).map((c) => c.close);
  const up = etf.change >= 0;
  // The sparkline takes the colour of the month's move, the figures that of the day's.
  const colour = (month[month.length - 1] ?? 0) >= (month[0] ?? 0) ? GAIN : LOSS;
  const spark = month.length > 1 ? linePath(month, 2, 4, 106, 40) : "";
  const time = istDateTime(new Date(at).toISOString()).slice(11, 16);
  const css = `.head{position:relative;height:100px;padding:8px 16px 0}
.line1{font-size:12px;letter-spacing:.02em;display:flex;gap:6px;align-items:center}
.sym{font-weight:700}.ex{font-size:10px;font-weight:700;color:${MUTED};border:1px solid ${GRID};border-radius:4px;padding:0 4px}
.figures{display:flex;flex-wrap:wrap;align-items:baseline;column-gap:8px;max-width:calc(100% - 112px)}
.price{font-size:26px;font-weight:700;margin-top:4px;font-variant-numeric:tabular-nums;letter-spacing:-.01em}
.chg{font-size:13px;font-weight:600;font-variant-numeric:tabular-nums;white-space:nowrap}
.name{font-size:12px;margin-top:2px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;max-width:calc(100% - 112px)}
.spark{position:absolute;right:14px;top:14px}.spark p{margin:2px 0 0;font-size:10px;text-align:right}`;
  const body = `<div class="head">
<div class="line1"><span class="sym">${escapeHtml(etf.symbol)}</span><span class="ex">NSE</span><span class="muted">As of ${escapeHtml(time)} IST</span></div>
<div class="figures"><span class="price">₹${rupees(etf.price)}</span><span class="chg ${up ? "up" : "down"}">${up ? "▲" : "▼"} ${changeText(etf.change, etf.changePercent)}</span></div>
<div class="name muted">${escapeHtml(etf.name)}</div>
<div class="spark"><svg width="92" height="48" viewBox="0 0 110 48" preserveAspectRatio="none" role="img" aria-label="Price over the last month">
<path d="${spark}" fill="none" stroke="${colour}" stroke-width="1.8" stroke-linejoin="round" stroke-linecap="round"/></svg>
<p class="muted">1 month</p></div>
</div>`;
  return { title: `${etf.symbol} price`, css, body };
}

/** The Stats pane's page: the price over `range`, 300 high. */
export function lineChartPage(
  db: Database,
  etf: LiveEtf,
  range: ChartRange,
): { title: string; css: string; body: string } {
  const lastDay = lastPriceDay(db);
  const closes = closesSince(db, etf, periodStartDay(rangePeriods[range], lastDay));
  const values = closes.map((c) => c.close);
  const first = values[0] ?? etf.price;
  const last = values[values.length - 1] ?? etf.price;
  const up = last >= first;
  const colour = up ? GAIN : LOSS;
  const low = Math.min(...values);
  const high = Math.max(...values);
  const ticks = niceTicks(low, high);
  const yMin = Math.min(low, ticks[0] ?? low);
  const yMax = Math.max(high, ticks[ticks.length - 1] ?? high);
  // The plot box inside a 360 x 214 drawing; labels at the right and below.
  const [x0, y0, w, h] = [4, 8, 300, 180];
  const yOf = (v: number) => y0 + h - ((v - yMin) / (yMax - yMin || 1)) * h;
  const step = values.length > 1 ? w / (values.length - 1) : 0;
  const points = values.map((v, i) => `${(x0 + i * step).toFixed(1)},${yOf(v).toFixed(1)}`);
  const line = points.length > 0 ? `M${points.join(" L")}` : "";
  const area = points.length > 0 ? `${line} L${(x0 + w).toFixed(1)},${y0 + h} L${x0},${y0 + h} Z` : "";
  const grid = ticks
    .map(
      (t) =>
        `<line x1="${x0}" x2="${x0 + w}" y1="${yOf(t).toFixed(1)}" y2="${yOf(t).toFixed(1)}" stroke="${GRID}" stroke-width="1"/>` +
        `<text x="${x0 + w + 6}" y="${(yOf(t) + 3.5).toFixed(1)}" font-size="10" fill="${MUTED}">${escapeHtml(t >= 1000 ? rupees(t).replace(/\.00$/, "") : String(t))}</text>`,
    )
    .join("");
  const labelAt = [0, Math.floor((closes.length - 1) / 2), closes.length - 1].filter(
    (i, k, all) => i >= 0 && all.indexOf(i) === k,
  );
  const xLabels = labelAt
    .map((i) => {
      const x = x0 + i * step;
      const anchor = i === 0 ? "start" : i === closes.length - 1 ? "end" : "middle";
      return `<text x="${x.toFixed(1)}" y="${y0 + h + 16}" font-size="10" fill="${MUTED}" text-anchor="${anchor}">${escapeHtml(dayLabel(closes[i]!.day, range === "1y"))}</text>`;
    })
    .join("");
  const change = last - first;
  const changePercent = first > 0 ? (change / first) * 100 : 0;
  const chips = chartRanges
    .map((r) => {
      const href = `?ticker=${encodeURIComponent(etf.symbol)}&range=${r}`;
      return r === range
        ? `<span class="chip on" aria-current="page">${r.toUpperCase()}</span>`
        : `<a class="chip" href="${escapeHtml(href)}">${r.toUpperCase()}</a>`;
    })
    .join("");
  const css = `.wrap{height:300px;padding:8px 12px 0}
.top{display:flex;justify-content:space-between;align-items:center;height:34px}
.chips{display:flex;gap:6px}.chip{font-size:12px;font-weight:600;color:#336B86;text-decoration:none;border:1px solid #336B86;border-radius:14px;padding:4px 10px}
.chip.on{background:#336B86;color:#fff}
.ret{text-align:right;font-size:13px;font-weight:700;font-variant-numeric:tabular-nums}.ret small{display:block;font-size:10px;font-weight:400;color:${MUTED}}
.foot{font-size:11px;display:flex;justify-content:space-between;margin-top:2px;font-variant-numeric:tabular-nums}`;
  const body = `<div class="wrap">
<div class="top"><nav class="chips" aria-label="Period">${chips}</nav>
<div class="ret ${up ? "up" : "down"}">${changeText(change, changePercent)}<small>over ${range.toUpperCase()}</small></div></div>
<svg width="100%" viewBox="0 0 360 214" role="img" aria-label="${escapeHtml(`${etf.symbol} closing prices over ${range.toUpperCase()}`)}">
<defs><linearGradient id="fill" x1="0" x2="0" y1="0" y2="1"><stop offset="0" stop-color="${colour}" stop-opacity="0.28"/><stop offset="1" stop-color="${colour}" stop-opacity="0"/></linearGradient></defs>
${grid}<path d="${area}" fill="url(#fill)"/><path d="${line}" fill="none" stroke="${colour}" stroke-width="2" stroke-linejoin="round"/>
${xLabels}</svg>
<div class="foot muted"><span>Low ₹${rupees(low)} · High ₹${rupees(high)}</span><span>NSE closing prices</span></div>
</div>`;
  return { title: `${etf.symbol} price chart`, css, body };
}

export interface Slice {
  label: string;
  weight: number;
}

/** The fund split by sector of its listed holdings (largest first, at most seven), then the rest. */
export function sectorSlices(db: Database, symbol: string, invested: number): Slice[] {
  const holdings = holdingsOf(db, symbol);
  const bySector = new Map<string, number>();
  for (const h of holdings) bySector.set(h.sector, (bySector.get(h.sector) ?? 0) + h.weight);
  const sorted = [...bySector]
    .map(([label, weight]) => ({ label, weight }))
    .sort((a, b) => b.weight - a.weight);
  const shown = sorted.slice(0, 7);
  const listed = holdings.reduce((sum, h) => sum + h.weight, 0);
  const folded = sorted.slice(7).reduce((sum, s) => sum + s.weight, 0);
  const cashListed = bySector.has("Cash and Equivalents");
  const rest = folded + Math.max(0, (cashListed ? 100 : invested) - listed);
  if (!cashListed && invested < 100) shown.push({ label: "Cash and Equivalents", weight: 100 - invested });
  if (rest >= 0.005) shown.push({ label: "Other holdings", weight: rest });
  return shown;
}

/** The Charts pane's page: the allocation donut with its legend and the largest holdings, 400 high. */
export function pieChartPage(db: Database, etf: LiveEtf): { title: string; css: string; body: string } {
  const stats = db
    .prepare("SELECT holdings_count, invested FROM etf_stats WHERE symbol = ?")
    .get(etf.symbol) as { holdings_count: number; invested: number } | undefined;
  const slices = sectorSlices(db, etf.symbol, stats?.invested ?? 100);
  const top = holdingsOf(db, etf.symbol)
    .filter((h) => h.sector !== "Cash and Equivalents")
    .slice(0, 5);
  const r = 58;
  const circumference = 2 * Math.PI * r;
  // Rounded weights can add up to a little over 100: the ring then shares itself out by weight.
  const whole = Math.max(
    100,
    slices.reduce((sum, s) => sum + s.weight, 0),
  );
  let offset = 0;
  const arcs = slices
    .map((s, i) => {
      const length = (s.weight / whole) * circumference;
      const colour = sliceColour(s.label, i);
      const arc = `<circle cx="80" cy="80" r="${r}" fill="none" stroke="${colour}" stroke-width="24" stroke-dasharray="${Math.max(0, length - 1).toFixed(2)} ${circumference.toFixed(2)}" stroke-dashoffset="${(-offset).toFixed(2)}" transform="rotate(-90 80 80)"/>`;
      offset += length;
      return arc;
    })
    .join("");
  const legend = slices
    .map((s, i) => {
      const colour = sliceColour(s.label, i);
      return `<li><svg width="10" height="10" aria-hidden="true"><circle cx="5" cy="5" r="5" fill="${colour}"/></svg><span class="l">${escapeHtml(s.label)}</span><span class="v">${fixed2(s.weight)}%</span></li>`;
    })
    .join("");
  const maxWeight = Math.max(...top.map((h) => h.weight), 1);
  const bars = top
    .map(
      (
        h,
      ) => `<li><div class="bn"><span>${escapeHtml(h.company)}</span><span class="v">${fixed2(h.weight)}%</span></div>
<svg width="100%" height="6" viewBox="0 0 100 6" preserveAspectRatio="none" aria-hidden="true"><rect width="100" height="6" rx="3" fill="${GRID}"/><rect width="${((h.weight / maxWeight) * 100).toFixed(1)}" height="6" rx="3" fill="#336B86"/></svg></li>`,
    )
    .join("");
  const count = stats?.holdings_count ?? top.length;
  const css = `.wrap{height:400px;padding:10px 14px 0}h1{font-size:15px;margin:0}.sub{font-size:11px;margin:2px 0 6px}
.pie{display:flex;align-items:center;gap:10px}
.legend{list-style:none;margin:0;padding:0;flex:1;min-width:0}.legend li{display:flex;align-items:center;gap:6px;font-size:11px;height:20px}
.legend .l{flex:1;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}.v{font-weight:600;font-variant-numeric:tabular-nums}
h2{font-size:13px;margin:8px 0 4px}.bars{list-style:none;margin:0;padding:0}.bars li{margin-bottom:7px}
.bn{display:flex;justify-content:space-between;gap:8px;font-size:11px;margin-bottom:2px}.bn span:first-child{white-space:nowrap;overflow:hidden;text-overflow:ellipsis}`;
  const body = `<div class="wrap">
<h1>Sector allocation</h1><p class="sub muted">${escapeHtml(etf.symbol)} · ${count} ${count === 1 ? "holding" : "holdings"} · ${fixed2(stats?.invested ?? 100)}% invested</p>
<div class="pie"><svg width="160" height="160" viewBox="0 0 160 160" role="img" aria-label="Sector allocation">
<circle cx="80" cy="80" r="${r}" fill="none" stroke="${GRID}" stroke-width="24"/>${arcs}
<text x="80" y="78" text-anchor="middle" font-size="20" font-weight="700" fill="${INK}">${count}</text>
<text x="80" y="95" text-anchor="middle" font-size="10" fill="${MUTED}">${count === 1 ? "holding" : "holdings"}</text></svg>
<ul class="legend">${legend}</ul></div>
${top.length > 0 ? `<h2>Largest holdings</h2><ul class="bars">${bars}</ul>` : ""}
</div>`;
  return { title: `${etf.symbol} allocation`, css, body };
}

export default function register(app: FastifyInstance, ctx: RouteContext): void {
  const { db } = ctx;
  const recordVisit = db.prepare("INSERT INTO etf_visits (user_id, symbol) VALUES (?, ?)");

  const page =
    (
      build: (etf: LiveEtf, query: (key: string) => string) => { title: string; css: string; body: string },
      key = "ticker",
    ) =>
    async (request: import("fastify").FastifyRequest, reply: FastifyReply) => {
      const ticker = queryText(request, key) ?? "";
      const etf = liveEtf(db, ticker);
      if (!etf) return sendNotFound(reply, ticker);
      const { title, css, body } = build(etf, (name) => queryText(request, name) ?? "");
      return sendEtfPage(reply, title, css, body);
    };

  app.get(
    "/etf/tradingview_head_api.php",
    readOnlyPage,
    page((etf) => headerPage(db, etf)),
  );
  app.get(
    "/etf/line-charts.php",
    readOnlyPage,
    page((etf, query) => {
      const asked = query("range").toLowerCase();
      return lineChartPage(
        db,
        etf,
        (chartRanges as readonly string[]).includes(asked) ? (asked as ChartRange) : "1y",
      );
    }),
  );
  app.get(
    "/etf/indian-etfinfo-pie-charts.php",
    readOnlyPage,
    page((etf) => pieChartPage(db, etf)),
  );
  app.get(
    "/mobile-webview.php",
    page((etf, query) => {
      recordVisit.run(existingUserId(db, query("userid")), etf.symbol);
      return { title: etf.symbol, css: "", body: "" };
    }, "etfname"),
  );
}
