// `npm test`: Chromium, the lint and the client build first (each short), then the typecheck, the
// unit run and the browser run side by side, since none of the three needs the others' results and
// each alone leaves most of the machine idle. Each step's output is shown whole when it ends, so
// the lines of two steps never interleave; the run fails when any step fails, after all have ended.

import { spawn } from "node:child_process";

interface Step {
  name: string;
  command: string;
  args: string[];
}

const npx = (name: string, ...args: string[]): Step => ({ name, command: "npx", args });

interface Outcome {
  step: Step;
  code: number;
  seconds: number;
}

function run(step: Step): Promise<Outcome> {
  const started = performance.now();
  return new Promise((resolve) => {
    const child = spawn(step.command, step.args, {
      stdio: ["ignore", "pipe", "pipe"],
      env: { ...process.env, FORCE_COLOR: process.env.FORCE_COLOR ?? (process.stdout.isTTY ? "1" : "0") },
    });
    const output: Buffer[] = [];
    child.stdout.on("data", (chunk: Buffer) => output.push(chunk));
    child.stderr.on("data", (chunk: Buffer) => output.push(chunk));
    child.on("close", (code) => {
      const seconds = (performance.now() - started) / 1000;
      process.stdout.write(`\n── ${step.name} (${seconds.toFixed(1)} s) ──\n`);
      process.stdout.write(Buffer.concat(output));
      resolve({ step, code: code ?? 1, seconds });
    });
  });
}

async function sequence(steps: Step[]): Promise<Outcome[]> {
  const outcomes: Outcome[] = [];
  for (const step of steps) {
    const outcome = await run(step);
    outcomes.push(outcome);
    if (outcome.code !== 0) break;
  }
  return outcomes;
}

const started = performance.now();
const first = await sequence([
  { name: "Chromium", command: "npx", args: ["tsx", "scripts/ensure-chromium.ts"] },
  npx("lint", "biome", "check", "."),
  npx("build", "vite", "build"),
]);
let outcomes = first;
if (first.every((outcome) => outcome.code === 0)) {
  outcomes = first.concat(
    await Promise.all([
      run(npx("typecheck", "tsc", "--noEmit", "-p", "tsconfig.json")),
      run(npx("unit tests", "vitest", "run")),
      run(npx("browser tests", "vitest", "run", "-c", "vitest.e2e.config.ts")),
    ]),
  );
}
const failed = outcomes.filter((outcome) => outcome.code !== 0);
const total = ((performance.now() - started) / 1000).toFixed(1);
console.log(
  `\n${outcomes.map((o) => `${o.step.name} ${o.code === 0 ? "ok" : "FAILED"} ${o.seconds.toFixed(1)} s`).join(" · ")}`,
);
console.log(
  failed.length === 0 ? `All green in ${total} s.` : `Failed: ${failed.map((o) => o.step.name).join(", ")}.`,
);
process.exit(failed.length === 0 ? 0 : 1);
