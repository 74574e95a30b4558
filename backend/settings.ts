import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

// Runtime settings of the stand-in backend, handed to the client through /config.json.
// The defaults live in settings.default.json; a deployment names a JSON file of its own in
// TARVOLEN_SETTINGS (only the members it changes), and buildServer's callers pass overrides.
// None of these values is ever written to a log.

// The settings have the client's shape (app/platform/settings.ts), since the client reads them
// from /config.json. Here an empty baseUrl means the origin of each request, and an empty
// plainBaseUrl the same as baseUrl.
import type { Settings } from "../app/platform/settings";

export type { FirebaseSettings, GatewaySettings, Settings, VideoSettings } from "../app/platform/settings";

export type SettingsOverrides = {
  [K in keyof Settings]?: Settings[K] extends object ? Partial<Settings[K]> : Settings[K];
};

export const defaultSettingsFile = join(dirname(fileURLToPath(import.meta.url)), "settings.default.json");

/** The environment variable naming an optional JSON file of settings. */
export const settingsFileVariable = "TARVOLEN_SETTINGS";

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function readJsonFile(path: string): Record<string, unknown> {
  const text = readFileSync(path, "utf8");
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new Error(`The settings file ${path} is not valid JSON: ${(error as Error).message}`);
  }
  if (!isPlainObject(parsed)) throw new Error(`The settings file ${path} must hold a JSON object`);
  return parsed;
}

// Members of `layer` replace those of `base`; nested objects merge member by member.
// Only members that the defaults know are taken, so a typo cannot add a setting silently.
function merge(base: Record<string, unknown>, layer: Record<string, unknown>, where: string): void {
  for (const [key, value] of Object.entries(layer)) {
    if (value === undefined) continue;
    if (!Object.hasOwn(base, key)) throw new Error(`Unknown setting "${where}${key}"`);
    const current = base[key];
    if (isPlainObject(current)) {
      if (!isPlainObject(value)) throw new Error(`The setting "${where}${key}" must be an object`);
      merge(current, value, `${where}${key}.`);
    } else {
      if (typeof value !== typeof current) {
        throw new Error(`The setting "${where}${key}" must be a ${typeof current}`);
      }
      base[key] = value;
    }
  }
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, "");
}

/**
 * The settings: the defaults, then the file named by TARVOLEN_SETTINGS (when set), then `overrides`.
 */
export function loadSettings(
  overrides: SettingsOverrides = {},
  env: Record<string, string | undefined> = process.env,
): Settings {
  const settings = readJsonFile(defaultSettingsFile);
  const file = env[settingsFileVariable];
  if (file) merge(settings, readJsonFile(file), "");
  merge(settings, overrides as Record<string, unknown>, "");
  const result = settings as unknown as Settings;
  result.baseUrl = trimSlash(result.baseUrl);
  result.plainBaseUrl = trimSlash(result.plainBaseUrl);
  return result;
}
