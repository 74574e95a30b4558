import type { FastifyInstance } from "fastify";
import type { RouteContext } from "./context";

// Area: global and domestic news, publications, the academy.
export default function register(_app: FastifyInstance, _ctx: RouteContext): void {
  // This area's endpoints are registered here, e.g. app.get("/etf/....php", ...).
}
