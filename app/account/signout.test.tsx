import { beforeEach, describe, expect, it, vi } from "vitest";
import { LoginNew } from "../authantication/loginnew";
import { LocalNotifier } from "../platform/firebase/localnotifier";
import { PushMessaging } from "../platform/firebase/pushmessaging";
import { PreferenceStore } from "../platform/storage/preferencestore";
import { SecureStore } from "../platform/storage/securestore";
import { pref } from "../platform/testing/prefs.testkit";
import { renderScreen } from "../platform/testing/render.testkit";
import { flush, freshAccountsWorld, profileMenuStandIn } from "./accounts.testkit";
import { signOut } from "./signout";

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
    stack.push(new profileMenuStandIn());
    const removed = await signOut();
    await flush();
    expect(order).toEqual(["secure:login"]);
    expect(removed).toBe(true);
    expect(await pref("user_id")).toBeNull();
    // Nothing else of the identity is cleared.
    expect(await pref("email")).toBe("aarav@tarvolen.in");
    expect((await PreferenceStore.instance()).getBool("logout")).toBe(true);
    expect(stack.depth).toBe(1);
    expect(stack.top!.content).toBeInstanceOf(LoginNew);
  });

  it("closes the push stream and takes away a notification on show", async () => {
    vi.spyOn(SecureStore, "delete").mockResolvedValue();
    const disconnect = vi.spyOn(PushMessaging.instance(), "disconnect");
    const notifier = LocalNotifier.instance();
    vi.spyOn(notifier, "showing", "get").mockReturnValue({ id: 7 } as never);
    const cancel = vi.spyOn(notifier, "cancel").mockResolvedValue();
    renderScreen(new profileMenuStandIn());
    expect(await signOut()).toBe(true);
    expect(disconnect).toHaveBeenCalledTimes(1);
    expect(cancel).toHaveBeenCalledWith(7);
  });

  it("ends on the profile menu without a message when a step fails", async () => {
    vi.spyOn(SecureStore, "delete").mockRejectedValue(new Error("storage refused"));
    const { stack } = renderScreen(new profileMenuStandIn());
    expect(await signOut()).toBe(false);
    expect(await pref("user_id")).toBe("12");
    expect(stack.top!.content).toBeInstanceOf(profileMenuStandIn);
  });

  it("goes no further when the removal does not report success", async () => {
    vi.spyOn(SecureStore, "delete").mockResolvedValue();
    const store = await PreferenceStore.instance();
    vi.spyOn(store, "remove").mockResolvedValue(false);
    const { stack } = renderScreen(new profileMenuStandIn());
    expect(await signOut()).toBe(false);
    expect(store.getBool("logout")).toBe(false);
    expect(stack.top!.content).toBeInstanceOf(profileMenuStandIn);
  });
});
