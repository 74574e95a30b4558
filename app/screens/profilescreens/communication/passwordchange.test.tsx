import { fireEvent } from "@testing-library/preact";
import { beforeEach, describe, expect, it } from "vitest";
import {
  flush,
  freshAccountsWorld,
  onTop,
  profileMenuStandIn,
  topPopupText,
} from "../../../account/accounts.testkit";
import { PreferenceStore } from "../../../platform/storage/preferencestore";
import { BASE, type FakeBackend, type Reply } from "../../../platform/testing/backend.testkit";
import { renderScreen } from "../../../platform/testing/render.testkit";
import { ScreenMetrics, type ScreenStack } from "../../../platform/ui";
import { cnewpassword, currentpassword, newpassword, password } from "./passwordchange";

const UPDATE = "/etf/passwordupdate_api.php";
let backend: FakeBackend;

beforeEach(async () => {
  backend = await freshAccountsWorld();
  // This stored id is where the `userid=12` in the expected requests comes from.
  await (await PreferenceStore.instance()).setString("user_id", "12");
  for (const field of [currentpassword, newpassword, cnewpassword]) field.clear();
});

/** The screen pushed above the profile menu, as the menu opens it. */
function open(): ScreenStack {
  // The menu is the bottom screen, so a depth of 1 later means that the password page has gone.
  const { stack } = renderScreen(new profileMenuStandIn());
  stack.push(new password());
  return stack;
}

function type(label: string, text: string): void {
  // The whole text arrives as one input event that replaces the value, not key by key.
  fireEvent.input(onTop().getByLabelText(label), { target: { value: text } });
}

function fill(current: string, fresh: string, again: string): void {
  type("Current Password", current);
  type("New Password", fresh);
  type("Confirm New Password", again);
}

async function confirm(): Promise<void> {
  fireEvent.click(onTop().getByRole("button", { name: "Confirm Password Change" }));
  // Lets the pending reply be handled before a test looks at the popup or the fields.
  await flush();
}

describe("password change", () => {
  // The expected popup is its title, message and button label run together: "Error", "Please enter
  // full details.", "Back".
  it.each([
    [["", "a", "a"], "ErrorPlease enter full details.Back"],
    [["c", "a", ""], "ErrorPlease enter full details.Back"],
    [["c", "a", "b"], "ErrorPassword does not match, please try againBack"],
  ])("refuses %j without a request", async (fields, popup) => {
    open();
    await flush();
    fill(...(fields as [string, string, string]));
    await confirm();
    expect(topPopupText()).toBe(popup);
    expect(backend.requests).toHaveLength(0);
  });

  it("sends the stored user id, the current and the new password in order, then clears the fields", async () => {
    backend.on(UPDATE, { json: { Success: true, message: "Password updated successfully" } });
    open();
    await flush();
    fill("old&#+%", "n ew&#+%", "n ew&#+%");
    await confirm();
    // Each value must be percent-encoded: a bare & would end the parameter and a bare # would cut
    // off the query. So "old&#+%" becomes old%26%23%2B%25, and the space in the new password
    // becomes %20. Comparing the whole list also proves that just one request went out.
    expect(backend.sent(UPDATE).map((r) => r.url)).toEqual([
      `${BASE}${UPDATE}?userid=12&currpass=old%26%23%2B%25&pass=n%20ew%26%23%2B%25`,
    ]);
    expect(topPopupText()).toBe("SuccessPassword changed successfullyOk");
    expect([currentpassword.text, newpassword.text, cnewpassword.text]).toEqual(["", "", ""]);
  });

  it("sends a new password equal to the current one as well", async () => {
    backend.on(UPDATE, { json: { Success: false, message: "x" } });
    open();
    await flush();
    fill("same", "same", "same");
    await confirm();
    expect(backend.sent(UPDATE)[0]!.query).toBe("userid=12&currpass=same&pass=same");
  });

  // The 500 reply carries Success true, so the status alone has to make it a failure.
  it.each<[string, Reply]>([
    ["Success false", { json: { Success: false, message: "Current password is incorrect" } }],
    ["a status other than 200", { status: 500, json: { Success: true } }],
    ["no connection", "network-failure"],
  ])("says nothing on %s, and a later visit shows the texts typed before", async (_case, reply) => {
    backend.on(UPDATE, reply);
    const stack = open();
    await flush();
    fill("c", "n", "n");
    await confirm();
    expect(topPopupText()).toBeNull();
    fireEvent.click(onTop().getByRole("button", { name: "Back" }));
    await flush();
    expect(stack.depth).toBe(1);
    // This is a new page object, so the texts found below can only come from the shared
    // controllers.
    stack.push(new password());
    await flush();
    expect((onTop().getByLabelText("Current Password") as HTMLInputElement).value).toBe("c");
    expect((onTop().getByLabelText("Confirm New Password") as HTMLInputElement).value).toBe("n");
  });

  it("keeps a space out of the empty new-password field but not after other characters", async () => {
    open();
    await flush();
    type("New Password", " ");
    await flush();
    expect(newpassword.text).toBe("");
    expect((onTop().getByLabelText("New Password") as HTMLInputElement).value).toBe("");
    type("New Password", "a ");
    expect(newpassword.text).toBe("a ");
  });

  it("removes its listener when it goes", async () => {
    const stack = open();
    await flush();
    expect(newpassword.hasListeners).toBe(true);
    stack.pop();
    await flush();
    // With the listener still attached, this lone space would be emptied as in the test before; it
    // stays because the page has let go of the controller.
    newpassword.text = " ";
    expect(newpassword.text).toBe(" ");
  });

  it("shows the keyboard-hide square while the keyboard is open, and a tap takes the focus away", async () => {
    open();
    await flush();
    const field = onTop().getByLabelText("New Password") as HTMLInputElement;
    field.focus();
    fireEvent.focus(field);
    // An inset of 300 plays the open keyboard; the button is then expected 16 above it, at 316px.
    ScreenMetrics.setForTests({ width: 390, height: 844, viewInsetBottom: 300 });
    ScreenMetrics.notifyInsetsChanged();
    await flush();
    // Above the keyboard, not under it.
    expect(onTop().getByRole("button", { name: "Hide keyboard" }).style.bottom).toBe("316px");
    fireEvent.click(onTop().getByRole("button", { name: "Hide keyboard" }));
    expect(document.activeElement).not.toBe(field);
    ScreenMetrics.setForTests({ width: 390, height: 844, viewInsetBottom: 0 });
    ScreenMetrics.notifyInsetsChanged();
    await flush();
    expect(onTop().queryByRole("button", { name: "Hide keyboard" })).toBeNull();
  });
});
