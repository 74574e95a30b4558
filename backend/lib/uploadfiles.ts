import { unlinkSync } from "node:fs";
import { isAbsolute, join, relative } from "node:path";
import type { Database } from "better-sqlite3";
import { prepared } from "./sql";

// The files behind stored picture links ("/uploads/avatars/....jpg"). A picture that nothing links
// to any more (a replaced profile picture or cover, a deleted post, a deleted account) is removed
// from disk, so the uploads directory holds only what the database shows.

/** Rows that may link to a file under /uploads/. */
const linkingRows = [
  "SELECT 1 FROM users WHERE imagelink = @link OR cover = @link LIMIT 1",
  "SELECT 1 FROM posts WHERE image = @link LIMIT 1",
  "SELECT 1 FROM news WHERE image = @link LIMIT 1",
] as const;

/** The file a root-relative upload link names, when it lies inside `uploadsDir`; else null. */
export function uploadFileOf(uploadsDir: string, link: string): string | null {
  if (!link.startsWith("/uploads/")) return null;
  let path: string;
  try {
    path = join(uploadsDir, decodeURIComponent(link.slice("/uploads/".length)));
  } catch {
    return null;
  }
  const inside = relative(uploadsDir, path);
  if (inside === "" || inside.startsWith("..") || isAbsolute(inside)) return null;
  return path;
}

/** Removes the files of `links` that no row links to any more (links elsewhere are left alone). */
export function removeUnlinkedUploads(db: Database, uploadsDir: string, links: Iterable<string>): void {
  for (const link of new Set(links)) {
    const path = uploadFileOf(uploadsDir, link);
    if (path === null) continue;
    if (linkingRows.some((sql) => prepared(db, sql).get({ link }) !== undefined)) continue;
    try {
      unlinkSync(path);
    } catch {
      // already gone
    }
  }
}
