/*
 * Runs `signOut` against freshly seeded preferences and a rendered screen stack, then checks what
 * was removed, what stayed and which screen is left. Most tests replace the secure store's
 * `delete`, because it is the first step and its outcome decides whether the rest runs. The
 * success cases cover stored keys, registered resets, the cart and push messages. The refusal
 * cases make one step fail and check that the later ones did not happen.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { LoginNew } from "../authantication/loginnew";
import { ETFController } from "../models/etf_list";
import { items } from "../models/items";
import { LocalNotifier } from "../platform/firebase/localnotifier";
import { PushMessaging } from "../platform/firebase/pushmessaging";
import { PreferenceStore } from "../platform/storage/preferencestore";
import { SecureStore } from "../platform/storage/securestore";
import { pref } from "../platform/testing/prefs.testkit";
import { renderScreen } from "../platform/testing/render.testkit";
import { ControllerRegistry } from "../platform/ui";
import { flush, freshAccountsWorld, profileMenuStandIn } from "./accounts.testkit";
import { onSignOut, signOut } from "./signout";

// `logout` starts as false, so a true found later can only come from the sign-out, and a false
// shows that it stopped early.
beforeEach(async () => {
  await freshAccountsWorld();
  const store = await PreferenceStore.instance();
  await store.setString("user_id", "12");
  await store.setString("email", "aarav@tarvolen.in");
  await store.setBool("logout", false);
});

describe("sign-out", () => {
  it("deletes the secure flag, then the user id, sets logout and resets the stack to a new sign-in screen", async () => {
    const order: string[] = [];
    vi.spyOn(SecureStore, "delete").mockImplementation(async (name) => {
      order.push(`secure:${name}`);
    });
    const { stack } = renderScreen(new profileMenuStandIn());
    // Two entries are on the stack before the sign-out, so a depth of 1 afterwards shows that the
    // stack was replaced and not merely pushed onto.
    stack.push(new profileMenuStandIn());
    const removed = await signOut();
    // `signOut` does not await its write of `logout`, so pending work is let through before the
    // state is read.
    await flush();
    expect(order).toEqual(["secure:login"]);
    expect(removed).toBe(true);
    expect(await pref("user_id")).toBeNull();
    expect((await PreferenceStore.instance()).getBool("logout")).toBe(true);
    expect(stack.depth).toBe(1);
    expect(stack.top!.content).toBeInstanceOf(LoginNew);
  });

  it("forgets everything stored of the user and keeps what belongs to the device", async () => {
    vi.spyOn(SecureStore, "delete").mockResolvedValue();
    const store = await PreferenceStore.instance();
    // The keys are spelled out instead of taken from `USER_KEYS`, so dropping one there fails this
    // test. "chat3" and "chat12" are in no list: they go because they are longer than the prefix
    // "chat".
    const userValues = [
      "user_type",
      "email",
      "userimage",
      "imglink",
      "coverimage",
      "getselfppostshared",
      "postlist",
      "user_idportfolio",
      "sharedportetf11",
      "sharedportetf11time",
      "onedaygain",
      "looseshared",
      "chat3",
      "chat12",
    ];
    // The bare "chat" equals the prefix and has no user id after it, so `isUserKey` must leave it
    // alone.
    const deviceValues = ["screener", "commodity", "getcountryshared", "acadmyData", "chat"];
    for (const key of [...userValues, ...deviceValues]) await store.setString(key, `{"of":"${key}"}`);
    renderScreen(new profileMenuStandIn());
    expect(await signOut()).toBe(true);
    // Filtering down to the offending keys makes a failure name them.
    expect(userValues.filter((key) => store.containsKey(key))).toEqual([]);
    expect(deviceValues.filter((key) => !store.containsKey(key))).toEqual([]);
    // Gone from the persistent copy too: a restart does not bring them back.
    PreferenceStore.resetForTests();
    const reopened = await PreferenceStore.instance();
    expect(userValues.filter((key) => reopened.containsKey(key))).toEqual([]);
  });

  it("runs every registered reset once the stored values are gone, one failing stopping none", async () => {
    vi.spyOn(SecureStore, "delete").mockResolvedValue();
    const store = await PreferenceStore.instance();
    await store.setString("postlist", "{}");
    const seen: string[] = [];
    // The first reset reads the store while it runs, which proves the order: values go first,
    // resets follow. The second throws between two that record, so "third" appears only if the
    // loop carries on.
    const removers = [
      onSignOut(() => seen.push(`first, postlist ${store.containsKey("postlist") ? "kept" : "gone"}`)),
      onSignOut(() => {
        throw new Error("a reset that fails");
      }),
      onSignOut(() => seen.push("third")),
    ];
    const unregistered = onSignOut(() => seen.push("unregistered"));
    unregistered();
    renderScreen(new profileMenuStandIn());
    expect(await signOut()).toBe(true);
    expect(seen).toEqual(["first, postlist gone", "third"]);
    // The set of resets belongs to the module and outlives a test, so what is registered here has
    // to be taken out again.
    for (const remove of removers) remove();
  });

  it("empties the purchase cart, so the next account does not find the last one's picks", async () => {
    vi.spyOn(SecureStore, "delete").mockResolvedValue();
    ControllerRegistry.resetForTests();
    // No `AppShell` is mounted here, so the test makes the binding that `initialBinding` would
    // make.
    ControllerRegistry.registerLazy(ETFController, () => new ETFController());
    const cart = ControllerRegistry.lookup(ETFController);
    cart.addItemToETFLIst(new items("Nippon India ETF Gold BeES", 81.3, "GOLDBEES", 2));
    renderScreen(new profileMenuStandIn());
    expect(await signOut()).toBe(true);
    expect(cart.ETFList.length).toBe(0);
    // The cart is emptied in place: a lookup still gives the same object, so whoever already holds
    // it sees the empty list too.
    expect(ControllerRegistry.lookup(ETFController)).toBe(cart);
    ControllerRegistry.resetForTests();
  });

  it("forgets nothing and resets nothing when the user id stays", async () => {
    vi.spyOn(SecureStore, "delete").mockResolvedValue();
    const store = await PreferenceStore.instance();
    // Only the removal of `user_id` is refused. Other keys could still be removed, so the
    // surviving e-mail shows that `forgetUser` was not reached.
    vi.spyOn(store, "remove").mockImplementation(async (key) => key !== "user_id");
    const reset = vi.fn();
    const remove = onSignOut(reset);
    renderScreen(new profileMenuStandIn());
    expect(await signOut()).toBe(false);
    expect(await pref("email")).toBe("aarav@tarvolen.in");
    expect(reset).not.toHaveBeenCalled();
    remove();
  });

  it("closes the push stream and takes away a notification on show", async () => {
    vi.spyOn(SecureStore, "delete").mockResolvedValue();
    const disconnect = vi.spyOn(PushMessaging.instance(), "disconnect");
    const notifier = LocalNotifier.instance();
    // `showing` is a getter, hence the spy in "get" mode. The id 7 must come back in the `cancel`
    // call.
    vi.spyOn(notifier, "showing", "get").mockReturnValue({ id: 7 } as never);
    const cancel = vi.spyOn(notifier, "cancel").mockResolvedValue();
    renderScreen(new profileMenuStandIn());
    expect(await signOut()).toBe(true);
    expect(disconnect).toHaveBeenCalledTimes(1);
    expect(cancel).toHaveBeenCalledWith(7);
  });

  it("ends on the profile menu without a message when a step fails", async () => {
    // The secure store is asked first, so its rejection must leave `user_id` at the seeded "12".
    // The error is caught inside `signOut`, which gives false instead of rejecting.
    vi.spyOn(SecureStore, "delete").mockRejectedValue(new Error("storage refused"));
    const { stack } = renderScreen(new profileMenuStandIn());
    expect(await signOut()).toBe(false);
    expect(await pref("user_id")).toBe("12");
    expect(stack.top!.content).toBeInstanceOf(profileMenuStandIn);
  });

  it("goes no further when the removal does not report success", async () => {
    vi.spyOn(SecureStore, "delete").mockResolvedValue();
    const store = await PreferenceStore.instance();
    // Here the removal answers false without throwing, so the early return is tested and not the
    // catch: `logout` keeps its seeded false and the stack is not reset.
    vi.spyOn(store, "remove").mockResolvedValue(false);
    const { stack } = renderScreen(new profileMenuStandIn());
    expect(await signOut()).toBe(false);
    expect(store.getBool("logout")).toBe(false);
    expect(stack.top!.content).toBeInstanceOf(profileMenuStandIn);
  });
});
