import type { FastifyInstance } from "fastify";
import { sendJson } from "../lib/answers";
import { baseUrlFor, plainBaseUrlFor } from "../lib/urls";
import type { RouteContext } from "./context";

// GET /config.json: the client's runtime settings, built for each request so that an unconfigured
// base URL is the origin the page was loaded from.
export default function register(app: FastifyInstance, ctx: RouteContext): void {
  app.get("/config.json", async (request, reply) => {
    const s = ctx.settings;
    reply.header("cache-control", "no-store");
    return sendJson(reply, {
      baseUrl: baseUrlFor(request, s),
      plainBaseUrl: plainBaseUrlFor(request, s),
      firebase: { ...s.firebase },
      googleAccountPassword: s.googleAccountPassword,
      gateway: { ...s.gateway },
      sipPriceText: s.sipPriceText,
      video: { ...s.video },
    });
  });
}
