import type { FastifyInstance } from "fastify";
import type { RouteContext } from "./context";

// Area: the market lists: all Indian ETFs, top gainers and losers, most traded, special categories, wishlist.
export default function register(_app: FastifyInstance, _ctx: RouteContext): void {
  // This area's endpoints are registered here, e.g. app.get("/etf/....php", ...).
}
