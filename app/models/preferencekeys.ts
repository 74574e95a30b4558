// The keys of the PreferenceStore and the one key of the SecureStore. The texts are the
// stored names and must stay exactly as they are (their spelling included), or the values
// stored by earlier runs are lost.

// ---- identity ---------------------------------------------------------------------------

/** The signed-in user's backend id; its presence is the only test of being signed in. */
export const KEY_USER_ID = "user_id";
/** The user's e-mail address. */
export const KEY_EMAIL = "email";
/** The user's display name (the login answer's "name"). */
export const KEY_USER_TYPE = "user_type";
/** The link of the user's profile picture. */
export const KEY_USERIMAGE = "userimage";
/** The same profile-picture link, written at other moments (splash, user data refresh). */
export const KEY_IMGLINK = "imglink";
/** The link of the user's cover picture. */
export const KEY_COVERIMAGE = "coverimage";
/** Boolean: false after a sign-in, true after a sign-out. */
export const KEY_LOGOUT = "logout";

// ---- screener filters (texts, set to "" at every start) ---------------------------------

/** Asset-class filter, sent as `asset`. */
export const KEY_ASSETCLASS = "Assetclass";
/** Issuer filter, sent as `issuer`. */
export const KEY_ISSUER = "issuer";
/** Geography filter, sent as `geography`. */
export const KEY_GEO = "geo";
/** Expense-ratio filter, sent as `expratio`. */
export const KEY_EXPENCEARRAY = "expencearray";
/** Dividend filter, sent as `dividend`. */
export const KEY_DIVIDENT = "divident";
/** Sustainability filter, sent as `sustainability`. */
export const KEY_ESGSC = "esgsc";
/** Inception-date filter, sent as `incdate`. */
export const KEY_INSEPTIONARRAY = "inseptionarray";
/** The screener's chosen categories joined by "&AllETFs[]="; "all" after the filters are cleared. */
export const KEY_COMMODITY = "commodity";

/** The eight screener filter keys, in the order listed above. */
export const SCREENER_FILTER_KEYS = [
  KEY_ASSETCLASS,
  KEY_ISSUER,
  KEY_GEO,
  KEY_EXPENCEARRAY,
  KEY_DIVIDENT,
  KEY_ESGSC,
  KEY_INSEPTIONARRAY,
  KEY_COMMODITY,
] as const;

// ---- response caches that are read back (raw answer bodies) -----------------------------

/** Body of /etf/indian-screener-api-value.php (the screener list). */
export const KEY_SCREENER = "screener";
/** Body of /etf/ind_top_looser_accord_api.php (top losers). */
export const KEY_LOOSESHARED = "looseshared";
/** Body of /etf/global_news_api.php (global news). */
export const KEY_GETGLOBALNEWSSHARED = "getglobalNewsshared";
/** Body of /etf/country_list_api.php (the country list). */
export const KEY_GETCOUNTRYSHARED = "getcountryshared";
/** Body of /etf/ind_top_gainer_accord_api.php or /etf/top_gainer_api.php, whichever answered last. */
export const KEY_ONEDAYGAIN = "onedaygain";
/** Body of /etf/mostraded_india_api.php (most traded in India). */
export const KEY_INDIAMOSTTRADED = "indiamosttraded";
/** Body of /etf/domestic_news_api.php (domestic news). */
export const KEY_DOMASTIC = "domastic";
/** Body of /etf/portfolio_price_api.php (the portfolio summary). */
export const KEY_USER_IDPORTFOLIO = "user_idportfolio";
/** Body of /etf/get_friend_posts_api.php (the friends' feed). */
export const KEY_POSTLIST = "postlist";
/** Body of /etf/getposts_api.php (the user's own posts). */
export const KEY_GETSELFPPOSTSHARED = "getselfppostshared";
/** Body of /etf/portfolio_api.php (the holdings). */
export const KEY_SHAREDPORTETF11 = "sharedportetf11";
/** The period (the `time` value, "5year" ...) of the holdings stored under `sharedportetf11`. */
export const KEY_SHAREDPORTETF11TIME = "sharedportetf11time";

/** Body of /etf/get_fullchat_api.php for one friend: "chat" followed by the friend's user id. */
export function chatKey(friendId: string | number): string {
  return "chat" + friendId;
}

/** The ETF page's About answer for a ticker: the ticker followed by "about". */
export function etfAboutKey(ticker: string): string {
  return ticker + "about";
}

/** The ETF page's chart answer for a ticker: the ticker followed by "chart". */
export function etfChartKey(ticker: string): string {
  return ticker + "chart";
}

/** The ETF page's news answer for a ticker: the ticker followed by "news". */
export function etfNewsKey(ticker: string): string {
  return ticker + "news";
}

// ---- response caches that are written and never read ------------------------------------

/** Body of /etf/screenerfilterRisk.php. */
export const KEY_RISKSHARED = "riskshared";
/** Body of /etf/screenerfilterFund.php. */
export const KEY_FUNDSSHARED = "fundsshared";
/** Body of /etf/screenerfilterPerf.php. */
export const KEY_PERFORMANCESHARED = "performanceshared";
/** Body of /etf/screenerfilter.php. */
export const KEY_SNAPSHORTSHARED = "snapshortshared";
/** Body of /etf/etf_screener_menu_asset_api.php. */
export const KEY_ASSETSSHARED = "assetsshared";
/** Body of /etf/etf_screener_menu_issuer_api.php. */
export const KEY_ISSUERSHARED = "issuershared";
/** Body of /etf/etf_screener_menu_geography_api.php. */
export const KEY_GEOGRAPHYSHARED = "geographyshared";
/** Body of /etf/fang_combine_api.php. */
export const KEY_MANG = "mang";
/** Body of /etf/top_gainer_full_api.php with time "month". */
export const KEY_MONTH = "month";
/** Body of /etf/top_gainer_full_api.php with time "quater". */
export const KEY_QUATER = "quater";
/** Body of /etf/top_gainer_full_api.php with time "year". */
export const KEY_YEAR = "year";
/** Body of /etf/mostraded_usa_api.php. */
export const KEY_USAMOSTTRADED = "usamosttraded";
/** Body of /etf/fang_google_api.php. */
export const KEY_GOOGLEHOLDINETF = "googleHoldinEtf";
/** Body of /etf/fang_apple_api.php. */
export const KEY_APPLEHOLDINETF = "appleHoldinEtf";
/** Body of /etf/fang_amazon_api.php. */
export const KEY_AMAZONEHOLDINETF = "amazoneHoldinEtf";
/** Body of /etf/fang_netflix_api.php. */
export const KEY_NETFLIXHOLDINETF = "netflixHoldinEtf";
/** Body of /etf/fang_facebook_api.php. */
export const KEY_FACEBOOKHOLDINETF = "facebookHoldinEtf";
/** Body of /etf/completeseactors.php (plain HTTP; the sectors). */
export const KEY_COMPLETESEACTORS = "completeseactors";
/** Body of /etf/explore_heatmap.php. */
export const KEY_HEAT = "heat";
/** Body of /etf/academy_api.php. */
export const KEY_ACADMYDATA = "acadmyData";
/** Body of /etf/publication_api.php. */
export const KEY_PUBLICATIONRESPONSE = "publicationresponse";
/** Body of /etf/global_news_topmention_api.php (plain HTTP). */
export const KEY_TOPMENTION = "topmention";
/** Body of /etf/domestic_news_topmention_api.php (plain HTTP). */
export const KEY_TOPMENTION1 = "topmention1";
/** Body of /etf/global_news_api.php fetched over plain HTTP at start-up. */
export const KEY_GLOBALNEWS = "globalnews";

// ---- orders -------------------------------------------------------------------------------

/**
 * Executed orders whose recording at the backend has not gone through yet: a JSON list of their
 * recording queries (each a list of [key, value] pairs, as sent), recorded again at the next start.
 */
export const KEY_KEPTORDERS = "keptorders";

// ---- SecureStore ------------------------------------------------------------------------

/** SecureStore: "true" from sign-in until sign-out. */
export const SECURE_KEY_LOGIN = "login";
