// The code behind every route of ./routes: which module holds the screen (loaded with `import()` the
// first time the route opens) and how the screen is built from the route's values. Only the app
// shell loads this file, so the screens themselves never import one another.

import { bindRoutes, routeCode as code, LogicUnitProvider } from "./platform/ui";
import { routes, services } from "./routes";

// Each loader is wrapped in an arrow function because a bare `import()` would start fetching its
// module as soon as this table is evaluated. The loaded result is the builder's first argument and
// the route's values follow by position, so their order here must agree with the route's. For
// friendchat, `Promise.all` gives the pair `[page, unit]` as that one first argument, then come
// friendId, friendImage and friendName. With `Promise.all` the builder needs both modules: if
// either import rejects, the pair rejects too. The class given first to `LogicUnitProvider` must
// be the very class that views below look up, since `lookup` compares types with `===`.
bindRoutes(routes, {
  // Start-up and accounts
  // The page itself asks for the first screen's code with the entry (vite.config.ts).
  splashscreen: code(
    () => import("./authantication/splashscreen"),
    (m) => new m.splashscreen(),
  ),
  splash1: code(
    () => import("./authantication/splash1"),
    (m) => new m.splash1(),
  ),
  splash2: code(
    () => import("./authantication/splash2"),
    (m) => new m.splash2(),
  ),
  splash3: code(
    () => import("./authantication/splash3"),
    (m) => new m.splash3(),
  ),
  LoginNew: code(
    () => import("./authantication/loginnew"),
    (m) => new m.LoginNew(),
  ),
  RegisterNew: code(
    () => import("./authantication/registernew"),
    (m) => new m.RegisterNew(),
  ),
  loginpage: code(
    () => import("./authantication/loginpage"),
    (m) => new m.loginpage(),
  ),
  registerpage: code(
    () => import("./authantication/registerpage"),
    (m) => new m.registerpage(),
  ),
  forgotpassword: code(
    () => import("./authantication/forgotpassword"),
    (m) => new m.forgotpassword(),
  ),
  password: code(
    () => import("./screens/profilescreens/communication/passwordchange"),
    (m) => new m.password(),
  ),
  deleteaccount: code(
    () => import("./screens/profilescreens/communication/deleteaccount"),
    (m) => new m.deleteaccount(),
  ),

  // The home shell and its tabs
  homeShell: code(
    () =>
      Promise.all([import("./screens/homescreenscombo"), import("./block/homescreenblock/homescreenbloc")]),
    ([shell, bloc]) =>
      new LogicUnitProvider(bloc.homebloc, () => new bloc.homebloc(), new shell.homecombo(0)),
  ),
  indianetf: code(
    () => import("./toolsscreens/indianetf"),
    (m) => new m.indianetf(),
  ),
  News: code(
    () => import("./screens/news/news"),
    (m) => new m.News(),
  ),
  Portfolio: code(
    () => import("./screens/portfolio/portfoliodrawgraph"),
    (m) => new m.Portfolio(),
  ),
  notificationlist: code(
    () => import("./screens/notificationlist"),
    (m) => new m.notificationlist(),
  ),
  specialetfcat: code(
    () => import("./screens/categoryscreen/specialcatetf"),
    (m) => new m.specialetfcat(),
  ),

  // ETF page and tools
  etfInfo: code(
    () => import("./ETfinfo/Etfinfo"),
    (m, ticker) => new m.etfInfo(ticker),
  ),
  screener: code(
    () => import("./screener"),
    (m) => new m.screener(),
  ),
  filters: code(
    () => import("./toolsscreens/filters"),
    (m) => new m.filters(),
  ),
  stockCompare: code(
    () => import("./toolsscreens/stockcompare"),
    (m) => new m.stockCompare(),
  ),
  ComparebyCountry: code(
    () => import("./toolsscreens/etfbycountry"),
    (m) => new m.ComparebyCountry(),
  ),
  Calculator: code(
    () => import("./toolsscreens/calculator"),
    (m) => new m.Calculator(),
  ),
  basket: code(
    () => import("./toolsscreens/etfbasket"),
    (m) => new m.basket(),
  ),
  basketbuy: code(
    () => import("./toolsscreens/basket_buy"),
    (m, cart) => new m.basketbuy(cart),
  ),

  // Profile, social network and chat
  profilepage: code(
    () => import("./screens/profilepage"),
    (m) => new m.profilepage(),
  ),
  selfprofile: code(
    () => import("./screens/selfprofilescreen"),
    (m) => new m.selfprofile(),
  ),
  profileimage: code(
    () => import("./screens/profilescreens/editimage"),
    (m) => new m.profileimage(),
  ),
  friendprofileview: code(
    () => import("./screens/social/friendprofileview"),
    (m, name, id, isFriend) => new m.friendprofileview(name, id, isFriend),
  ),
  opencommentwidget: code(
    () => import("./screens/social/opencommentwidget"),
    (m, imagelink, name, postid) => new m.opencommentwidget(imagelink, name, postid),
  ),
  likes: code(
    () => import("./screens/social/likes"),
    (m, postid) => new m.likes(postid),
  ),
  friendsddd: code(
    () => import("./screens/profilescreens/friendsliat"),
    (m) => new m.friendsddd(),
  ),
  friendRequest: code(
    () => import("./screens/profilescreens/communication/friendRequest"),
    (m) => new m.friendRequest(),
  ),
  blockedAccount: code(
    () => import("./screens/profilescreens/blockedaccount"),
    (m) => new m.blockedAccount(),
  ),
  FriendSuggestion: code(
    () => import("./screens/profilescreens/communication/addfriend"),
    (m) => new m.FriendSuggestion(),
  ),
  chatfirstpage: code(
    () =>
      Promise.all([
        import("./screens/profilescreens/communication/chat"),
        import("./screens/profilescreens/communication/chatblock/chatlistblock"),
      ]),
    ([page, unit]) =>
      new LogicUnitProvider(unit.chatblock, () => new unit.chatblock(), new page.chatfirstpage()),
  ),
  friendchat: code(
    () =>
      Promise.all([
        import("./screens/profilescreens/communication/friendchat"),
        import("./screens/profilescreens/communication/chatblock/chatpageblock"),
      ]),
    ([page, unit], friendId, friendImage, friendName) =>
      new LogicUnitProvider(
        unit.chatpageblock,
        () => new unit.chatpageblock(),
        new page.friendchat(friendId, friendImage, friendName),
      ),
  ),
  notification: code(
    () => import("./screens/profilescreens/notification"),
    (m) => new m.notification(),
  ),
  genn: code(
    () => import("./screens/profilescreens/genral"),
    (m) => new m.genn(),
  ),
  publications: code(
    () => import("./screens/profilescreens/publication"),
    (m) => new m.publications(),
  ),
  academy: code(
    () => import("./screens/profilescreens/acadmy"),
    (m) => new m.academy(),
  ),
  helpcentre: code(
    () => import("./screens/profilescreens/helpcenter"),
    (m) => new m.helpcentre(),
  ),
});

// These entries have the same loader and builder form, but no builder here takes values beyond the
// loaded module. A key has to match its entry in `services`, while the class name has to match the
// module's export, and the two may differ: keptOrders builds `keptOrderRecorder`. Both
// `bindRoutes` calls run as a side effect of evaluating this module, which exports nothing, so an
// import of it that looks unused still does the binding and must stay.
bindRoutes(services, {
  homepage: code(
    () => import("./screens/homepagefunctions"),
    (m) => new m.homepage(),
  ),
  loadingApi: code(
    () => import("./loaddingapi"),
    (m) => new m.loadingApi(),
  ),
  keptOrders: code(
    () => import("./functions/keptorders"),
    (m) => new m.keptOrderRecorder(),
  ),
});
