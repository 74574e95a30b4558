import type { FastifyInstance } from "fastify";
import type { RouteContext } from "./context";

// Area: sign-in, registration, the user record, forgotten and changed passwords, account deletion.
export default function register(_app: FastifyInstance, _ctx: RouteContext): void {
  // This area's endpoints are registered here, e.g. app.get("/etf/....php", ...).
}
