/*
 * Gathers the default exports of the area modules into one list and runs them over a single
 * Fastify app. Every area gets the same app and context, so all of them work with the shared
 * context object.
 */
import type { FastifyInstance } from "fastify";
import accounts from "./accounts";
import categories from "./categories";
import chat from "./chat";
import config from "./config";
import type { RegisterArea, RouteContext } from "./context";
import etf from "./etf";
import etfinfo from "./etfinfo";
import etfpages from "./etfpages";
import gateway from "./gateway";
import holdings from "./holdings";
import market from "./market";
import news from "./news";
import notifications from "./notifications";
import orders from "./orders";
import portfolio from "./portfolio";
import social from "./social";
import tools from "./tools";
import uploads from "./uploads";

export type { RouteContext } from "./context";

// Every area module, registered in this order. A new area adds one import and one entry.
const areas: RegisterArea[] = [
  config,
  accounts,
  market,
  etf,
  portfolio,
  tools,
  social,
  chat,
  news,
  notifications,
  uploads,
  holdings,
  categories,
  etfinfo,
  etfpages,
  orders,
  gateway,
];

export function registerRoutes(app: FastifyInstance, ctx: RouteContext): void {
  // A throw here, such as Fastify's on a duplicate method and path, leaves the later areas
  // unregistered.
  for (const area of areas) area(app, ctx);
}
