import type { FastifyInstance } from "fastify";
import type { RouteContext } from "./context";

// Area: the ETF detail page: about, stats, charts, holdings, per-ETF news and web pages.
export default function register(_app: FastifyInstance, _ctx: RouteContext): void {
  // This area's endpoints are registered here, e.g. app.get("/etf/....php", ...).
}
