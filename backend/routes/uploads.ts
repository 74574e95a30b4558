import type { FastifyInstance } from "fastify";
import type { RouteContext } from "./context";

// Area: the picture uploads (post pictures, profile picture, cover picture).
export default function register(_app: FastifyInstance, _ctx: RouteContext): void {
  // This area's endpoints are registered here, e.g. app.get("/etf/....php", ...).
}
