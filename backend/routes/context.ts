import type { Database } from "better-sqlite3";
import type { Limits } from "../lib/limits";
import type { Settings } from "../settings";
import type { TestHooks } from "../testhooks";

/** What every area module gets besides the Fastify instance. */
export interface RouteContext {
  db: Database;
  settings: Settings;
  /** Where uploaded pictures are stored; served at /uploads/. */
  uploadsDir: string;
  /** The test hooks when the server was built with them, else null. */
  hooks: TestHooks | null;
  /** How much one address, account or user may ask. */
  limits: Limits;
}

/** The shape of an area module's default export. */
export type RegisterArea = (app: import("fastify").FastifyInstance, ctx: RouteContext) => void;
