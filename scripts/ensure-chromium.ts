/*
 * Makes sure a Chromium is there, or exits with 1.
 */
import { ensureChromium } from "./chromium";

try {
  console.log(`Chromium: ${ensureChromium()}`);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
