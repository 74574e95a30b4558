// The shared backend-access class `homepage`. Its methods do one of five things:
// - fillers fetch an endpoint and store the raw answer body under a preference key;
// - readers decode such a key (they never send a request);
// - polling streams follow an endpoint for as long as someone listens;
// - one-shot lookups return the decoded answer;
// - actions send one request and report through the MessageBar, or not at all.
//
// Every query value is percent-encoded by the request builder; a value taken from a
// preference that is absent travels as the text "null".

import * as accounts from "../Api/accounts";
import * as market from "../Api/market";
import * as news from "../Api/news";
import * as portfolio from "../Api/portfolio";
import * as social from "../Api/social";
import { socialapi } from "../Api/socialapi";
import * as tools from "../Api/tools";
import {
  chatKey,
  KEY_ASSETCLASS,
  KEY_ASSETSSHARED,
  KEY_COMMODITY,
  KEY_DIVIDENT,
  KEY_DOMASTIC,
  KEY_EMAIL,
  KEY_ESGSC,
  KEY_EXPENCEARRAY,
  KEY_FUNDSSHARED,
  KEY_GEO,
  KEY_GEOGRAPHYSHARED,
  KEY_GETCOUNTRYSHARED,
  KEY_GETGLOBALNEWSSHARED,
  KEY_GETSELFPPOSTSHARED,
  KEY_IMGLINK,
  KEY_INDIAMOSTTRADED,
  KEY_INSEPTIONARRAY,
  KEY_ISSUER,
  KEY_ISSUERSHARED,
  KEY_LOOSESHARED,
  KEY_MANG,
  KEY_ONEDAYGAIN,
  KEY_PERFORMANCESHARED,
  KEY_POSTLIST,
  KEY_RISKSHARED,
  KEY_SCREENER,
  KEY_SHAREDPORTETF11,
  KEY_SHAREDPORTETF11TIME,
  KEY_SNAPSHORTSHARED,
  KEY_USER_ID,
  KEY_USER_IDPORTFOLIO,
} from "../models/preferencekeys";
import { diag } from "../platform/diagnostics";
import {
  type Asked,
  type AskFailure,
  type AskHow,
  readJson,
  storeAsked,
  UNREADABLE,
  valueOr,
} from "../platform/http/ask";
import { nullText, prefText } from "../platform/http/backend";
import { JsonDoc } from "../platform/http/jsondoc";
import { percentEncode } from "../platform/http/request";
import { TimedWebClient } from "../platform/http/timedwebclient";
import { FileDownloader, TemporaryDirectory } from "../platform/media/filedownloader";
import { pngFile } from "../platform/media/pngpicture";
import { ShareSheet } from "../platform/media/sharesheet";
import { PreferenceStore } from "../platform/storage/preferencestore";
import {
  colors,
  MessageBar,
  PollBackOff,
  polledStream,
  pollingStream,
  type ViewContext,
  type YieldStream,
} from "../platform/ui";

/** An id or text as a row gives it: a text, a number or a JSON value (sent in its text form). */
export type TextLike = string | number | JsonDoc | null | undefined;

/** The text form of a value: a text unchanged, a number in decimal, JSON values by their text form, null as "null". */
export function textOf(value: TextLike): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "number") return String(value);
  return value.toText();
}

/** A reader found nothing stored under its key. */
export class NotCachedError extends Error {
  override name = "NotCachedError";
  constructor(readonly key: string) {
    super(`Nothing is stored under "${key}"`);
  }
}

/** A filler needs a preference that is absent. */
export class MissingPreferenceError extends Error {
  override name = "MissingPreferenceError";
  constructor(readonly key: string) {
    super(`The preference "${key}" is absent`);
  }
}

/**
 * The portfolio totals (/etf/portfolio_price_api.php): "sum" in rupees, "percent", and
 * "position", of which only "Loss" counts as a loss.
 */
export class PortfolioSummary {
  constructor(
    /** The text form of "sum" ("null" when absent). */
    readonly sum: string,
    /** The text form of "percent" ("null" when absent). */
    readonly percent: string,
    /** The text of "position", or null when it is absent or not a text. */
    readonly position: string | null,
  ) {}

  static from(doc: JsonDoc): PortfolioSummary {
    return new PortfolioSummary(
      doc.get("sum").toText(),
      doc.get("percent").toText(),
      doc.get("position").asString(),
    );
  }

  /** Only the exact text "Loss" is a loss; anything else, or nothing, is a gain. */
  get isLoss(): boolean {
    return this.position === "Loss";
  }
}

/** The screener filter keys and the query key each is sent as, in the order they are sent. */
const FILTER_QUERY: readonly (readonly [preference: string, query: string])[] = [
  [KEY_ASSETCLASS, "asset"],
  [KEY_ISSUER, "issuer"],
  [KEY_GEO, "geography"],
  [KEY_EXPENCEARRAY, "expratio"],
  [KEY_DIVIDENT, "dividend"],
  [KEY_ESGSC, "sustainability"],
  [KEY_INSEPTIONARRAY, "incdate"],
];

/** The text that joins the screener's categories in `commodity`. */
const CATEGORY_JOINER = "&AllETFs[]=";

/**
 * The `commodity` text of a selection: each category percent-encoded as a query value, in order,
 * joined by "&AllETFs[]=" ("" for none), so the fetch sends each one as one `AllETFs[]` value.
 */
export function commodityText(categories: readonly string[]): string {
  return categories.map(percentEncode).join(CATEGORY_JOINER);
}

/**
 * The categories of a `commodity` text, each as its plain text. The filters screen stores the
 * categories percent-encoded; they are decoded here so that the request builder encodes them
 * exactly once. A piece that is no valid escape sequence is taken as it stands.
 */
export function commodityCategories(commodity: string): string[] {
  if (commodity === "") return ["all"];
  return commodity.split(CATEGORY_JOINER).map((piece) => {
    try {
      return decodeURIComponent(piece);
    } catch {
      return piece;
    }
  });
}

function reportError(error: unknown): void {
  diag("Error: ", error);
}

/** A filler on a new BasicWebClient: a failed connection, or a body that cannot be decoded, rejects. */
const BASIC_FILL: AskHow = { client: "basic", raise: ["network", "undecodable"] };

/**
 * Stores the body of a good answer under `key`; any other answer leaves the stored value as it was.
 * Gives what was stored, or why nothing was.
 */
async function keep(
  key: string,
  asked: Promise<Asked<string>>,
  rules?: { nonEmpty?: boolean; json?: boolean },
): Promise<Asked<string>> {
  return storeAsked(await asked, () => PreferenceStore.instance(), key, rules);
}

/** Starts a filler without waiting; its error goes to the diagnostic output. */
function start(fill: Promise<unknown>): void {
  fill.catch(reportError);
}

/**
 * A stored answer for a screen that shows what the caches hold: at once when `read` finds it, else as
 * soon as a later look does (every `everyMs`, on the screen's own timers: `wait` never resolves once
 * the screen has gone). Once `current` says a newer read has taken over, this one never settles.
 */
export async function whenStored<T>(
  read: () => Promise<T>,
  wait: (ms: number) => Promise<void>,
  current: () => boolean,
  everyMs = 1000,
): Promise<T> {
  for (;;) {
    try {
      return await read();
    } catch {
      await wait(everyMs);
      if (!current()) return new Promise<T>(() => {});
    }
  }
}

// The polling streams stop as the toolkit's `pollingStream` does; screens import it from here too.
export { pollingStream };

/** The conversation fetches under way, by user and friend; a second fill of one joins the first. */
const chatFetches = new Map<string, Promise<boolean>>();

export class homepage {
  /**
   * Whether a conversation fill joins the fetch of that conversation already under way instead of
   * sending another request. The chat list asks for a conversation at every render of its row while
   * it is not stored, and the chat page's stream starts anew at every state; this keeps that to one
   * request at a time. On for good; the benchmark switches it off to compare.
   */
  static joinChatFetches = true;

  /** The back-off of each polling method (with its arguments), shared by its streams. */
  private readonly backOffs = new Map<string, PollBackOff>();

  /** Each object has its own client; the app-lifetime objects keep theirs for the whole run. */
  constructor(readonly client: TimedWebClient = new TimedWebClient()) {}

  // ---- cache fillers ----------------------------------------------------------------------
  //
  // Fillers resolve when their work is done and are started without being awaited. Those on
  // the BasicWebClient reject on a network failure (the stored value stays as it was).

  /** /etf/portfolio_price_api.php?userid= (BasicWebClient); a 200 body goes to `user_idportfolio`. */
  async portfolioshared(): Promise<void> {
    await keep(KEY_USER_IDPORTFOLIO, portfolio.portfolioSummary(await prefText(KEY_USER_ID), BASIC_FILL));
  }

  /**
   * /etf/indian-screener-api-value.php with one `AllETFs[]` per category of `commodity`
   * ("all" when it is empty); a 200 body goes to `screener`. Rejects before sending when
   * `commodity` is absent. A failed or timed-out request keeps the stored list. Resolves to
   * whether an answer was stored (the filters, which wait for it, must know).
   */
  async alletf(): Promise<boolean> {
    const store = await PreferenceStore.instance();
    const commodity = store.getString(KEY_COMMODITY);
    if (commodity === null) throw new MissingPreferenceError(KEY_COMMODITY);
    return (await keep(KEY_SCREENER, tools.screenerList(commodityCategories(commodity), this.ownFill()))).ok;
  }

  /** /etf/screenerfilter.php? with the filter query; a 200 body goes to `snapshortshared`. */
  async snapshorts(): Promise<void> {
    await this.filterFill("snapshot", KEY_SNAPSHORTSHARED);
  }

  /** /etf/screenerfilterPerf.php? with the filter query; a 200 body goes to `performanceshared`. */
  async performances(): Promise<void> {
    await this.filterFill("performance", KEY_PERFORMANCESHARED);
  }

  /** /etf/screenerfilterFund.php? with the filter query; a 200 body goes to `fundsshared`. */
  async fundss(): Promise<void> {
    await this.filterFill("funds", KEY_FUNDSSHARED);
  }

  /** /etf/screenerfilterRisk.php? with the filter query; a 200 body goes to `riskshared`. */
  async risks(): Promise<void> {
    await this.filterFill("risk", KEY_RISKSHARED);
  }

  /** /etf/fang_combine_api.php (BasicWebClient) into `mang`. */
  async mang(): Promise<void> {
    await keep(KEY_MANG, market.fangCombined(BASIC_FILL));
  }

  /** /etf/ind_top_looser_accord_api.php?userid= (BasicWebClient) into `looseshared`. */
  async looseshared(): Promise<void> {
    await keep(KEY_LOOSESHARED, market.topLosers(await prefText(KEY_USER_ID), BASIC_FILL));
  }

  /**
   * /etf/global_news_api.php over plain HTTP (BasicWebClient) into `getglobalNewsshared`: only a
   * 200 answer whose body is JSON, so an error page never replaces the headlines kept.
   */
  async getglobalNewsshared(): Promise<void> {
    await keep(KEY_GETGLOBALNEWSSHARED, news.globalNews(BASIC_FILL), { json: true, nonEmpty: true });
  }

  /**
   * /etf/portfolio_api.php?userid=&time= on a new TimedWebClient, the holdings over one period
   * (`time`: "1day" … "5year"). A 200 answer whose body is JSON goes to `sharedportetf11` and its
   * period to `sharedportetf11time`, so a reader can tell one period's holdings from another's.
   * Gives the decoded answer, or why nothing was stored.
   */
  async holdingsshared(time: string): Promise<Asked<JsonDoc>> {
    const asked = await portfolio.holdings(await prefText(KEY_USER_ID), time, { client: "timed" });
    if (!asked.ok) return asked;
    const read = readJson(asked.value);
    if (!read.ok) return read;
    const store = await PreferenceStore.instance();
    await Promise.all([
      store.setString(KEY_SHAREDPORTETF11, asked.value),
      store.setString(KEY_SHAREDPORTETF11TIME, time),
    ]);
    return read;
  }

  /** /etf/country_list_api.php (BasicWebClient) into `getcountryshared`. */
  async getcountryshared(): Promise<void> {
    await keep(KEY_GETCOUNTRYSHARED, accounts.countryList(BASIC_FILL));
  }

  /** /etf/etf_screener_menu_geography_api.php (BasicWebClient) into `geographyshared`. */
  async geographyshared(): Promise<void> {
    await keep(KEY_GEOGRAPHYSHARED, tools.screenerMenu("geography", BASIC_FILL));
  }

  /** /etf/etf_screener_menu_issuer_api.php (BasicWebClient) into `issuershared`. */
  async issuershared(): Promise<void> {
    await keep(KEY_ISSUERSHARED, tools.screenerMenu("issuer", BASIC_FILL));
  }

  /** /etf/etf_screener_menu_asset_api.php (BasicWebClient) into `assetsshared`. */
  async assetsshared(): Promise<void> {
    await keep(KEY_ASSETSSHARED, tools.screenerMenu("asset", BASIC_FILL));
  }

  /** /etf/get_friend_posts_api.php?userid=&limit= into `postlist`. Never rejects: errors go to the diagnostic output. */
  async getppostshared(limit: number, userId: TextLike): Promise<void> {
    await this.postsFill(KEY_POSTLIST, social.friendsPosts, limit, userId);
  }

  /** /etf/getposts_api.php?userid=&limit= into `getselfppostshared`. Never rejects. */
  async getselfppostshared(limit: number, userId: TextLike): Promise<void> {
    await this.postsFill(KEY_GETSELFPPOSTSHARED, social.ownPosts, limit, userId);
  }

  /**
   * /etf/get_fullchat_api.php?sender=<user_id>&reciver=<friend>; a 200 answer with a body goes
   * to "chat" + the friend's id. Never rejects; failures change nothing.
   */
  async listshared(friendId: TextLike): Promise<void> {
    await this.chatFill(textOf(friendId));
  }

  /** As `listshared`, but only while nothing is stored for that conversation. */
  async listsharedcalc(friendId: TextLike): Promise<void> {
    const friend = textOf(friendId);
    try {
      const store = await PreferenceStore.instance();
      if (store.getString(chatKey(friend)) !== null) return;
    } catch {
      return;
    }
    await this.listshared(friend);
  }

  /**
   * The start-up fill of the screener and its filtered views, the filter menus, the top losers,
   * the combined FANG holdings, the global news and the country list: twelve fillers started
   * in order, none awaited. Returns at once; errors go to the diagnostic output.
   */
  getdata(): void {
    start(this.alletf());
    start(this.snapshorts());
    start(this.performances());
    start(this.fundss());
    start(this.risks());
    start(this.mang());
    start(this.looseshared());
    start(this.getglobalNewsshared());
    start(this.getcountryshared());
    start(this.geographyshared());
    start(this.issuershared());
    start(this.assetsshared());
  }

  // ---- cache readers ----------------------------------------------------------------------

  /**
   * The stored screener list, or null when nothing (or the empty text) is stored; fails when the
   * stored text is not JSON. The screener reads it four times a render: the same text is decoded once.
   */
  async alletfs(): Promise<JsonDoc | null> {
    const text = (await PreferenceStore.instance()).getString(KEY_SCREENER);
    if (text === null || text === "") return null;
    if (this.screenerRead?.text !== text) this.screenerRead = { text, doc: JsonDoc.parse(text) };
    return this.screenerRead.doc;
  }

  private screenerRead: { text: string; doc: JsonDoc } | null = null;

  /** The stored global news; fails when nothing is stored. */
  async getglobalNews(): Promise<JsonDoc> {
    return this.readStored(KEY_GETGLOBALNEWSSHARED);
  }

  /** The stored most-traded list, or null when nothing is stored (or the stored JSON is null). */
  async mosttraded(): Promise<JsonDoc | null> {
    const text = (await PreferenceStore.instance()).getString(KEY_INDIAMOSTTRADED);
    const doc = JsonDoc.parse(nullText(text));
    return doc.isNull ? null : doc;
  }

  /** The stored top losers; fails when nothing is stored. */
  async loose(): Promise<JsonDoc> {
    return this.readStored(KEY_LOOSESHARED);
  }

  /** The stored one-day top gainers; fails when nothing is stored. */
  async getdataoneday(): Promise<JsonDoc> {
    return this.readStored(KEY_ONEDAYGAIN);
  }

  /** The stored domestic news; fails when nothing is stored. */
  async domastic(): Promise<JsonDoc> {
    return this.readStored(KEY_DOMASTIC);
  }

  /**
   * The holdings stored for the period `time`, or null when none are: nothing stored, an answer
   * stored for another period, or one that is not JSON.
   */
  async storedholdings(time: string): Promise<JsonDoc | null> {
    const store = await PreferenceStore.instance();
    const text = store.getString(KEY_SHAREDPORTETF11);
    if (text === null || store.getString(KEY_SHAREDPORTETF11TIME) !== time) return null;
    const read = readJson(text);
    return read.ok ? read.value : null;
  }

  /** The stored country list; fails when nothing is stored. */
  async getcountry(): Promise<JsonDoc> {
    return this.readStored(KEY_GETCOUNTRYSHARED);
  }

  // ---- polling streams --------------------------------------------------------------------
  //
  // Each returns a YieldStream of JsonDoc that starts at the first `next()` and stops once
  // its listener has left (`return()`): a left stream sends at most the request it had in
  // flight. Cache loops pause 1 s between cycles; direct loops ask again at once. While the
  // requests fail, a loop backs off: 1 s, then 2, 4 … up to 30 s before its next request, and
  // back to its rhythm at the first good answer. The streams of one method on one object share
  // their back-off, so a screen that starts a new stream at every render does not start afresh.

  /**
   * One value: starts `portfolioshared` (not awaited) and yields the summary stored by an
   * earlier fill; ends with an error when nothing (or no JSON) is stored.
   */
  portfolio(): YieldStream<JsonDoc> {
    const self = this;
    return pollingStream(async function* () {
      start(self.portfolioshared());
      const text = (await PreferenceStore.instance()).getString(KEY_USER_IDPORTFOLIO);
      if (text === null) throw new NotCachedError(KEY_USER_IDPORTFOLIO);
      yield JsonDoc.parse(text);
    });
  }

  /**
   * The friends' feed, every second: starts `getppostshared` (and `getselfppostshared` while
   * the own posts were never stored), then yields the stored `postlist` decoded (the empty
   * text when absent, which ends the stream with an error).
   */
  getpost(limit: number): YieldStream<JsonDoc> {
    let id: string | null = null;
    return this.cacheLoop("getpost", async () => {
      const store = await PreferenceStore.instance();
      id ??= nullText(store.getString(KEY_USER_ID));
      const fills = [this.postsFill(KEY_POSTLIST, social.friendsPosts, limit, id)];
      if (store.getString(KEY_GETSELFPPOSTSHARED) === null)
        fills.push(this.postsFill(KEY_GETSELFPPOSTSHARED, social.ownPosts, limit, id));
      return { fills, read: () => JsonDoc.parse(store.getString(KEY_POSTLIST) ?? "") };
    });
  }

  /**
   * The own posts, every second: starts `getselfppostshared` and yields the stored answer decoded.
   * While nothing is stored (a first visit, or the first one after a sign-out) a cycle waits for its
   * fetch instead, and yields nothing when that fetch stored nothing either: the stream goes on
   * asking, once a second, until the posts arrive.
   */
  getpostself(limit: number): YieldStream<JsonDoc> {
    let id: string | null = null;
    return this.cacheLoop("getpostself", async () => {
      const store = await PreferenceStore.instance();
      id ??= nullText(store.getString(KEY_USER_ID));
      const fills = [this.postsFill(KEY_GETSELFPPOSTSHARED, social.ownPosts, limit, id)];
      const stored = () => store.getString(KEY_GETSELFPPOSTSHARED);
      return {
        fills,
        awaitFills: stored() === null,
        read: () => {
          const text = stored();
          return text === null ? null : JsonDoc.parse(text);
        },
      };
    });
  }

  /**
   * One conversation, every second: starts `listshared` and yields "chat" + the friend's id decoded.
   * While nothing is stored for it (a conversation opened before the chat list fetched it, or a new
   * one) a cycle waits for its fetch instead, and yields nothing when that fetch stored nothing
   * either: the stream goes on asking, once a second, until the conversation arrives.
   */
  list(friendId: TextLike): YieldStream<JsonDoc> {
    const friend = textOf(friendId);
    return this.cacheLoop(`list ${friend}`, async () => {
      const fills = [this.chatFill(friend)];
      const store = await PreferenceStore.instance();
      const stored = () => store.getString(chatKey(friend));
      return {
        fills,
        awaitFills: stored() === null,
        read: () => {
          const text = stored();
          return text === null ? null : JsonDoc.parse(text);
        },
      };
    });
  }

  /** /etf/get_blocklist_api.php?userid= back to back; ends without a request when nobody is signed in. */
  getBlocked(): YieldStream<JsonDoc> {
    return this.directLoop("getBlocked", async (how) => {
      const userId = (await PreferenceStore.instance()).getString(KEY_USER_ID);
      return userId === null ? null : social.blockedUsers(userId, how);
    });
  }

  /** /etf/received_friend_reqest_api.php?userid= back to back ("null" when nobody is signed in). */
  getFriendRequest(): YieldStream<JsonDoc> {
    return this.directLoop("getFriendRequest", async (how) =>
      social.friendRequests(await prefText(KEY_USER_ID), how),
    );
  }

  /** /etf/getcomments_api.php?postid= back to back. */
  getpostcomment(postId: TextLike): YieldStream<JsonDoc> {
    const id = textOf(postId);
    return this.directLoop(`getpostcomment ${id}`, async (how) => social.postComments(id, how));
  }

  /** /etf/getpostslikes_api.php?postid= back to back on the BasicWebClient: a network failure ends it with the error. */
  likelist(postId: TextLike): YieldStream<JsonDoc> {
    const id = textOf(postId);
    return this.directLoop(`likelist ${id}`, async (how) => social.postLikers(id, how), "basic");
  }

  /** The back-off that the streams of one method (and its arguments) on this object share. */
  private backOffOf(name: string): PollBackOff {
    let backOff = this.backOffs.get(name);
    if (!backOff) {
      backOff = new PollBackOff();
      this.backOffs.set(name, backOff);
    }
    return backOff;
  }

  /**
   * A cache loop: each cycle starts its fills without waiting for them and yields the stored
   * answer that `read` decodes (its error ends the stream); 1 s between cycles. A cycle whose
   * fills do not all store their answers starts the back-off, and a later cycle (fills and value
   * alike) waits for it.
   */
  private cacheLoop(
    name: string,
    cycle: () => Promise<{
      fills: Promise<boolean>[];
      /** The stored answer; null for none yet (a failure of the cycle, asked again after the back-off). */
      read: () => JsonDoc | null;
      /** This cycle waits for its fills before it reads (nothing stored yet). */
      awaitFills?: boolean;
    }>,
  ): YieldStream<JsonDoc> {
    const backOff = this.backOffOf(name);
    return polledStream<JsonDoc>({
      attempt: async (left) => {
        await backOff.ready(left);
        if (left.aborted) return null;
        const { fills, read, awaitFills } = await cycle();
        if (awaitFills) await Promise.all(fills);
        else backOff.send(async () => (await Promise.all(fills)).every(Boolean));
        const value = read();
        if (value === null) return { ok: false, failure: new NotCachedError(name) };
        return { ok: true, value };
      },
      rhythm: { pauseMs: 1000 },
    });
  }

  /**
   * A direct loop: each cycle asks (null ends the stream without a request) and yields a 200
   * answer's body decoded (a body that is not JSON, or none, ends the stream with that error).
   * Any other answer, and on this object's client a failed connection, is asked again after the
   * back-off; on a new BasicWebClient a failed connection ends the stream with its error.
   */
  private directLoop(
    name: string,
    ask: (how: AskHow) => Promise<Asked<JsonDoc> | null>,
    client: "own" | "basic" = "own",
  ): YieldStream<JsonDoc> {
    const how: AskHow =
      client === "own"
        ? { client: this.client, raise: UNREADABLE }
        : { client: "basic", raise: ["network", ...UNREADABLE] };
    return polledStream<JsonDoc, AskFailure>({
      attempt: () => ask(how),
      rhythm: "back-to-back",
      backOff: this.backOffOf(name),
    });
  }

  // ---- actions and one-shot lookups -------------------------------------------------------
  //
  // Unless a method says otherwise, another status than 200 (or no answer) ends it quietly, and
  // an answer that cannot be read rejects it.

  /** /etf/wishlist_add_api.php?userid=&symbol= on a new client: "Added to Wishlist" or "Already in Wishlist" for 1 s. */
  async wishlistadd(_context: ViewContext | null, symbol: TextLike): Promise<void> {
    const asked = await market.wishlistAdd(await prefText(KEY_USER_ID), textOf(symbol), {
      client: "timed",
      raise: UNREADABLE,
    });
    if (asked.ok) MessageBar.show(asked.value ? "Added to Wishlist" : "Already in Wishlist", 1000);
  }

  /**
   * /etf/post_likes_add.php?userid=&postid= (the backend toggles the like). "Success" true
   * with "message" "Disliked": "UnLiked"; "Success" true otherwise: "Liked"; each for 4 s.
   * Any other answer shows nothing.
   */
  async addLike(_context: ViewContext | null, postId: TextLike): Promise<void> {
    const asked = await social.toggleLike(await prefText(KEY_USER_ID), textOf(postId), this.own());
    if (asked.ok) MessageBar.show(asked.value === "unliked" ? "UnLiked" : "Liked", 4000);
  }

  /**
   * /etf/delposts_api.php?postid=&userid=. The signed-in user goes with the post id, so the backend
   * can refuse to delete another user's post. Gives whether the post went: a 200 answer with
   * "Success" true (a 200 that is not JSON rejects; another status gives false). Nothing is shown.
   */
  async postDelete(postId: TextLike): Promise<boolean> {
    const asked = await social.deletePost(textOf(postId), await prefText(KEY_USER_ID), this.own());
    return asked.ok && asked.value;
  }

  /**
   * /etf/post_add.php?userid=&message= (a text-only post). Gives whether the post went in: status
   * 200 with a JSON answer whose "Success" is true. Never rejects, so a caller can keep the text of
   * a post that failed.
   */
  async addPost(message: string): Promise<boolean> {
    try {
      const asked = await social.addTextPost(await prefText(KEY_USER_ID), message, { client: this.client });
      return asked.ok;
    } catch (error) {
      reportError(error);
      return false;
    }
  }

  /**
   * Shares a post: its text when `imageUrl` is empty (rejects when the platform refuses the
   * sheet, and then counts nothing), else its picture (failures dropped). Then counts one
   * share through `socialapi`, without waiting.
   */
  async sharee(postId: TextLike, message: TextLike, imageUrl: string): Promise<void> {
    const counter = new socialapi();
    if (imageUrl === "") {
      await ShareSheet.shareText(textOf(message));
    } else {
      await this.shareImageFromUrl(imageUrl);
    }
    start(counter.postshareapi(textOf(postId)));
  }

  /**
   * Downloads the picture (http and https only) to "image.png" in the temporary directory and
   * shares that file with the text "Share Image". Every error is caught and dropped.
   */
  async shareImageFromUrl(imageUrl: string): Promise<void> {
    try {
      const directory = await TemporaryDirectory.instance();
      const target = await new FileDownloader().download(imageUrl, directory.file("image.png"));
      // The file goes out as a PNG, so a picture of another format is re-drawn as one first.
      await ShareSheet.shareFiles([await pngFile(target.asFile(), target.name)], "Share Image");
    } catch {
      // dropped: nothing is shown, and the share is still counted
    }
  }

  /** /etf/share_add_api.php?userid=&postid= on this object's client; the answer is ignored. */
  async sharePost(postId: TextLike): Promise<void> {
    await social.countShare(await prefText(KEY_USER_ID), textOf(postId), this.ignoring());
  }

  /** /etf/friends_add_api.php?userid=&friendid=; the answer is ignored. */
  async acceptrequest(friendId: TextLike): Promise<void> {
    await social.acceptFriend(await prefText(KEY_USER_ID), textOf(friendId), this.ignoring());
  }

  /** /etf/friends_add_api.php?userid=&friendid=&remove=0; a 200 answer is decoded and not used. */
  async requestdecline(friendId: TextLike): Promise<void> {
    await social.declineFriend(await prefText(KEY_USER_ID), textOf(friendId), this.own());
  }

  /**
   * /etf/friends_block_api.php?blockid=&by=<user_id>: "Blocked" for 4 s on "Success" true. Gives
   * whether the backend confirmed the block (a 200 that is not JSON rejects, with no message).
   */
  async blockfriend(_context: ViewContext | null, blockId: TextLike): Promise<boolean> {
    const asked = await social.blockUser(textOf(blockId), await prefText(KEY_USER_ID), this.own());
    const blocked = asked.ok && asked.value;
    if (blocked) MessageBar.show("Blocked", 4000);
    return blocked;
  }

  /** /etf/friends_unblock_api.php?blockid=&by=<user_id>; sends nothing when nobody is signed in. */
  async unblock(blockId: TextLike): Promise<void> {
    const userId = (await PreferenceStore.instance()).getString(KEY_USER_ID);
    if (userId === null) return;
    await social.unblockUser(textOf(blockId), userId, this.own());
  }

  /**
   * /etf/delchat_api.php?chatid=&userid=: the answer's "message" as text, or null (absent, or not
   * 200). The signed-in user goes with the message id, so only the sender's own messages go.
   */
  async chatdelete(chatId: TextLike): Promise<string | null> {
    const asked = await social.deleteChatMessage(textOf(chatId), await prefText(KEY_USER_ID), this.own());
    return valueOr(asked, null);
  }

  /**
   * /etf/post_comment_add.php?userid=&postid=&comment= (no status test). "Success" true:
   * "comment added" for 200 ms and "true"; otherwise "comment not added" for 200 ms and
   * "false". A body that is not JSON (none at all included) rejects without a message.
   */
  async addcomment(
    comment: string,
    postId: TextLike,
    _context: ViewContext | null,
  ): Promise<"true" | "false"> {
    const asked = await social.addComment(await prefText(KEY_USER_ID), textOf(postId), comment, {
      ...this.own(),
      status: "none",
    });
    if (asked.ok && asked.value) {
      MessageBar.show("comment added", 200);
      return "true";
    }
    MessageBar.show("comment not added", 200, { background: colors.accent });
    return "false";
  }

  /**
   * /etf/general_api.php?userid=&fullname=&email=&dob=&gender=&country=&state= on a new client:
   * "Updated Successfully" or "Not Updated" for 2 s. (The arguments come in the form's order.)
   */
  async postdata(
    _context: ViewContext | null,
    country: string,
    dob: string,
    email: string,
    gender: string,
    fullname: string,
    state: string,
  ): Promise<void> {
    const details = { fullname, email, dob, gender, country, state };
    const asked = await accounts.saveGeneralDetails(await prefText(KEY_USER_ID), details, {
      client: "timed",
      raise: UNREADABLE,
    });
    if (asked.ok) MessageBar.show(asked.value ? "Updated Successfully" : "Not Updated", 2000);
  }

  /** /etf/state_list_api.php?countryid=: the decoded answer, or null when not 200. */
  async getstate(countryId: TextLike): Promise<JsonDoc | null> {
    return valueOr(await accounts.stateList(textOf(countryId), this.own()), null);
  }

  /** /etf/compare_search.php?term=: the decoded answer, or null when not 200. */
  async getCompare(term: string): Promise<JsonDoc | null> {
    return valueOr(await tools.compareSearch(term, this.own()), null);
  }

  /**
   * The comparison: `url` is the whole request, built by the caller with `compareAddress` of
   * app/Api/tools. Gives the decoded answer of a 200 with a body, else null; never rejects.
   */
  async getCompared(url: string): Promise<JsonDoc | null> {
    const invalid = "Error: Invalid response - Status Code: ";
    const asked = await tools.compared(url, {
      client: "basic",
      diagnose: { status: invalid, empty: invalid, other: "Error in API response: " },
    });
    return valueOr(asked, null);
  }

  /** /etf/user_get_api.php?userid=: on "Success" true stores "imagelink" under `imglink` and "email" under `email`. */
  async getUserdata(): Promise<void> {
    const store = await PreferenceStore.instance();
    const asked = await accounts.userRecord(nullText(store.getString(KEY_USER_ID)), this.own());
    if (!asked.ok) return;
    await store.setString(KEY_IMGLINK, asked.value.get("imagelink").toText());
    await store.setString(KEY_EMAIL, asked.value.get("email").toText());
  }

  // ---- the shapes behind the methods ------------------------------------------------------

  /** This object's client, where an answer that cannot be read rejects. */
  private own(): AskHow {
    return { client: this.client, raise: UNREADABLE };
  }

  /** This object's client, the answer not read at all. */
  private ignoring(): AskHow {
    return { client: this.client, status: "none" };
  }

  /** A filler on this object's client: a body that cannot be decoded rejects, as it always has. */
  private ownFill(): AskHow {
    return { client: this.client, raise: ["undecodable"] };
  }

  /**
   * The post fillers: the list `ask` gives goes under `key`; an error goes to the diagnostic
   * output. Gives whether the answer was stored (the cache loops back off while it is not).
   */
  private async postsFill(
    key: string,
    ask: (userId: string, limit: number, how: AskHow) => Promise<Asked<string>>,
    limit: number,
    userId: TextLike,
  ): Promise<boolean> {
    try {
      return (await keep(key, ask(textOf(userId), limit, this.ownFill()))).ok;
    } catch (error) {
      reportError(error);
      return false;
    }
  }

  /**
   * `listshared`'s fill; failures are dropped (the conversation keeps its stored answer). Gives
   * whether the backend gave its answer (the chat loop backs off while it does not); a 200 without
   * a body, or one that is not JSON, stores nothing. While a fetch of the same conversation is under
   * way, from any `homepage` object, this one joins it instead of sending a second request.
   */
  private chatFill(friend: string): Promise<boolean> {
    const fill = async (): Promise<boolean> => {
      const store = await PreferenceStore.instance();
      const sender = nullText(store.getString(KEY_USER_ID));
      const key = `${sender}\n${friend}`;
      const running = homepage.joinChatFetches ? chatFetches.get(key) : undefined;
      if (running) return running;
      const fetch = this.fetchChat(store, sender, friend);
      chatFetches.set(key, fetch);
      void fetch.finally(() => {
        if (chatFetches.get(key) === fetch) chatFetches.delete(key);
      });
      return fetch;
    };
    return fill().catch(() => false);
  }

  /** One fetch of a conversation into "chat" + the friend's id, for the user who asked for it. */
  private async fetchChat(store: PreferenceStore, sender: string, friend: string): Promise<boolean> {
    try {
      const asked = await social.fullChat(sender, friend, this.ownFill());
      // An answer that comes after a sign-out (or a change of user) belongs to nobody on this device.
      if (nullText(store.getString(KEY_USER_ID)) !== sender) return false;
      const kept = await storeAsked(asked, store, chatKey(friend), { nonEmpty: true, json: true });
      return kept.ok || kept.failure.kind === "empty";
    } catch {
      return false;
    }
  }

  private async readStored(key: string): Promise<JsonDoc> {
    const text = (await PreferenceStore.instance()).getString(key);
    if (text === null) throw new NotCachedError(key);
    return JsonDoc.parse(text);
  }

  /**
   * path + "?" + one "key=value&" per filter whose stored text is not empty. Rejects before
   * sending when any of the seven filter keys is absent.
   */
  private async filterFill(view: tools.ScreenerView, key: string): Promise<void> {
    const store = await PreferenceStore.instance();
    const filters: [string, string][] = [];
    for (const [preference, queryKey] of FILTER_QUERY) {
      const value = store.getString(preference);
      if (value === null) throw new MissingPreferenceError(preference);
      if (value !== "") filters.push([queryKey, value]);
    }
    await keep(key, tools.screenerFiltered(view, filters, this.ownFill()));
  }
}
