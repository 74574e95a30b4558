// @vitest-environment node
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

// The backend's SQL text is fixed in the source; request values travel only as bound parameters.
// This check reads every backend source (test files aside) and refuses SQL text that is built at run
// time: a template literal with SQL words and a ${...} other than placeholders(...) or quoteIdent(...)
// (lib/sql.ts) or a file's own helper that only writes "?" marks, or SQL text joined with "+". Choose between fixed statements instead (for a sort
// order picked from a list, say).

const here = dirname(fileURLToPath(import.meta.url));

function sources(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sources(path));
    else if (name.endsWith(".ts") && !name.endsWith(".test.ts")) out.push(path);
  }
  return out;
}

const sqlWords = /\b(SELECT|INSERT|UPDATE|DELETE|WHERE|VALUES|ORDER BY|LIMIT|CREATE|DROP|ALTER|PRAGMA)\b/;

// A helper of a source file of its own that only writes "?" marks, like lib/sql.ts placeholders:
// `function name(n) { return Array.from({ length: n }, () => "?").join(", "); }`.
const marksHelper =
  /function\s+(\w+)\s*\(\s*\w+(?:\s*:\s*number)?\s*\)(?:\s*:\s*string)?\s*\{\s*return\s+Array\.from\(\s*\{\s*length:\s*\w+\s*\}\s*,\s*\(\)\s*=>\s*"\?"\s*\)\.join\(\s*"[, ]*"\s*\);?\s*\}/g;

/** The problems found in one source text. */
function builtSql(text: string): string[] {
  const problems: string[] = [];
  const allowed = new Set(["placeholders", "quoteIdent"]);
  for (const [, name = ""] of text.matchAll(marksHelper)) allowed.add(name);
  for (const match of text.matchAll(/`(?:\\[\s\S]|[^`\\])*`/g)) {
    const literal = match[0];
    if (!sqlWords.test(literal)) continue;
    for (const [, value = ""] of literal.matchAll(/\$\{([^}]*)\}/g)) {
      const call = value.match(/^\s*(\w+)\(/);
      if (!call?.[1] || !allowed.has(call[1])) {
        problems.push(`template value \${${value}} in SQL (use bound parameters; lib/sql.ts for lists)`);
      }
    }
  }
  const quoted = /(["'`])(?:\\.|(?!\1)[^\\\n])*\1/g;
  for (const match of text.matchAll(quoted)) {
    if (!sqlWords.test(match[0])) continue;
    const after = text.slice(match.index! + match[0].length).match(/^\s*\+/);
    const before = text.slice(0, match.index!).match(/\+\s*$/);
    if (after || before) problems.push(`SQL text joined with + near ${match[0].slice(0, 40)}`);
  }
  return problems;
}

describe("SQL in the backend", () => {
  it("is never built from values at run time", () => {
    const found: string[] = [];
    for (const file of sources(here)) {
      for (const problem of builtSql(readFileSync(file, "utf8")))
        found.push(`${relative(here, file)}: ${problem}`);
    }
    expect(found).toEqual([]);
  });

  it.each([
    ["db.prepare(`SELECT * FROM users WHERE id = #{id}`)", 1],
    ['db.prepare("SELECT * FROM users WHERE email = \'" + email + "\'")', 1],
    ["const sql = `DELETE FROM posts WHERE id IN (#{ids.join(',')})`;", 1],
    ["db.prepare(`SELECT * FROM etfs WHERE symbol IN (#{placeholders(list.length)})`)", 0],
    ['db.prepare("SELECT * FROM users WHERE id = ?").get(id)', 0],
    ["db.prepare(`DELETE FROM #{quoteIdent(table)} WHERE #{quoteIdent(col)} = ?`)", 0],
    ["const line = `GET #{path} #{status}`;", 0],
    [
      'function marks(count: number): string {\n  return Array.from({ length: count }, () => "?").join(", ");\n}\n' +
        "db.prepare(`SELECT 1 FROM t WHERE id IN (#{marks(ids.length)})`)",
      0,
    ],
    [
      'function marks(count: number): string {\n  return ids.join(", ");\n}\n' +
        "db.prepare(`SELECT 1 FROM t WHERE id IN (#{marks(ids.length)})`)",
      1,
    ],
  ])("the check catches %s", (source, count) => {
    // The sources are written with #{ for the template marker.
    expect(builtSql(source.replaceAll("#{", "$" + "{"))).toHaveLength(count);
  });
});
