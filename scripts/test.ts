// `npm test`: Chromium, the lint and the client build first (each short), then the typecheck and
// the unit run side by side (the typecheck keeps one core busy, the unit run the others), then the
// browser run. Each step's output is shown whole when it ends, so the lines of two steps never
// interleave; the run stops at the first stage that fails.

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
  const began = performance.now();
  return new Promise((resolve) => {
    const child = spawn(step.command, step.args, {
      stdio: ["ignore", "pipe", "pipe"],
      env: { ...process.env, FORCE_COLOR: process.env.FORCE_COLOR ?? (process.stdout.isTTY ? "1" : "0") },
    });
    const output: Buffer[] = [];
    child.stdout.on("data", (chunk: Buffer) => output.push(chunk));
    child.stderr.on("data", (chunk: Buffer) => output.push(chunk));
    child.on("close", (code) => {
      const seconds = (performance.now() - began) / 1000;
      process.stdout.write(`\n── ${step.name} (${seconds.toFixed(1)} s) ──\n`);
      process.stdout.write(Buffer.concat(output));
      resolve({ step, code: code ?? 1, seconds });
    });
  });
}

const started = performance.now();
const outcomes: Outcome[] = [];
const green = () => outcomes.every((outcome) => outcome.code === 0);

for (const step of [
  npx("Chromium", "tsx", "scripts/ensure-chromium.ts"),
  npx("lint", "biome", "check", "."),
  npx("build", "vite", "build"),
]) {
  if (green()) outcomes.push(await run(step));
}
if (green()) {
  outcomes.push(
    ...(await Promise.all([
      run(npx("typecheck", "tsc", "--noEmit", "-p", "tsconfig.json")),
      run(npx("unit tests", "vitest", "run")),
    ])),
  );
}
// The browser tests run on their own: their gestures and clocks are real, and a machine kept busy
// by the other steps could hold a page past its time.
if (green()) outcomes.push(await run(npx("browser tests", "vitest", "run", "-c", "vitest.e2e.config.ts")));

const total = ((performance.now() - started) / 1000).toFixed(1);
const failed = outcomes.filter((outcome) => outcome.code !== 0);
console.log(
  `\n${outcomes.map((o) => `${o.step.name} ${o.code === 0 ? "ok" : "FAILED"} ${o.seconds.toFixed(1)} s`).join(" · ")}`,
);
console.log(
  failed.length === 0 ? `All green in ${total} s.` : `Failed: ${failed.map((o) => o.step.name).join(", ")}.`,
);
process.exit(failed.length === 0 ? 0 : 1);
