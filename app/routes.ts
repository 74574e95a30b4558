// The app's route table. A screen opens another only through these routes, never by importing the
// other screen's module: each route loads its screen's code with `import()` the first time and builds
// the screen with the values its constructor takes. Type-only imports below describe those values.
//
//   ScreenStack.goTo(routes.etfInfo(row.symbol));
//   ScreenStack.of(context).push(routes.friendprofileview(name, id, true));

import type { items } from "./models/items";
import { LogicUnitProvider, lazyRoute, type ObservableList } from "./platform/ui";

export const routes = {
  // Start-up and accounts
  splashscreen: lazyRoute(
    "splashscreen",
    () => import("./authantication/splashscreen"),
    (m) => new m.splashscreen(),
  ),
  splash1: lazyRoute(
    "splash1",
    () => import("./authantication/splash1"),
    (m) => new m.splash1(),
  ),
  splash2: lazyRoute(
    "splash2",
    () => import("./authantication/splash2"),
    (m) => new m.splash2(),
  ),
  splash3: lazyRoute(
    "splash3",
    () => import("./authantication/splash3"),
    (m) => new m.splash3(),
  ),
  LoginNew: lazyRoute(
    "LoginNew",
    () => import("./authantication/loginnew"),
    (m) => new m.LoginNew(),
  ),
  RegisterNew: lazyRoute(
    "RegisterNew",
    () => import("./authantication/registernew"),
    (m) => new m.RegisterNew(),
  ),
  loginpage: lazyRoute(
    "loginpage",
    () => import("./authantication/loginpage"),
    (m) => new m.loginpage(),
  ),
  registerpage: lazyRoute(
    "registerpage",
    () => import("./authantication/registerpage"),
    (m) => new m.registerpage(),
  ),
  /** The forgotten-password screen: one instance for the run, so its fields survive a second visit. */
  forgotpassword: lazyRoute(
    "forgotpassword",
    () => import("./authantication/loginnew"),
    (m) => m.forgotPasswordPage(),
  ),
  password: lazyRoute(
    "password",
    () => import("./screens/profilescreens/communication/passwordchange"),
    (m) => new m.password(),
  ),
  deleteaccount: lazyRoute(
    "deleteaccount",
    () => import("./screens/profilescreens/communication/deleteaccount"),
    (m) => new m.deleteaccount(),
  ),

  // The home shell and its tabs
  /** The home shell as every way in builds it: `homecombo(0)` below a lazily made `homebloc`. */
  homeShell: lazyRoute(
    "homecombo",
    () =>
      Promise.all([import("./screens/homescreenscombo"), import("./block/homescreenblock/homescreenbloc")]),
    ([shell, bloc]) =>
      new LogicUnitProvider(bloc.homebloc, () => new bloc.homebloc(), new shell.homecombo(0)),
  ),
  indianetf: lazyRoute(
    "indianetf",
    () => import("./toolsscreens/indianetf"),
    (m) => new m.indianetf(),
  ),
  News: lazyRoute(
    "News",
    () => import("./screens/news/news"),
    (m) => new m.News(),
  ),
  Portfolio: lazyRoute(
    "Portfolio",
    () => import("./screens/portfolio/portfoliodrawgraph"),
    (m) => new m.Portfolio(),
  ),
  notificationlist: lazyRoute(
    "notificationlist",
    () => import("./screens/notificationlist"),
    (m) => new m.notificationlist(),
  ),
  specialetfcat: lazyRoute(
    "specialetfcat",
    () => import("./screens/categoryscreen/specialcatetf"),
    (m) => new m.specialetfcat(),
  ),

  // ETF page and tools
  etfInfo: lazyRoute(
    "etfInfo",
    () => import("./ETfinfo/Etfinfo"),
    (m, ticker: string) => new m.etfInfo(ticker),
  ),
  screener: lazyRoute(
    "screener",
    () => import("./screener"),
    (m) => new m.screener(),
  ),
  stockCompare: lazyRoute(
    "stockCompare",
    () => import("./toolsscreens/stockcompare"),
    (m) => new m.stockCompare(),
  ),
  ComparebyCountry: lazyRoute(
    "ComparebyCountry",
    () => import("./toolsscreens/etfbycountry"),
    (m) => new m.ComparebyCountry(),
  ),
  Calculator: lazyRoute(
    "Calculator",
    () => import("./toolsscreens/calculator"),
    (m) => new m.Calculator(),
  ),
  basket: lazyRoute(
    "basket",
    () => import("./toolsscreens/etfbasket"),
    (m) => new m.basket(),
  ),
  /** Basket buying works on the list it is given, in place (the cart's own list, or the picker's). */
  basketbuy: lazyRoute(
    "basketbuy",
    () => import("./toolsscreens/basket_buy"),
    (m, cart: ObservableList<items> | items[]) => new m.basketbuy(cart),
  ),

  // Profile, social network and chat
  profilepage: lazyRoute(
    "profilepage",
    () => import("./screens/profilepage"),
    (m) => new m.profilepage(),
  ),
  selfprofile: lazyRoute(
    "selfprofile",
    () => import("./screens/selfprofilescreen"),
    (m) => new m.selfprofile(),
  ),
  profileimage: lazyRoute(
    "profileimage",
    () => import("./screens/profilescreens/editimage"),
    (m) => new m.profileimage(),
  ),
  friendprofileview: lazyRoute(
    "friendprofileview",
    () => import("./screens/social/friendprofileview"),
    (m, name: string, id: string | number, isFriend: boolean) => new m.friendprofileview(name, id, isFriend),
  ),
  opencommentwidget: lazyRoute(
    "opencommentwidget",
    () => import("./screens/social/opencommentwidget"),
    (m, imagelink: string, name: string, postid: string) => new m.opencommentwidget(imagelink, name, postid),
  ),
  likes: lazyRoute(
    "likes",
    () => import("./screens/social/likes"),
    (m, postid: string) => new m.likes(postid),
  ),
  friendsddd: lazyRoute(
    "friendsddd",
    () => import("./screens/profilescreens/friendsliat"),
    (m) => new m.friendsddd(),
  ),
  friendRequest: lazyRoute(
    "friendRequest",
    () => import("./screens/profilescreens/communication/friendRequest"),
    (m) => new m.friendRequest(),
  ),
  blockedAccount: lazyRoute(
    "blockedAccount",
    () => import("./screens/profilescreens/blockedaccount"),
    (m) => new m.blockedAccount(),
  ),
  FriendSuggestion: lazyRoute(
    "FriendSuggestion",
    () => import("./screens/profilescreens/communication/addfriend"),
    (m) => new m.FriendSuggestion(),
  ),
  /** The chat list inside a provider that makes its `chatblock` at the list's first lookup. */
  chatfirstpage: lazyRoute(
    "chatfirstpage",
    () =>
      Promise.all([
        import("./screens/profilescreens/communication/chat"),
        import("./screens/profilescreens/communication/chatblock/chatlistblock"),
      ]),
    ([page, unit]) =>
      new LogicUnitProvider(unit.chatblock, () => new unit.chatblock(), new page.chatfirstpage()),
  ),
  /** A chat page inside a provider that makes a fresh `chatpageblock` at the page's first lookup. */
  friendchat: lazyRoute(
    "friendchat",
    () =>
      Promise.all([
        import("./screens/profilescreens/communication/friendchat"),
        import("./screens/profilescreens/communication/chatblock/chatpageblock"),
      ]),
    ([page, unit], friendId: string, friendImage: string, friendName: string) =>
      new LogicUnitProvider(
        unit.chatpageblock,
        () => new unit.chatpageblock(),
        new page.friendchat(friendId, friendImage, friendName),
      ),
  ),
  notification: lazyRoute(
    "notification",
    () => import("./screens/profilescreens/notification"),
    (m) => new m.notification(),
  ),
  genn: lazyRoute(
    "genn",
    () => import("./screens/profilescreens/genral"),
    (m) => new m.genn(),
  ),
  publications: lazyRoute(
    "publications",
    () => import("./screens/profilescreens/publication"),
    (m) => new m.publications(),
  ),
  academy: lazyRoute(
    "academy",
    () => import("./screens/profilescreens/acadmy"),
    (m) => new m.academy(),
  ),
};

/** The named routes: "/splash" starts the app; "/kk" and "/help" are opened by name only. */
export const appRoutes = {
  "/splash": () => routes.splashscreen(),
  "/kk": () => routes.specialetfcat(),
};

export const initialRoute = "/splash";
