import { type ChildProcess, fork } from "node:child_process";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";
import { jsonContentType } from "../backend/lib/answers";
import { buildServer } from "../backend/server";
import type { PhonesJob, PhonesReport } from "./phones.child";
import type { BenchResult } from "./run";

/**
 * The stand-in under the app's own polling, measured side by side in one run:
 * - the Explore page's hot list (all Indian ETFs, with a user's wishlist marks) hammered over 50
 *   keep-alive connections, against a bare Node http server answering the same bytes (goal: at least
 *   half the bare server's requests per second);
 * - 50 signed-in phones, each running the Home tab's loops (five endpoints once a second) plus one
 *   Explore list polled back to back: the Home answers' 99th percentile once all are connected (goal:
 *   under 200 ms; the first seconds, while all 50 connect at the same moment, are shown apart), the
 *   requests left without an answer for 5 s (goal: none), and how long a phone joining under that
 *   load waits for its first Home answers.
 */

const HOT_LIST = "/etf/all_indian_api_accord.php?userid={user}";
const HOME_PATHS = [
  "/etf/notication_count.php?userid={user}",
  "/etf/get_friend_posts_api.php?userid={user}&limit=15",
  "/etf/getbasket_api.php?userid={user}",
  "/etf/portfolio_price_api.php?userid={user}",
  "/etf/portfolio_api.php?userid={user}&time=5year",
];
const CONNECTIONS = 50;
const ROUND_SECONDS = 3;
/** Rounds of each side, alternating, so that a busy moment of the machine falls on both; the best counts. */
const ROUNDS = 3;
const PHONES = 50;
/** The phones run in this many client processes (one Node process cannot read 50 phones' answers). */
const PHONE_PROCESSES = 5;
/** The phones run this long; the first `WARMUP_MS`, while all of them connect at once, count apart. */
const PHONES_MS = 18_000;
const WARMUP_MS = 3_000;
const TIMEOUT_MS = 5_000;

function listen(server: Server): Promise<string> {
  return new Promise((resolve) => {
    server.listen(0, "127.0.0.1", () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    );
  });
}

/** Requests per second of one autocannon round (two worker threads fire the requests). */
async function rate(url: string): Promise<number> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: ROUND_SECONDS, workers: 2 });
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${url}: ${result.non2xx} non-200, ${result.errors} errors`);
  return result.requests.total / ROUND_SECONDS;
}

function percentile(values: number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

/** Runs the phones in `PHONE_PROCESSES` processes, started together, and joins their reports. */
async function runPhones(job: Omit<PhonesJob, "phones" | "firstPhone">): Promise<PhonesReport> {
  const perProcess = Math.ceil(PHONES / PHONE_PROCESSES);
  const children = Array.from({ length: PHONE_PROCESSES }, (_, i) =>
    fork(
      fileURLToPath(new URL("./phones.child.ts", import.meta.url)),
      [
        JSON.stringify({
          ...job,
          phones: Math.min(perProcess, PHONES - i * perProcess),
          firstPhone: i * perProcess,
          joining: i === 0 ? job.joining : [],
        } satisfies PhonesJob),
      ],
      { execArgv: ["--import", "tsx"] },
    ),
  );
  const message = (child: ChildProcess) =>
    new Promise<unknown>((resolve, reject) => {
      child.once("message", resolve);
      child.once("error", reject);
      child.once("exit", (code) => reject(new Error(`a phones' process ended with ${code}`)));
    });
  await Promise.all(children.map(message));
  const reports = children.map((child) => message(child) as Promise<PhonesReport>);
  for (const child of children) child.send("go");
  const all = await Promise.all(reports);
  return {
    home: Object.fromEntries(job.homePaths.map((path) => [path, all.flatMap((r) => r.home[path] ?? [])])),
    warmup: all.flatMap((r) => r.warmup),
    list: all.flatMap((r) => r.list),
    slow: all.reduce((n, r) => n + r.slow, 0),
    failed: all.reduce((n, r) => n + r.failed, 0),
    joined: all.flatMap((r) => r.joined),
  };
}

export async function run(): Promise<BenchResult[]> {
  const standIn = await buildServer({ distDir: "/nonexistent" });
  const origin = await standIn.app.listen({ port: 0, host: "127.0.0.1" });
  const userIds = (standIn.db.prepare("SELECT id FROM users ORDER BY id").pluck().all() as number[]).slice(
    0,
    12,
  );
  const demo = userIds[0] ?? 1;
  const hotPath = HOT_LIST.replace("{user}", String(demo));
  const body = Buffer.from(await (await fetch(`${origin}${hotPath}`)).arrayBuffer());
  const bare = createServer((_request, response) => {
    response.writeHead(200, { "content-type": jsonContentType, "content-length": body.length });
    response.end(body);
  });
  const bareOrigin = await listen(bare);
  try {
    const bareRates: number[] = [];
    const standInRates: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      bareRates.push(await rate(`${bareOrigin}${hotPath}`));
      standInRates.push(await rate(`${origin}${hotPath}`));
    }
    const best = (rates: number[]) => Math.max(...rates);

    const phones = await runPhones({
      origin,
      userIds,
      homePaths: HOME_PATHS,
      listPath: HOT_LIST,
      durationMs: PHONES_MS,
      warmupMs: WARMUP_MS,
      joining: [5_000, 8_000, 11_000],
      timeoutMs: TIMEOUT_MS,
    });
    const home = Object.values(phones.home).flat();
    const [slowest, slowestP99] = Object.entries(phones.home)
      .map(([path, ms]) => [path, percentile(ms, 99)] as const)
      .reduce((a, b) => (b[1] > a[1] ? b : a));
    return [
      {
        name: `hot list (${body.length} bytes) over ${CONNECTIONS} connections`,
        value: Math.round(best(standInRates)),
        unit: "req/s",
        baseline: { name: "bare Node server, same bytes", value: Math.round(best(bareRates)) },
        floorRatio: 0.5,
      },
      {
        name: `Home answers' p99, ${PHONES} phones on the Home tab and an Explore list (after the first ${WARMUP_MS / 1000} s)`,
        value: Math.round(percentile(home, 99)),
        unit: "ms",
        limit: 200,
      },
      {
        name: "Home answers' median, same load",
        value: Math.round(percentile(home, 50)),
        unit: "ms",
      },
      {
        name: `Home answers' p99 in the first ${WARMUP_MS / 1000} s, while all ${PHONES} phones connect at once`,
        value: Math.round(percentile(phones.warmup, 99)),
        unit: "ms",
      },
      {
        name: `the slowest Home endpoint's p99 (${slowest.replace(/\?.*/, "")}), same load`,
        value: Math.round(slowestP99),
        unit: "ms",
      },
      {
        name: "requests with no answer within 5 s (or failed), same load",
        value: phones.slow + phones.failed,
        unit: "requests",
        limit: 0,
      },
      {
        name: "a phone joining under that load: its first Home answers (worst of 3)",
        value: Math.round(Math.max(0, ...phones.joined)),
        unit: "ms",
      },
      {
        name: "Explore list answers per second, same load",
        value: Math.round(phones.list.length / (PHONES_MS / 1000)),
        unit: "req/s",
      },
    ];
  } finally {
    bare.close();
    await standIn.close();
  }
}
