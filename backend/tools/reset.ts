import { existsSync, rmSync } from "node:fs";
import { join } from "node:path";
import { repoRoot } from "../server";

// `npm run reset-data`: removes data/ (the database and the uploads), so the next start creates and
// seeds a fresh database. Stop the server first.

const dataDir = join(repoRoot, "data");
if (existsSync(dataDir)) {
  rmSync(dataDir, { recursive: true, force: true });
  console.log(`Removed ${dataDir}; the next start seeds a fresh database.`);
} else {
  console.log(`Nothing to remove: ${dataDir} does not exist.`);
}
