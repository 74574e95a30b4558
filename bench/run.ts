import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

/**
 * Runs every bench/*.bench.ts in turn. Each module exports `run(): Promise<BenchResult[]>`; the
 * figures are printed one per line with their baseline and the ratio between them.
 */
export interface BenchResult {
  name: string;
  value: number;
  unit: string;
  /** The figure it is compared with, when there is one. */
  baseline?: { name: string; value: number };
  /** A goal the figure must stay under, when there is one. */
  limit?: number;
  /** A goal for the ratio to the baseline: the figure must be at least this share of it. */
  floorRatio?: number;
  /** A goal the ratio to the baseline must stay under, when there is one. */
  ratioLimit?: number;
}

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

let failed = false;
for (const file of files) {
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { run: () => Promise<BenchResult[]> };
  console.log(`\n${file}`);
  for (const r of await mod.run()) {
    const base = r.baseline
      ? `   vs ${r.baseline.name} ${fmt(r.baseline.value)} ${r.unit}   ratio ${r.baseline.value === 0 ? "n/a" : fmt(r.value / r.baseline.value)}`
      : "";
    const over = r.limit !== undefined && r.value > r.limit;
    const under =
      r.floorRatio !== undefined && r.baseline !== undefined && r.value < r.floorRatio * r.baseline.value;
    const ratioOver =
      r.ratioLimit !== undefined && r.baseline !== undefined && r.value > r.ratioLimit * r.baseline.value;
    if (over || under || ratioOver) failed = true;
    const limit =
      r.limit !== undefined
        ? `   (goal ${r.limit === 0 ? "=" : "<"} ${fmt(r.limit)} ${r.unit}${over ? ": MISSED" : ""})`
        : "";
    const floor =
      r.floorRatio !== undefined
        ? `   (goal: ratio at least ${fmt(r.floorRatio)}${under ? ": MISSED" : ""})`
        : "";
    const ratioLimit =
      r.ratioLimit !== undefined
        ? `   (goal ratio < ${fmt(r.ratioLimit)}${ratioOver ? ": MISSED" : ""})`
        : "";
    console.log(`  ${r.name}: ${fmt(r.value)} ${r.unit}${base}${limit}${floor}${ratioLimit}`);
  }
}
if (failed) process.exitCode = 1;

function fmt(n: number): string {
  return Number.isInteger(n) ? String(n) : n.toFixed(n < 10 ? 3 : 1);
}
