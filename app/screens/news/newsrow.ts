// A news story (`NewsRow`) as the news lists read it, and how its article opens. The News tab, the
// Home tab's top news and the ETF page's news all show these rows.

import { diag } from "../../platform/diagnostics";
import type { JsonDoc } from "../../platform/http/jsondoc";
import { UrlOpener } from "../../platform/media/urlopener";

/** The members of a story that the lists show. */
export interface NewsRow {
  /** The picture's address; "" when the story has none (its place stays blank). */
  readonly imageUrl: string;
  /** The headline; "" when the story has none. */
  readonly title: string;
  /** The summary; "" when the story has none. */
  readonly text: string;
  /** The article's address as the backend gave it ("" when none). */
  readonly newsUrl: string;
}

/** A member as text: a text as it is, a number in its text form, anything else (or nothing) "". */
function shown(row: JsonDoc, name: string): string {
  const value = row.get(name);
  if (value.kind === "string" || value.kind === "integer" || value.kind === "real") return value.toText();
  return "";
}

export function newsRow(row: JsonDoc): NewsRow {
  return {
    imageUrl: shown(row, "image_url"),
    title: shown(row, "title"),
    text: shown(row, "text"),
    newsUrl: shown(row, "news_url"),
  };
}

/**
 * The stories of a news answer in row order: rows "0" to count − 1, skipping a number the answer
 * lacks. Anything but an object of rows gives none.
 */
export function newsRows(doc: JsonDoc): NewsRow[] {
  if (doc.kind !== "object") return [];
  const rows: NewsRow[] = [];
  for (let i = 0; i < doc.count; i++) {
    const row = doc.row(i);
    if (row.kind === "object") rows.push(newsRow(row));
  }
  return rows;
}

/** The article's address when it is a web page (http or https); null for anything else. */
export function articleAddress(address: string): string | null {
  try {
    const url = new URL(address.trim());
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * Opens a story's article in the in-app browser view (the news lists). Only web pages open; any
 * other address opens nothing.
 */
export async function openArticle(address: string): Promise<void> {
  const url = articleAddress(address);
  if (url !== null) await UrlOpener.open(url);
}

/**
 * Opens a story's article with the platform's own browser, when something can open it (the
 * carousels of headlines). Only web pages open; otherwise the tap ends with a diagnostic line.
 */
export async function openStory(address: string): Promise<void> {
  const url = articleAddress(address);
  if (url !== null && (await UrlOpener.canOpen(url))) {
    await UrlOpener.openWithPlatform(url);
  } else {
    diag(`Could not launch ${address}`);
  }
}
