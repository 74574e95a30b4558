/*
 * Loads routes through their lazy views and checks which class each one builds and which values
 * end up on it. Routes that take values are listed with sample arguments, while the rest are
 * picked out of the table itself. Classes are compared by their name as a string, so the test
 * needs no import of a screen module. The last cases check the providers around some screens, the
 * named routes, and the services that make objects without opening a screen.
 */
import { describe, expect, it } from "vitest";
import type { items } from "./models/items";
import {
  type AnyView,
  type LazyView,
  type LogicUnit,
  LogicUnitProvider,
  ObservableList,
} from "./platform/ui";
import { appRoutes, routes, services } from "./routes";

/** The view a route builds, looking through a provider to the screen it holds. */
function screenOf(view: AnyView): AnyView {
  // Removes one provider layer only; a view without a provider comes back as it is.
  return view instanceof LogicUnitProvider ? (view.child as AnyView) : view;
}

const cart = new ObservableList<items>();

describe("the route table", () => {
  it.each<[string, LazyView, string, Record<string, unknown>]>([
    ["etfInfo", routes.etfInfo("NIFTYBEES"), "etfInfo", { ticker: "NIFTYBEES" }],
    ["basketbuy", routes.basketbuy(cart), "basketbuy", { cart }],
    [
      "friendprofileview",
      routes.friendprofileview("Riya", "7", true),
      "friendprofileview",
      { name: "Riya", id: "7", isFriend: true },
    ],
    [
      "opencommentwidget",
      routes.opencommentwidget("/uploads/a.png", "Riya", "12"),
      "opencommentwidget",
      { imagelink: "/uploads/a.png", name: "Riya", postid: "12" },
    ],
    ["likes", routes.likes("12"), "likes", { postid: "12" }],
    [
      "friendchat",
      routes.friendchat("7", "/uploads/a.png", "Riya"),
      "friendchat",
      { friendId: "7", friendImage: "/uploads/a.png", friendName: "Riya" },
    ],
  ])("builds %s with its constructor's values", async (_name, lazy, className, fields) => {
    const screen = screenOf(await lazy.load());
    expect(screen.constructor.name).toBe(className);
    expect(screen).toMatchObject(fields);
  });

  it("builds every screen without values, each of its own class", async () => {
    const names = Object.keys(routes) as (keyof typeof routes)[];
    const built = await Promise.all(
      names
        .filter((name) => routes[name].length === 0)
        .map(async (name) => [name, screenOf(await (routes[name] as () => LazyView)().load())] as const),
    );
    for (const [name, screen] of built) {
      // "homeShell" is the one key that differs from its class name, as it builds "homecombo". The
      // second argument of expect names the route in a failure.
      expect(screen.constructor.name, name).toBe(name === "homeShell" ? "homecombo" : name);
    }
  });

  it("wraps the shell, the chat list and the chat page in providers of their units", async () => {
    for (const [lazy, unit] of [
      [routes.homeShell(), "homebloc"],
      [routes.chatfirstpage(), "chatblock"],
      [routes.friendchat("1", "", "A"), "chatpageblock"],
    ] as const) {
      // The provider itself is under test here, so the view is not passed through screenOf.
      const view = await lazy.load();
      expect(view).toBeInstanceOf(LogicUnitProvider);
      expect((view as LogicUnitProvider<LogicUnit<object, object>>).type.name).toBe(unit);
    }
  });

  it("gives a fresh chat unit to every chat page it builds", async () => {
    const first = (await routes.friendchat("1", "", "A").load()) as LogicUnitProvider<
      LogicUnit<object, object>
    >;
    // The arguments equal those of the first call, so a view kept per argument list would fail the
    // comparison.
    const second = (await routes.friendchat("1", "", "A").load()) as LogicUnitProvider<
      LogicUnit<object, object>
    >;
    expect(first).not.toBe(second);
  });

  it("names the start and the special categories", async () => {
    expect((await appRoutes["/splash"]().load()).constructor.name).toBe("splashscreen");
    expect((await appRoutes["/kk"]().load()).constructor.name).toBe("specialetfcat");
  });

  it("makes a new object of each service's class at every use", async () => {
    for (const [service, className] of [
      [services.homepage, "homepage"],
      [services.loadingApi, "loadingApi"],
    ] as const) {
      const first = await service.make();
      expect(first.constructor.name).toBe(className);
      expect(await service.make()).not.toBe(first);
      // Read after make has been awaited, when the service's code must have been loaded.
      expect(service.loaded).toBe(true);
    }
  });
});
