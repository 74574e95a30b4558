/*
 * Serves academy questions and publications, reading the database afresh on each request. The two
 * list routes turn stored rows into row maps of text members, while the paper route checks the id,
 * loads one publication and renders it as a complete HTML document. Both the found and the
 * not-found page go through the same page shell, which takes its content as finished HTML.
 */
import type { FastifyInstance } from "fastify";
import { rowMap, sendJson } from "../lib/answers";
import { escapeHtml } from "../lib/html";
import { sendPage } from "../lib/pages";
import { queryText } from "../lib/query";
import { prepared } from "../lib/sql";
import type { RouteContext } from "./context";

// The academy and the publications (registered by the social area).
//
// GET /etf/academy_api.php      row map of {"id", "question", "answer"} (answers hold HTML character references)
// GET /etf/publication_api.php  row map of {"id", "title", "short_discrption", "author", "date"}
// GET /paper.php?id=            the publication as a web page

interface Publication {
  id: number;
  title: string;
  short_description: string;
  /**
   * Plain text, not HTML: blank lines part the paragraphs, and the markup is added when the page
   * is built.
   */
  body: string;
  author: string;
  published_on: string;
}

/**
 * The title is escaped here but the content goes in as it is, so callers must escape any stored
 * text they put into it.
 */
function page(title: string, content: string): string {
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Tarvolen</title>
<link rel="icon" href="/icon.svg" type="image/svg+xml">
<style>
body{margin:0;font-family:Arial,Helvetica,sans-serif;color:#15202B;background:#fff;line-height:1.55}
header{background:#ECF8F3;padding:20px 18px 14px}header p{margin:0;color:#21BF73;font-weight:700;font-size:12px;letter-spacing:.06em}
h1{font-size:22px;margin:6px 0 4px}.meta{color:#5B7083;font-size:13px}main{padding:6px 18px 30px}p.lead{font-weight:700}
</style></head><body>${content}</body></html>
`;
}

export function publicationPage(p: Publication): string {
  // A blank line, even one holding spaces, ends a paragraph: "a\n\nb" gives two, while "a\nb"
  // stays one with the newline inside. An empty body gives one empty paragraph.
  const paragraphs = p.body
    .split(/\n\s*\n/)
    .map((para) => `<p>${escapeHtml(para.trim())}</p>`)
    .join("\n");
  return page(
    p.title,
    `<header><p>TARVOLEN PUBLICATIONS</p><h1>${escapeHtml(p.title)}</h1>
<div class="meta">${escapeHtml(p.author)} · ${escapeHtml(p.published_on)}</div></header>
<main><p class="lead">${escapeHtml(p.short_description)}</p>
${paragraphs}</main>`,
  );
}

export default function register(app: FastifyInstance, ctx: RouteContext): void {
  const { db } = ctx;

  app.get("/etf/academy_api.php", async (_request, reply) => {
    // The id settles the order of rows that share a list_order.
    const rows = prepared(db, "SELECT id, question, answer FROM academy ORDER BY list_order, id").all() as {
      id: number;
      question: string;
      answer: string;
    }[];
    return sendJson(
      reply,
      rowMap(rows.map((r) => ({ id: String(r.id), question: r.question, answer: r.answer }))),
    );
  });

  app.get("/etf/publication_api.php", async (_request, reply) => {
    const rows = prepared(
      db,
      "SELECT * FROM publications ORDER BY published_on DESC, id DESC",
    ).all() as Publication[];
    // The key short_discrption differs from its column short_description, so the mapping has to be
    // written out. The body is loaded but left out of the list.
    return sendJson(
      reply,
      rowMap(
        rows.map((p) => ({
          id: String(p.id),
          title: p.title,
          short_discrption: p.short_description,
          author: p.author,
          date: p.published_on,
        })),
      ),
    );
  });

  app.get("/paper.php", async (request, reply) => {
    const text = (queryText(request, "id") ?? "").trim();
    // Only one to nine digits reach the query, so "007" looks up 7, while "12a" or a missing id
    // falls through to the 404 page.
    const p = /^\d{1,9}$/.test(text)
      ? (prepared(db, "SELECT * FROM publications WHERE id = ?").get(Number(text)) as Publication | undefined)
      : undefined;
    if (!p) {
      return sendPage(reply, page("Not found", "<main><h1>Publication not found</h1></main>"), {
        status: 404,
      });
    }
    return sendPage(reply, publicationPage(p));
  });
}
