import type { FastifyInstance } from "fastify";
import type { RouteContext } from "./context";

// Area: the chat list and one-to-one chat.
export default function register(_app: FastifyInstance, _ctx: RouteContext): void {
  // This area's endpoints are registered here, e.g. app.get("/etf/....php", ...).
}
