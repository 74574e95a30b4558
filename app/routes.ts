// The app's route table: every screen that another screen opens, by name and with the values its
// constructor takes. A screen opens another ONLY through these routes, never by importing the other
// screen's module; this file names no screen module, so no screen depends on another's code. Each
// route's code (its `import()` and the constructor call) is bound in ./routecode, which only the app
// shell loads: the first opening of a route loads its screen's code, later ones build it at once.
//
//   ScreenStack.goTo(routes.etfInfo(row.symbol));
//   ScreenStack.of(context).push(routes.friendprofileview(name, id, true));

import type { items } from "./models/items";
import { type ObservableList, route, service } from "./platform/ui";

export const routes = {
  // Start-up and accounts
  splashscreen: route("splashscreen"),
  splash1: route("splash1"),
  splash2: route("splash2"),
  splash3: route("splash3"),
  LoginNew: route("LoginNew"),
  RegisterNew: route("RegisterNew"),
  loginpage: route("loginpage"),
  registerpage: route("registerpage"),
  forgotpassword: route("forgotpassword"),
  password: route("password"),
  deleteaccount: route("deleteaccount"),

  // The home shell and its tabs
  /** The home shell as every way in builds it: `homecombo(0)` below a lazily made `homebloc`. */
  homeShell: route("homecombo"),
  indianetf: route("indianetf"),
  News: route("News"),
  Portfolio: route("Portfolio"),
  notificationlist: route("notificationlist"),
  specialetfcat: route("specialetfcat"),

  // ETF page and tools
  etfInfo: route<[ticker: string]>("etfInfo"),
  screener: route("screener"),
  filters: route("filters"),
  stockCompare: route("stockCompare"),
  ComparebyCountry: route("ComparebyCountry"),
  Calculator: route("Calculator"),
  basket: route("basket"),
  /** Basket buying works on the list it is given, in place (the cart's own list, or the picker's). */
  basketbuy: route<[cart: ObservableList<items> | items[]]>("basketbuy"),

  // Profile, social network and chat
  profilepage: route("profilepage"),
  selfprofile: route("selfprofile"),
  profileimage: route("profileimage"),
  friendprofileview: route<[name: string, id: string | number, isFriend: boolean]>("friendprofileview"),
  opencommentwidget: route<[imagelink: string, name: string, postid: string]>("opencommentwidget"),
  likes: route<[postid: string]>("likes"),
  friendsddd: route("friendsddd"),
  friendRequest: route("friendRequest"),
  blockedAccount: route("blockedAccount"),
  FriendSuggestion: route("FriendSuggestion"),
  /** The chat list inside a provider that makes its `chatblock` at the list's first lookup. */
  chatfirstpage: route("chatfirstpage"),
  /** A chat page inside a provider that makes a fresh `chatpageblock` at the page's first lookup. */
  friendchat: route<[friendId: string, friendImage: string, friendName: string]>("friendchat"),
  notification: route("notification"),
  genn: route("genn"),
  publications: route("publications"),
  academy: route("academy"),
  helpcentre: route("helpcentre"),
};

/** What the account screens start of the home area without showing it. */
export interface HomepagePrefetch {
  /** The start-up caches (`homepage::getdata`). */
  getdata(): unknown;
  /** The portfolio summary (`homepage::portfolioshared`). */
  portfolioshared(): Promise<unknown>;
}

/** The start-up prefetch (`loadingApi`). */
export interface StartupPrefetch {
  newSs(): unknown;
  newS(): unknown;
  call(): unknown;
}

/** The orders executed earlier whose recording at the backend has not gone through yet. */
export interface KeptOrderRecorder {
  /** Records them again; gives how many the backend took. */
  record(): Promise<number>;
}

/** Objects of other areas that a screen makes without opening a screen, loaded like routes. */
export const services = {
  /** A `homepage` on a new `TimedWebClient`. */
  homepage: service<HomepagePrefetch>("homepage"),
  /** A new `loadingApi`. */
  loadingApi: service<StartupPrefetch>("loadingApi"),
  /** The recorder of kept orders (`functions/keptorders`). */
  keptOrders: service<KeptOrderRecorder>("keptOrders"),
};

/** The named routes: "/splash" starts the app; "/kk" and "/help" are opened by name only. */
export const appRoutes = {
  "/splash": () => routes.splashscreen(),
  "/kk": () => routes.specialetfcat(),
  "/help": () => routes.helpcentre(),
};

export const initialRoute = "/splash";
