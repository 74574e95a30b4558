/*
 * Exercises the older sign-in screen, opened above a registration screen so that its effect on the
 * entries below can be seen. Each test sets the fake backend's replies, taps through the form or
 * the Google picker, flushes, and then reads requests, preferences, popups and the stack. The
 * cases mainly fix where it differs from the newer screen: answers are judged whatever their
 * status, the password has no eye, Back leaves the app, and the home shell replaces this screen
 * alone.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  flush,
  freshAccountsWorld,
  onTop,
  serveGoogle,
  spySecureStore,
  topPopupText,
} from "../account/accounts.testkit";
import { PreferenceStore } from "../platform/storage/preferencestore";
import type { FakeBackend } from "../platform/testing/backend.testkit";
import { pref } from "../platform/testing/prefs.testkit";
import { renderScreen } from "../platform/testing/render.testkit";
import { LogicUnitProvider, MessageBar, type ScreenStack } from "../platform/ui";
import { forgotpassword } from "./forgotpassword";
import { loginpage } from "./loginpage";
import { RegisterNew } from "./registernew";
import { registerpage } from "./registerpage";

const LOGIN = "/etf/user_login_api.php";
const RECORD = "/etf/user_get_api.php";
/**
 * There is no name in this record, so the user_type checked below can only come from the login
 * answer.
 */
const record = {
  Success: true,
  imagelink: "https://backend.test/a.svg",
  cover: "https://backend.test/c.svg",
};

let backend: FakeBackend;
let secure: ReturnType<typeof spySecureStore>;

// A new backend and a new spy for each test keep one test's requests and writes out of the next
// one's checks.
beforeEach(async () => {
  backend = await freshAccountsWorld();
  secure = spySecureStore();
});
// Puts the real timers back even when the test that faked them fails before its end.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The field is looked up through onTop(), because the stack also holds a registration screen
 * underneath.
 */
function type(label: string, text: string): void {
  fireEvent.input(onTop().getByLabelText(label), { target: { value: text } });
}

/** The older sign-in screen above another screen, as the deletion and the forgotten password open it. */
function openAboveAnother(): ScreenStack {
  // The registration screen is entry 0 and the sign-in screen entry 1, so the depth starts at 2.
  const { stack } = renderScreen(new RegisterNew());
  stack.push(new loginpage());
  return stack;
}

describe("the older sign-in screen", () => {
  it("removes the stored user id when it opens", async () => {
    await (await PreferenceStore.instance()).setString("user_id", "4");
    openAboveAnother();
    await flush();
    expect(await pref("user_id")).toBeNull();
  });

  // Back is reported as handled at once, while the exit callback runs only after pending work is
  // flushed. The screen is not popped, although there is one below to return to.
  it("leaves the app on Back, even with screens below it", async () => {
    const stack = openAboveAnother();
    await flush();
    const exit = vi.fn();
    stack.onExit = exit;
    expect(stack.handleSystemBack()).toBe(true);
    expect(stack.top!.content).toBeInstanceOf(loginpage);
    expect(exit).not.toHaveBeenCalled();
    await flush();
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it("signs in on a JSON answer whatever its status, then replaces only itself with the home shell", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    // Status 500 here and 404 for the record would each stop the newer screen. This one goes by
    // the JSON body, so the login is accepted and the record stored.
    backend.on(LOGIN, {
      status: 500,
      json: { Success: true, message: "logged in", userid: "8", name: "Priya" },
    });
    backend.on(RECORD, { status: 404, json: record });
    const stack = openAboveAnother();
    await flush();
    type("Email", "priya@tarvolen.in");
    type("Password", "a&b");
    fireEvent.click(screen.getByRole("button", { name: "Login" }));
    await vi.advanceTimersByTimeAsync(0);
    await flush();
    // The & in the password is sent as %26; left as it is, it would end the value at "a".
    expect(backend.sent(LOGIN)[0]!.query).toBe("email=priya%40tarvolen.in&password=a%26b");
    expect(await pref("user_id")).toBe("8");
    expect(await pref("user_type")).toBe("Priya");
    expect(await pref("coverimage")).toBe(record.cover);
    expect(secure.written).toEqual([["login", "true"]]);
    expect(MessageBar.showing).toBe("Verifying Taking you to Homepage");
    // No veil on this screen: only the button's spinner.
    expect(screen.getAllByRole("progressbar")).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(3000);
    await flush();
    // The depth stays 2 and RegisterNew is still entry 0: only the top entry was exchanged. The
    // newer screen resets the stack to the shell alone.
    expect(stack.depth).toBe(2);
    expect(stack.entries[0]!.content).toBeInstanceOf(RegisterNew);
    expect(stack.top!.content).toBeInstanceOf(LogicUnitProvider);
  });

  // The login itself succeeded, so the user id is already stored when the record request fails.
  // The failure neither undoes that nor clears the spinner.
  it("stays busy without a word when the record cannot be fetched", async () => {
    backend.on(LOGIN, { json: { Success: true, message: "logged in", userid: "8", name: "Priya" } });
    backend.on(RECORD, "network-failure");
    const stack = openAboveAnother();
    await flush();
    fireEvent.click(screen.getByRole("button", { name: "Login" }));
    await flush();
    expect(topPopupText()).toBeNull();
    expect(screen.getByRole("progressbar", { name: "Signing in" })).toBeTruthy();
    expect(stack.top!.content).toBeInstanceOf(loginpage);
    expect(await pref("user_id")).toBe("8");
  });

  // A readable refusal gives the "Details" text. A body that cannot be decoded and a failed
  // connection share the "Fields" text.
  it.each([
    [
      "a refusal",
      { json: { Success: false, message: "Invalid email or password" } },
      "Error!Please Check your DetailsOK",
    ],
    ["a non-JSON body at status 200", { body: "<br/>" }, "Error!Please Check your provided FieldsOK"],
    ["no connection", "network-failure" as const, "Error!Please Check your provided FieldsOK"],
  ])("shows the popup for %s", async (_case, reply, popup) => {
    backend.on(LOGIN, reply);
    openAboveAnother();
    await flush();
    fireEvent.click(screen.getByRole("button", { name: "Login" }));
    await flush();
    expect(topPopupText()).toBe(popup);
  });

  it("hides the password always, with no eye", async () => {
    openAboveAnother();
    await flush();
    expect((onTop().getByLabelText("Password") as HTMLInputElement).type).toBe("password");
    // The query form returns null for a missing button, where the get form would throw.
    expect(screen.queryByRole("button", { name: "Show password" })).toBeNull();
  });

  it("pushes the forgotten-password and older registration screens", async () => {
    const stack = openAboveAnother();
    await flush();
    fireEvent.click(screen.getByRole("button", { name: "Forgot Password" }));
    await flush();
    expect(stack.top!.content).toBeInstanceOf(forgotpassword);
    stack.pop();
    await flush();
    fireEvent.click(screen.getByRole("button", { name: "Create an account" }));
    await flush();
    // This link leads to the older registerpage, not to the RegisterNew that already lies at the
    // bottom of the stack.
    expect(stack.top!.content).toBeInstanceOf(registerpage);
  });

  it("signs in with Google whatever the status, and shows a refusal's words", async () => {
    serveGoogle(backend);
    // With status 401 the newer screen would end the Google run in silence. Here the answer is
    // still judged, login is not accepted, and its message goes into the "Error" popup.
    backend.on(LOGIN, { status: 401, json: { Success: false, message: "Invalid email or password" } });
    openAboveAnother();
    await flush();
    fireEvent.click(screen.getByRole("button", { name: "Sign in with Google" }));
    await flush();
    fireEvent.click(screen.getByText("kavya.reddy@gmail.com"));
    await flush();
    expect(screen.getByRole("alertdialog", { name: "Error" }).textContent).toBe(
      "ErrorInvalid email or password",
    );
  });
});
