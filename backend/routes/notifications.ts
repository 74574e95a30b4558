import type { FastifyInstance } from "fastify";
import type { RouteContext } from "./context";

// Area: the notification list, unread count, notification settings, push-device tokens.
export default function register(_app: FastifyInstance, _ctx: RouteContext): void {
  // This area's endpoints are registered here, e.g. app.get("/etf/....php", ...).
}
