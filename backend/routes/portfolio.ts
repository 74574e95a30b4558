import type { FastifyInstance } from "fastify";
import type { RouteContext } from "./context";

// Area: the portfolio, its summary and suggestions, the broker gateway and order recording, SIPs, baskets.
export default function register(_app: FastifyInstance, _ctx: RouteContext): void {
  // This area's endpoints are registered here, e.g. app.get("/etf/....php", ...).
}
