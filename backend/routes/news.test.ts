// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BuiltServer } from "../server";
import { expectMembers, getJson, getRows, rowsOf, seededServer, userId } from "./standin.testkit";

// The news, the academy and publications, and the general details with the country and state lists.

let server: BuiltServer;

// One server and its database serve all the tests here, so a row that one test inserts or edits is
// still there for the tests after it.
beforeAll(async () => {
  server = await seededServer();
});

afterAll(async () => {
  await server.close();
});

/**
 * The values are `typeof` names handed to `expectMembers`. The test of the most mentioned stories
 * spreads this map and adds its two extra members, so a member added here is then expected from
 * both kinds of list.
 */
const newsMembers = {
  title: "string",
  text: "string",
  image_url: "string",
  news_url: "string",
  time: "string",
} as const;

describe("the news", () => {
  it.each(["global", "domestic"])(
    "answers the %s stories newest first, with pictures the stand-in serves",
    async (scope) => {
      const rows = await getRows(server, `/etf/${scope}_news_api.php`);
      expect(rows.length).toBeGreaterThanOrEqual(10);
      expectMembers(rows, newsMembers);
      const times = rows.map((r) => r.time as string);
      // Sorting as text gives time order because the format is fixed in width and puts the year
      // first: "2025-06-13 09:00:00" sorts before "2025-06-13 10:15:00". The copy is needed since
      // `sort` works in place and would otherwise reorder the very list being checked.
      expect(times).toEqual([...times].sort().reverse());
      for (const row of rows) {
        expect(row.time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
        expect(row.news_url).toMatch(/^https:\/\/(www\.)?[a-z0-9.-]+\.[a-z]+\/\S+$/);
        expect(row.image_url).toMatch(/^http:\/\/[^/]+\/uploads\/news\/[a-z0-9-]+\.svg$/);
      }
      // `inject` calls the server without a network, so only the path of the absolute `image_url`
      // is used. The first row's picture stands for the rest; the others are checked by the form
      // of their address alone.
      const picture = await server.app.inject({ url: new URL(rows[0]?.image_url as string).pathname });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers["content-type"]).toMatch(/^image\/svg\+xml/);
      expect(picture.body).toMatch(/^<svg /);
    },
  );

  it.each(["global", "domestic"])(
    "gives the %s stories summaries of a line and of a paragraph",
    async (scope) => {
      const lengths = (await getRows(server, `/etf/${scope}_news_api.php`)).map(
        (r) => (r.text as string).length,
      );
      // The two bounds apply to the extremes, not to every story: one summary under 90 characters
      // and one over 250 are enough. An empty list fails as well, since `Math.min()` of nothing is
      // Infinity.
      expect(Math.min(...lengths)).toBeLessThan(90);
      expect(Math.max(...lengths)).toBeGreaterThan(250);
    },
  );

  it("keeps Indian and world stories apart", async () => {
    const domestic = (await getRows(server, "/etf/domestic_news_api.php")).map((r) => r.title as string);
    const global = (await getRows(server, "/etf/global_news_api.php")).map((r) => r.title as string);
    expect(domestic.some((t) => /Sensex|Nifty|SEBI|RBI/.test(t))).toBe(true);
    expect(global.some((t) => /Wall Street|Fed/.test(t))).toBe(true);
    // Comparing the filtered titles with an empty list, rather than counting them, makes a failure
    // print the titles that appear in both scopes.
    expect(domestic.filter((t) => global.includes(t))).toEqual([]);
  });

  it.each(["global", "domestic"])("answers the five most mentioned %s stories", async (scope) => {
    const rows = await getRows(server, `/etf/${scope}_news_topmention_api.php`);
    expect(rows).toHaveLength(5);
    // `mentions` stays a JSON number although the ids are sent as text, because the route passes
    // the column through unconverted.
    expectMembers(rows, { ...newsMembers, mentions: "number", tags: "string" });
    const mentions = rows.map((r) => r.mentions as number);
    // The comparator is needed because the default sort compares as text and would put 9 above 10.
    // Stories with equal counts may come in either order.
    expect(mentions).toEqual([...mentions].sort((a, b) => b - a));
    const all = await getRows(server, `/etf/${scope}_news_api.php`);
    // Both endpoints build their rows with the same helper, so the ids are text on both sides and
    // `===` can match them.
    expect(rows.map((r) => r.id).every((id) => all.some((s) => s.id === id))).toBe(true);
  });
});

describe("the academy and publications", () => {
  it("answers the questions in order, the answers with character references", async () => {
    const rows = await getRows(server, "/etf/academy_api.php");
    expect(rows.length).toBeGreaterThanOrEqual(8);
    expectMembers(rows, { question: "string", answer: "string" });
    expect(rows[0]?.question).toBe("What is an ETF?");
    // The reference must arrive as those seven characters, not as the rupee sign itself.
    expect(rows.some((r) => (r.answer as string).includes("&#8377;"))).toBe(true);
  });

  it("lists the publications newest first and shows each as a page", async () => {
    const rows = await getRows(server, "/etf/publication_api.php");
    expectMembers(rows, { id: "string", title: "string", short_discrption: "string" });
    const dates = rows.map((r) => r.date as string);
    expect(dates).toEqual([...dates].sort().reverse());
    const page = await server.app.inject({ url: `/paper.php?id=${rows[0]?.id}` });
    expect(page.statusCode).toBe(200);
    expect(page.headers["content-type"]).toBe("text/html; charset=utf-8");
    // The title is compared as stored, so this holds only while the newest publication's title has
    // no character that the page writes as a reference, such as < or a double quote.
    expect(page.body).toContain(`<h1>${rows[0]?.title}</h1>`);
    // Its tab shows the app's icon, which its policy lets in; the browser asks no /favicon.ico.
    expect(page.body).toContain('<link rel="icon" href="/icon.svg"');
    expect(page.headers["content-security-policy"]).toMatch(/img-src 'self'/);
  });

  it("writes a publication's text into its page as text, never as markup", async () => {
    // The row goes straight into the table, so the page alone has to deal with the markup.
    // `lastInsertRowid` can be a number or a bigint, and `Number` settles which.
    const id = Number(
      server.db
        .prepare(
          "INSERT INTO publications (title, short_description, body, author, published_on) VALUES (?, ?, ?, ?, '2025-06-01')",
        )
        .run('<script>alert("x")</script>', "A & B", "<img src=x onerror=alert(1)>\n\nSecond", "Q&A")
        .lastInsertRowid,
    );
    const page = await server.app.inject({ url: `/paper.php?id=${id}` });
    expect(page.body).not.toContain("<script>alert");
    expect(page.body).not.toContain("<img");
    // The page writes these characters as decimal references: < is 60, > is 62 and the double
    // quote is 34.
    expect(page.body).toContain("&#60;script&#62;alert(&#34;x&#34;)&#60;/script&#62;");
    // The blank line in the stored body ends a paragraph, so "Second" gets a `<p>` of its own.
    expect(page.body).toContain("<p>Second</p>");
    // With `default-src 'none'` a browser loads no kind of resource that lacks its own directive,
    // which is why the icon depends on the `img-src 'self'` checked in the test above.
    expect(page.headers["content-security-policy"]).toContain("default-src 'none'");
  });

  // The cases are a number without a row, a text that is no number, and an empty parameter. Each
  // must end as a plain 404 rather than a server error.
  it.each(["999999", "abc", ""])("answers 404 for the publication id %s", async (id) => {
    const page = await server.app.inject({ url: `/paper.php?id=${id}` });
    expect(page.statusCode).toBe(404);
  });
});

describe("the general details", () => {
  it("lists the countries with text ids, and the states of one of them", async () => {
    const countries = await getRows(server, "/etf/country_list_api.php");
    expectMembers(countries, { id: "string", name: "string" });
    // The id is looked up by name, so the test doesn't depend on how the countries are numbered.
    // The `!` checks nothing at run time; a missing India fails on the next line, where its id is
    // read.
    const india = countries.find((c) => c.name === "India")!;
    const states = await getRows(server, `/etf/state_list_api.php?countryid=${india.id}`);
    expectMembers(states, { statename: "string" });
    expect(states.map((s) => s.statename)).toEqual(
      expect.arrayContaining(["Maharashtra", "Kerala", "Delhi"]),
    );
    // `arrayContaining` ignores missing and surplus names, so the exact length is what notices an
    // entry lost or added.
    expect(states).toHaveLength(36);
    const japan = countries.find((c) => c.name === "Japan")!;
    // A country without states and the text "null" both give an empty object, not an error
    // envelope.
    expect(await getJson(server, `/etf/state_list_api.php?countryid=${japan.id}`)).toEqual({});
    expect(await getJson(server, "/etf/state_list_api.php?countryid=null")).toEqual({});
  });

  it("saves the six details, which the form then loads", async () => {
    const rohan = userId(server, "rohan");
    const query = new URLSearchParams({
      userid: String(rohan),
      fullname: "Rohan K. Mehta",
      email: "rohan.mehta@tarvolen.in",
      dob: "1988-12-21",
      gender: "male",
      country: "India",
      state: "Gujarat",
    });
    expect(await getJson(server, `/etf/general_api.php?${query}`)).toEqual({
      Success: true,
      message: "Updated Successfully",
    });
    // Two members change their names on the way back: what was sent as `fullname` returns as
    // `first_name`, and `dob` returns as `date`.
    expect(await getJson(server, `/etf/get_general_api.php?userid=${rohan}`)).toEqual({
      Success: true,
      message: "details",
      first_name: "Rohan K. Mehta",
      email: "rohan.mehta@tarvolen.in",
      date: "1988-12-21",
      gender: "male",
      country: "India",
      state: "Gujarat",
    });
  });

  // Each case overrides one field of an otherwise valid form, so the message can only come from
  // that field. The overlong case sends 101 characters.
  it.each([
    ["another user's e-mail", { email: "priya@tarvolen.in" }, "email already in use"],
    ["an e-mail without a domain", { email: "meera" }, "Invalid email format"],
    ["an empty name", { fullname: "" }, "full name and e-mail are required"],
    ["an overlong state", { state: "x".repeat(101) }, "a value is too long"],
  ])("refuses %s and keeps the stored details", async (_name, change, message) => {
    const meera = userId(server, "meera");
    // The whole row is kept, so a refusal that had already written some of the columns would show
    // up in the comparison at the end.
    const before = server.db.prepare("SELECT * FROM users WHERE id = ?").get(meera);
    const query = new URLSearchParams({
      userid: String(meera),
      fullname: "Meera Krishnan",
      email: "meera@tarvolen.in",
      dob: "1993-11-17",
      gender: "female",
      country: "India",
      state: "Karnataka",
      ...change,
    });
    expect(await getJson(server, `/etf/general_api.php?${query}`)).toEqual({ Success: false, message });
    expect(server.db.prepare("SELECT * FROM users WHERE id = ?").get(meera)).toEqual(before);
  });

  it("loads the name of the account when no full name is stored", async () => {
    const id = Number(
      server.db
        .prepare(
          "INSERT INTO users (name, username, email, password_hash) VALUES ('Tara', 'Tara', 'tara@tarvolen.in', '')",
        )
        .run().lastInsertRowid,
    );
    // No birth date was stored for Tara, and it comes back as empty text rather than null.
    expect(await getJson(server, `/etf/get_general_api.php?userid=${id}`)).toMatchObject({
      first_name: "Tara",
      email: "tara@tarvolen.in",
      date: "",
    });
    // Tara searches for her own name here, so the empty answer shows that an account isn't
    // suggested to itself.
    expect(
      rowsOf(await getJson(server, `/etf/friends_suggest_api.php?userid=${id}&limit=100&filter=tara`)),
    ).toEqual([]);
  });
});
