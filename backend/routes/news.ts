import type { FastifyInstance, FastifyRequest } from "fastify";
import { rowMap, sendJson } from "../lib/answers";
import { prepared } from "../lib/sql";
import { absoluteUrl } from "../lib/urls";
import { istDateTime } from "./clock";
import type { RouteContext } from "./context";

// Area: the news of Indian ("domestic") and world ("global") markets, newest first, and the most
// mentioned stories of each. These four are plain-HTTP endpoints of the app; the server answers them
// like every other path.
//
// A story (`NewsRow`): {"id", "title", "text", "image_url", "news_url", "time" (India time,
// "2025-06-13 10:15:00"), "source"}; the top-mention lists add "mentions" and "tags".

/** How many stories the top-mention lists hold. */
export const topMentionCount = 5;

interface StoredStory {
  id: number;
  title: string;
  summary: string;
  source: string;
  url: string;
  image: string;
  published_at: string;
  mentions: number;
  tags: string;
}

export default function register(app: FastifyInstance, ctx: RouteContext): void {
  const { db, settings } = ctx;
  const latest = prepared(db, "SELECT * FROM news WHERE scope = ? ORDER BY published_at DESC, id DESC");
  const mentioned = prepared(
    db,
    "SELECT * FROM news WHERE scope = ? ORDER BY mentions DESC, published_at DESC LIMIT ?",
  );

  const newsRow = (request: FastifyRequest, s: StoredStory) => ({
    id: String(s.id),
    title: s.title,
    text: s.summary,
    image_url: absoluteUrl(request, settings, s.image),
    news_url: s.url,
    time: istDateTime(s.published_at),
    source: s.source,
  });

  for (const scope of ["global", "domestic"] as const) {
    app.get(`/etf/${scope}_news_api.php`, async (request, reply) =>
      sendJson(reply, rowMap((latest.all(scope) as StoredStory[]).map((s) => newsRow(request, s)))),
    );
    app.get(`/etf/${scope}_news_topmention_api.php`, async (request, reply) =>
      sendJson(
        reply,
        rowMap(
          (mentioned.all(scope, topMentionCount) as StoredStory[]).map((s) => ({
            ...newsRow(request, s),
            mentions: s.mentions,
            tags: s.tags,
          })),
        ),
      ),
    );
  }
}
