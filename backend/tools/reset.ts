import { existsSync, readdirSync, rmdirSync, rmSync } from "node:fs";
import { join, resolve } from "node:path";
import { repoRoot } from "../server";

// `npm run reset-data`: removes the database and the uploads from data/, so the next start creates
// and seeds a fresh database. Stop the server first. TARVOLEN_DATA names another data directory.
// Only the files the server makes there are removed, so a wrong TARVOLEN_DATA cannot empty a folder.

const dataDir = resolve(process.env.TARVOLEN_DATA || join(repoRoot, "data"));
const ours = ["tarvolen.db", "tarvolen.db-wal", "tarvolen.db-shm", "tarvolen.db-journal", "uploads"];

if (!existsSync(dataDir)) {
  console.log(`Nothing to remove: ${dataDir} does not exist.`);
} else {
  for (const name of ours) rmSync(join(dataDir, name), { recursive: true, force: true });
  if (readdirSync(dataDir).length === 0) rmdirSync(dataDir);
  console.log(`Removed the database and uploads in ${dataDir}; the next start seeds a fresh database.`);
}
