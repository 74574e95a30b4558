import type { FastifyInstance } from "fastify";
import type { RouteContext } from "./context";

// Area: profiles, posts, likes, comments, shares, friends, requests, suggestions, blocks, general details.
export default function register(_app: FastifyInstance, _ctx: RouteContext): void {
  // This area's endpoints are registered here, e.g. app.get("/etf/....php", ...).
}
