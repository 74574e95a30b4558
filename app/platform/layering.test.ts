// @vitest-environment node
// The platform layer stands on its own: it imports nothing of the app (the app hands it what it
// needs at start-up), and the browser-only pieces sit in `.web` files behind their interfaces.

import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";
import { describe, expect, it } from "vitest";

const platformDir = dirname(fileURLToPath(import.meta.url));
const repoDir = resolve(platformDir, "../..");

/** The platform's own source files: tests and the test kit may reach into the app. */
function platformSources(dir = platformDir): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (path !== join(platformDir, "testing")) files.push(...platformSources(path));
    } else if (/\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      files.push(path);
    }
  }
  return files.sort();
}

const shown = (path: string) => relative(repoDir, path).split(sep).join("/");

/** Every module a file names: static imports and re-exports, side-effect imports, `import()`. */
function importsOf(path: string): string[] {
  const info = ts.preProcessFile(readFileSync(path, "utf8"), true, true);
  return info.importedFiles.map((file) => file.fileName);
}

/** The identifiers a file uses, comments and texts left out. */
function identifiersOf(path: string): Set<string> {
  const scanner = ts.createScanner(ts.ScriptTarget.Latest, true, ts.LanguageVariant.JSX);
  scanner.setText(readFileSync(path, "utf8"));
  const names = new Set<string>();
  for (let token = scanner.scan(); token !== ts.SyntaxKind.EndOfFileToken; token = scanner.scan()) {
    if (token === ts.SyntaxKind.Identifier) names.add(scanner.getTokenText());
  }
  return names;
}

describe("the platform layer", () => {
  const sources = platformSources();

  it("finds the platform's sources", () => {
    expect(sources.map(shown)).toEqual(
      expect.arrayContaining(["app/platform/settings.ts", "app/platform/firebase/pushmessaging.ts"]),
    );
  });

  it("imports nothing from outside app/platform", () => {
    const outside: string[] = [];
    for (const file of sources) {
      for (const name of importsOf(file)) {
        if (!name.startsWith(".")) continue; // a package
        const target = resolve(dirname(file), name.replace(/\?.*$/, ""));
        if (relative(platformDir, target).startsWith("..")) outside.push(`${shown(file)} imports ${name}`);
      }
    }
    expect(outside).toEqual([]);
  });

  it.each([
    ["localStorage", "the browser's storage"],
    ["sessionStorage", "the browser's storage"],
    ["EventSource", "the browser's event streams"],
    ["history", "the browser's history"],
  ])("uses %s (%s) only in .web files", (name) => {
    const users = sources
      .filter((file) => !/\.web\.tsx?$/.test(file) && identifiersOf(file).has(name))
      .map(shown);
    expect(users).toEqual([]);
  });
});
