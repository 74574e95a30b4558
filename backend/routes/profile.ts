/*
 * Answers and saves a user's general details and lists the countries and states to pick from, all
 * as GET routes over the database in the route context. The two detail routes first resolve
 * `userid` and stop there when it names no user. The save then checks required fields, lengths,
 * the form of the e-mail and who owns it, in that order; the first failure is answered before the
 * row is touched. Nothing is kept between requests outside the database.
 */
import type { FastifyInstance } from "fastify";
import { envelope, rowMap, sendJson } from "../lib/answers";
import { queryText } from "../lib/query";
import { prepared } from "../lib/sql";
import type { RouteContext } from "./context";
import { noUser, userFromQuery } from "./people";

// The general details of a user and the lists the form picks from (registered by the social area).
//
// GET /etf/get_general_api.php?userid=   {"Success", "first_name", "email", "date", "gender", "country", "state"}
// GET /etf/general_api.php?userid=&fullname=&email=&dob=&gender=&country=&state=
//     saves all six: "Updated Successfully"; Success false with the reason otherwise
// GET /etf/country_list_api.php           row map of {"id", "name"}
// GET /etf/state_list_api.php?countryid=  row map of {"id", "statename"}; {} for an unknown country

export const profileMessages = {
  updated: "Updated Successfully",
  missing: "full name and e-mail are required",
  badEmail: "Invalid email format",
  emailTaken: "email already in use",
  tooLong: "a value is too long",
} as const;

/** The longest value kept for each detail. */
export const maxDetailLength = 100;

interface Details {
  name: string;
  fullname: string;
  email: string;
  dob: string;
  gender: string;
  country: string;
  state: string;
}

export default function register(app: FastifyInstance, ctx: RouteContext): void {
  const { db } = ctx;

  app.get("/etf/get_general_api.php", async (request, reply) => {
    const userId = userFromQuery(db, request, "userid");
    if (userId === null) return sendJson(reply, envelope(false, noUser));
    // The cast leaves out undefined: it relies on userFromQuery having just found this user.
    const d = prepared(
      db,
      "SELECT name, fullname, email, dob, gender, country, state FROM users WHERE id = ?",
    ).get(userId) as Details;
    // An empty full name falls back to the account name: `fullname` "" with `name` "asha" gives
    // first_name "asha".
    return sendJson(
      reply,
      envelope(true, "details", {
        first_name: d.fullname || d.name,
        email: d.email,
        date: d.dob,
        gender: d.gender,
        country: d.country,
        state: d.state,
      }),
    );
  });

  app.get("/etf/general_api.php", async (request, reply) => {
    const userId = userFromQuery(db, request, "userid");
    if (userId === null) return sendJson(reply, envelope(false, noUser));
    // A parameter left out counts as "", so a save without `state` clears the stored state; it
    // does not keep the old one.
    const value = (key: string) => (queryText(request, key) ?? "").trim();
    const details = {
      fullname: value("fullname"),
      email: value("email"),
      dob: value("dob"),
      gender: value("gender"),
      country: value("country"),
      state: value("state"),
    };
    if (details.fullname === "" || details.email === "")
      return sendJson(reply, envelope(false, profileMessages.missing));
    // Lengths are taken after trimming, in UTF-16 units: 100 passes, 101 refuses the whole save.
    if (Object.values(details).some((v) => v.length > maxDetailLength)) {
      return sendJson(reply, envelope(false, profileMessages.tooLong));
    }
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(details.email)) {
      return sendJson(reply, envelope(false, profileMessages.badEmail));
    }
    const owner = prepared(db, "SELECT id FROM users WHERE email = ?").get(details.email) as
      | { id: number }
      | undefined;
    // The user's own row does not count as a clash, so saving the other details with an unchanged
    // e-mail goes through.
    if (owner && owner.id !== userId) return sendJson(reply, envelope(false, profileMessages.emailTaken));
    prepared(
      db,
      `UPDATE users SET fullname = @fullname, email = @email, dob = @dob, gender = @gender, country = @country,
         state = @state WHERE id = @id`,
    ).run({ ...details, id: userId });
    return sendJson(reply, envelope(true, profileMessages.updated));
  });

  app.get("/etf/country_list_api.php", async (_request, reply) => {
    const rows = prepared(db, "SELECT id, name FROM countries ORDER BY name").all() as {
      id: number;
      name: string;
    }[];
    return sendJson(reply, rowMap(rows.map((r) => ({ id: String(r.id), name: r.name }))));
  });

  app.get("/etf/state_list_api.php", async (request, reply) => {
    const text = (queryText(request, "countryid") ?? "").trim();
    // Only one to nine digits are read as an id; "", "abc" and "-5" all become -1, so the query
    // still runs and the answer keeps its row-map shape.
    const id = /^\d{1,9}$/.test(text) ? Number(text) : -1;
    const rows = prepared(db, "SELECT id, name FROM states WHERE country_id = ? ORDER BY name").all(id) as {
      id: number;
      name: string;
    }[];
    return sendJson(reply, rowMap(rows.map((r) => ({ id: String(r.id), statename: r.name }))));
  });
}
