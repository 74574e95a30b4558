import { join, resolve } from "node:path";
import { type BuiltServer, buildServer, repoRoot } from "./server";

// `npm start`: the stand-in backend with the built client, its database in data/tarvolen.db and
// uploads in data/uploads (created and seeded on the first start).
//   PORT  the port (default 8080)
//   HOST  the address to listen on (default 127.0.0.1, this machine only: the development mailbox
//         shows live one-time codes; 0.0.0.0 to reach it from other devices on a network you trust)
//   TARVOLEN_SETTINGS  a JSON file of settings to use instead of the defaults
//   TARVOLEN_DATA      the data directory (default <repo>/data)
//   TARVOLEN_LOG=0     no request log lines
// `--dev` (npm run dev) also turns on the test hooks under /__test/.

const dataDir = resolve(process.env.TARVOLEN_DATA || join(repoRoot, "data"));
const port = Number.parseInt(process.env.PORT ?? "8080", 10);
const host = process.env.HOST || "127.0.0.1";
const dev = process.argv.includes("--dev");

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}

// Ctrl-C or a kill while the first start seeds: the seeding (one transaction) runs to its end and
// the process then stops cleanly. A signal that comes while the server is still being built is
// kept until it is built.
let server: BuiltServer | null = null;
let stopping = false;
const stop = () => {
  if (!server) return;
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    stop();
  });
}

server = await buildServer({
  dbPath: join(dataDir, "tarvolen.db"),
  uploadsDir: join(dataDir, "uploads"),
  logRequests: process.env.TARVOLEN_LOG !== "0",
  testHooks: dev,
});
if (stopping) {
  if (server.seeded) console.log(`Created and seeded a new database in ${dataDir}.`);
  await server.close();
  process.exit(0);
}

try {
  await server.app.listen({ port, host });
} catch (error) {
  console.error(`Tarvolen could not listen on ${host}:${port}: ${(error as Error).message}`);
  await server.close();
  process.exit(1);
}

const address = server.app.server.address();
const actualPort = typeof address === "object" && address ? address.port : port;
const shownHost = host === "0.0.0.0" || host === "::" || host === "127.0.0.1" ? "localhost" : host;
if (server.seeded) console.log(`Created and seeded a new database in ${dataDir}.`);
if (dev) console.log("Test hooks are on under /__test/.");
console.log(`Tarvolen is running at http://${shownHost}:${actualPort}`);
