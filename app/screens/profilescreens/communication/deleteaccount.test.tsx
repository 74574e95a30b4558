import { fireEvent, screen } from "@testing-library/preact";
import { beforeEach, describe, expect, it } from "vitest";
import {
  flush,
  freshAccountsWorld,
  onTop,
  profileMenuStandIn,
  spySecureStore,
  topPopupText,
} from "../../../account/accounts.testkit";
import { PreferenceStore } from "../../../platform/storage/preferencestore";
import { BASE, type FakeBackend, type Reply } from "../../../platform/testing/backend.testkit";
import { pref } from "../../../platform/testing/prefs.testkit";
import { renderScreen } from "../../../platform/testing/render.testkit";
import { ScreenMetrics, type ScreenStack } from "../../../platform/ui";
import { deleteaccount } from "./deleteaccount";

const DELETE = "/etf/delaccount_api.php";
let backend: FakeBackend;
let secure: ReturnType<typeof spySecureStore>;

beforeEach(async () => {
  backend = await freshAccountsWorld();
  secure = spySecureStore();
  const store = await PreferenceStore.instance();
  await store.setString("user_id", "12");
  await store.setString("email", "aarav@tarvolen.in");
});

function open(): ScreenStack {
  const { stack } = renderScreen(new profileMenuStandIn());
  stack.push(new deleteaccount());
  return stack;
}

async function confirmWith(email: string): Promise<void> {
  fireEvent.input(onTop().getByLabelText("Email"), { target: { value: email } });
  fireEvent.click(onTop().getByRole("button", { name: "Confirm Account Deletion" }));
  await flush();
}

async function yes(): Promise<void> {
  fireEvent.click(onTop().getByRole("button", { name: "Yes" }));
  await flush();
}

describe("account deletion", () => {
  it("takes the focus when it opens", async () => {
    open();
    await flush();
    expect(document.activeElement).toBe(onTop().getByLabelText("Email"));
  });

  it("asks for at least 6 characters, then confirms; No closes the confirmation", async () => {
    open();
    await flush();
    // Five characters, one short of the limit. "anyone" below has exactly 6 and no @ sign, yet
    // passes, because only the length is looked at.
    await confirmWith("a@b.c");
    // The popup's title, body and button labels are read as one run of text, without separators.
    expect(topPopupText()).toBe("ErrorPlease Add Data To Continue!Thanks");
    fireEvent.click(screen.getByRole("button", { name: "Thanks" }));
    await flush();
    await confirmWith("anyone");
    expect(topPopupText()).toBe("Delete accountDo you Really want to Delete Account ?YesNo");
    fireEvent.click(screen.getByRole("button", { name: "No" }));
    await flush();
    expect(topPopupText()).toBeNull();
    // Neither the error nor a declined confirmation may reach the backend.
    expect(backend.requests).toHaveLength(0);
  });

  it("sends only the stored user id; a deleted account signs out and shows the sign-in screen", async () => {
    backend.on(DELETE, { json: { Success: true, message: "Account deleted successfully" } });
    const stack = open();
    await flush();
    // This differs from the stored address on purpose: the request is expected to carry the stored
    // user id alone, whatever was typed.
    await confirmWith("not-even-my@mail.in");
    await yes();
    expect(backend.sent(DELETE).map((r) => r.url)).toEqual([`${BASE}${DELETE}?userid=12`]);
    expect(secure.deleted).toEqual(["login"]);
    expect(await pref("user_id")).toBeNull();
    expect((await PreferenceStore.instance()).getBool("logout")).toBe(true);
    // A depth of 1 means the menu, the deletion screen and the confirmation have all left the
    // stack, so there is no signed-in screen to go back to.
    expect(stack.depth).toBe(1);
    expect(stack.top!.content.constructor.name).toBe("LoginNew");
  });

  it("opens the older sign-in screen over the open confirmation on 'user not found'", async () => {
    backend.on(DELETE, { json: { Success: false, message: "user not found" } });
    const stack = open();
    await flush();
    await confirmWith("aarav@tarvolen.in");
    await yes();
    // "Function" is the confirmation popup, whose content on the stack is a function rather than a
    // screen object. It is still there because nothing closes it before the sign-in screen is
    // pushed.
    expect(stack.entries.map((e) => e.content.constructor.name)).toEqual([
      "profileMenuStandIn",
      "deleteaccount",
      "Function",
      "loginpage",
    ]);
    expect(stack.top!.content.constructor.name).toBe("loginpage");
  });

  // The message is matched by case, so a capital "User not found" does not open the sign-in
  // screen. "Success" must be a boolean, and a status of 500 outweighs a body that would match at
  // 200.
  it.each<[string, Reply]>([
    ["another message", { json: { Success: false, message: "User not found" } }],
    ["a status other than 200", { status: 500, json: { Success: false, message: "user not found" } }],
    ["Success as a text", { json: { Success: "true" } }],
    ["no connection", "network-failure"],
  ])("changes nothing on %s, and Yes can be tapped again", async (_case, reply) => {
    backend.on(DELETE, reply);
    const stack = open();
    await flush();
    await confirmWith("aarav@tarvolen.in");
    await yes();
    // The second tap works only because the confirmation stays open after a failure; the depth of
    // 3 is the menu, the screen and that popup.
    await yes();
    expect(backend.sent(DELETE)).toHaveLength(2);
    expect(stack.depth).toBe(3);
    expect(await pref("user_id")).toBe("12");
    expect(secure.deleted).toEqual([]);
  });

  it("shows the keyboard-hide square while the keyboard is open", async () => {
    open();
    await flush();
    expect(onTop().queryByRole("button", { name: "Hide keyboard" })).toBeNull();
    // The metrics are set before observers are told, because the screen reads the current inset
    // when notified; 280 is above 0, so it counts as an open keyboard.
    ScreenMetrics.setForTests({ width: 390, height: 844, viewInsetBottom: 280 });
    ScreenMetrics.notifyInsetsChanged();
    await flush();
    expect(onTop().getByRole("button", { name: "Hide keyboard" })).toBeTruthy();
  });
});
