/*
 * Gives scripts the path of a runnable Chromium. The search takes the setting first, then PATH,
 * and yields null when nothing can be executed. Around it, ensureChromium may install a package
 * and search again, so it either returns a path or throws.
 */
import { execFileSync } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

const names = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

/** Finds a Chromium: the CHROMIUM_PATH setting, or one of the usual names on PATH. */
export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  // A setting that cannot be executed is passed over, and the search goes on to PATH.
  if (configured && isExecutable(configured)) return configured;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    // An earlier directory wins over an earlier name.
    for (const name of names) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function isRoot(): boolean {
  // Where there is no getuid, as on Windows, this is false.
  return process.getuid?.() === 0;
}

/** Installs Debian's chromium when none is found and we may (root); otherwise says how. */
export function ensureChromium(): string {
  const found = findChromium();
  if (found) return found;
  if (isRoot()) {
    console.log("No Chromium found: installing Debian's chromium package");
    execFileSync("apt-get", ["update"], { stdio: "inherit" });
    execFileSync("apt-get", ["install", "-y", "--no-install-recommends", "chromium"], {
      stdio: "inherit",
      env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
    });
    // The install reports no path, so the search runs again; a miss falls through to the error.
    const installed = findChromium();
    if (installed) return installed;
  }
  throw new Error(
    "The browser tests need Chromium. Install it (Debian: `sudo apt-get install chromium`) or set CHROMIUM_PATH to its executable.",
  );
}
