import type { FastifyInstance } from "fastify";
import type { RouteContext } from "./context";

// Area: the screener and its filters, comparison, country exposure.
export default function register(_app: FastifyInstance, _ctx: RouteContext): void {
  // This area's endpoints are registered here, e.g. app.get("/etf/....php", ...).
}
