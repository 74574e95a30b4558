// @vitest-environment node
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { communityMembers } from "./db/seed/community";
import { seedState } from "./db/seed/index";
import { demoPassword, demoUsers } from "./db/seed/users";
import { type BuiltServer, buildServer, repoRoot } from "./server";

// `npm start` stopped during its first start, while it seeds the new database: the next start must
// come up with the whole demo data.

let dir: string | null = null;
let server: BuiltServer | null = null;

afterEach(async () => {
  await server?.close();
  server = null;
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = null;
});

/** Starts main.ts on a new data directory and sends `signal` as soon as the database file exists. */
function startAndStop(data: string, signal: NodeJS.Signals): Promise<number | null> {
  const child = spawn(process.execPath, ["--import", "tsx", join(repoRoot, "backend", "main.ts")], {
    cwd: repoRoot,
    env: { ...process.env, TARVOLEN_DATA: data, PORT: "0", HOST: "127.0.0.1", TARVOLEN_LOG: "0" },
    stdio: "ignore",
  });
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  const poll = setInterval(() => {
    if (existsSync(join(data, "tarvolen.db"))) {
      clearInterval(poll);
      child.kill(signal);
    }
  }, 2);
  return exited.finally(() => clearInterval(poll));
}

describe("a first start stopped while it seeds", () => {
  it.each([
    ["killed", "SIGKILL"],
    ["stopped with Ctrl-C", "SIGINT"],
  ] as const)(
    "%s: the next start has every demo account and signs the demo user in",
    async (_how, signal) => {
      dir = mkdtempSync(join(tmpdir(), "tarvolen-first-start-"));
      const code = await startAndStop(dir, signal);
      // Ctrl-C lets the seeding finish and ends cleanly.
      if (signal === "SIGINT") expect(code).toBe(0);

      server = await buildServer({ dbPath: join(dir, "tarvolen.db"), distDir: join(dir, "none") });
      expect(seedState(server.db)).toBe("seeded");
      if (signal === "SIGINT") expect(server.seeded).toBe(false);
      expect(server.db.prepare("SELECT COUNT(*) FROM users").pluck().get()).toBe(
        12 + communityMembers.length,
      );
      const login = await server.app.inject({
        url: `/etf/user_login_api.php?email=${demoUsers[0]!.email}&password=${encodeURIComponent(demoPassword)}`,
      });
      expect(JSON.parse(login.body)).toMatchObject({ Success: true });
    },
  );
});
