import { Agent, request } from "node:http";

/**
 * Simulated phones for the stand-in's load figure, run in processes of their own so that neither the
 * load nor the reading of the answers shares the server's event loop (or one client's). Each phone keeps the Home tab's loops (each of `homePaths` once a
 * second, one request in flight per loop) and one Explore list polled back to back, over
 * keep-alive connections of its own as a browser would (at most six). Phones in `joining` start
 * late, to see how long a phone that connects under load waits for its first answers.
 */
export interface PhonesJob {
  origin: string;
  phones: number;
  /** The number of this process's first phone among all phones (it picks the phones' users). */
  firstPhone: number;
  /** The user of each phone, in turn. */
  userIds: readonly number[];
  /** Query paths with "{user}" where the user's id goes. */
  homePaths: readonly string[];
  listPath: string;
  durationMs: number;
  /** The first milliseconds, while every phone connects at once: their Home answers count apart. */
  warmupMs: number;
  /** Milliseconds after the start at which one more phone joins. */
  joining: readonly number[];
  timeoutMs: number;
}

export interface PhonesReport {
  /** Latencies (ms) of the Home loops' answers after the warm-up, by the Home path (as in the job). */
  home: Record<string, number[]>;
  /** Latencies (ms) of the Home answers during the warm-up. */
  warmup: number[];
  list: number[];
  /** Requests with no answer within `timeoutMs`, or failed. */
  slow: number;
  failed: number;
  /** For each phone that joined late: ms until all of its first Home answers had come. */
  joined: number[];
}

const job = JSON.parse(process.argv[2] ?? "{}") as PhonesJob;
const report: PhonesReport = {
  home: Object.fromEntries(job.homePaths.map((path) => [path, []])),
  warmup: [],
  list: [],
  slow: 0,
  failed: 0,
  joined: [],
};
let startedAt = 0;
let endAt = 0;

function get(agent: Agent, path: string): Promise<number> {
  const sent = performance.now();
  return new Promise((resolve) => {
    const req = request(`${job.origin}${path}`, { agent, timeout: job.timeoutMs }, (res) => {
      res.resume();
      res.on("end", () => {
        const ms = performance.now() - sent;
        if (res.statusCode !== 200) report.failed += 1;
        if (ms > job.timeoutMs) report.slow += 1;
        resolve(ms);
      });
    });
    req.on("timeout", () => {
      report.slow += 1;
      req.destroy(new Error("timeout"));
    });
    req.on("error", () => {
      report.failed += 1;
      resolve(performance.now() - sent);
    });
    req.end();
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

async function homeLoop(
  agent: Agent,
  path: string,
  latencies: number[],
  first: (ms: number) => void,
): Promise<void> {
  let isFirst = true;
  while (performance.now() < endAt) {
    const sent = performance.now();
    const ms = await get(agent, path);
    (performance.now() - startedAt < job.warmupMs ? report.warmup : latencies).push(ms);
    if (isFirst) first(performance.now());
    isFirst = false;
    await pause(sent + 1000 - performance.now());
  }
}

async function listLoop(agent: Agent, path: string): Promise<void> {
  while (performance.now() < endAt) report.list.push(await get(agent, path));
}

async function phone(index: number, joinedAt: number | null): Promise<void> {
  const user = String(job.userIds[(job.firstPhone + index) % job.userIds.length]);
  const agent = new Agent({ keepAlive: true, maxSockets: 6 });

  let waiting = job.homePaths.length;
  let lastFirst = 0;
  const first = (at: number) => {
    lastFirst = Math.max(lastFirst, at);
    waiting -= 1;
    if (waiting === 0 && joinedAt !== null) report.joined.push(lastFirst - joinedAt);
  };
  await Promise.all([
    ...job.homePaths.map((path) =>
      homeLoop(agent, path.replaceAll("{user}", user), report.home[path] ?? [], first),
    ),
    listLoop(agent, job.listPath.replaceAll("{user}", user)),
  ]);
  agent.destroy();
}

// Start when the parent says so, so that every process's phones run over the same time.
process.once("message", async () => {
  startedAt = performance.now();
  endAt = startedAt + job.durationMs;
  const phones: Promise<void>[] = [];
  for (let i = 0; i < job.phones; i++) phones.push(phone(i, null));
  job.joining.forEach((at, i) => {
    phones.push(pause(at).then(() => phone(job.phones + i, performance.now())));
  });
  await Promise.all(phones);
  process.send?.(report, () => process.disconnect());
});
process.send?.("ready");
