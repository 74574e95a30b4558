/*
 * Exercises the sign-in screen end to end: each test renders it as the root of a screen stack,
 * types and taps through the accessible labels, and lets a fake backend answer. Replies are
 * registered before the tap that sends the request, and pending work is flushed before the results
 * are read from the sent requests, the stored preferences, the secure-store spy, the popup and the
 * stack. Password and Google sign-in both lead into the same record step, which stores the
 * pictures and waits 3 s before the home shell takes over. The failure cases pin down which
 * answers show a message and which end in silence.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  flush,
  freshAccountsWorld,
  GOOGLE_PASSWORD,
  serveGoogle,
  spySecureStore,
  topPopupText,
} from "../account/accounts.testkit";
import { homebloc } from "../block/homescreenblock/homescreenbloc";
import { setDiagSink } from "../platform/diagnostics";
import { PreferenceStore } from "../platform/storage/preferencestore";
import { BASE, type FakeBackend } from "../platform/testing/backend.testkit";
import { pref } from "../platform/testing/prefs.testkit";
import { renderScreen } from "../platform/testing/render.testkit";
import { LogicUnitProvider, MessageBar, type ScreenStack } from "../platform/ui";
import { services } from "../routes";
import { forgotpassword } from "./forgotpassword";
import { LoginNew } from "./loginnew";
import { RegisterNew } from "./registernew";

/**
 * The same constant registers a reply and looks up the requests sent, so the two cannot drift
 * apart.
 */
const LOGIN = "/etf/user_login_api.php";
const RECORD = "/etf/user_get_api.php";

/**
 * Both are assigned anew before each test, so the counts and exact lists asserted below start from
 * nothing.
 */
let backend: FakeBackend;
let secure: ReturnType<typeof spySecureStore>;

beforeEach(async () => {
  backend = await freshAccountsWorld();
  secure = spySecureStore();
});
// Some tests replace the timers with fakes. Restoring them here also covers a test that fails
// midway; otherwise a later one could wait on a clock that nobody advances.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Replaces the field's whole value with one input event instead of simulating keystrokes. The
 * label has to match exactly one element, or the lookup throws.
 */
function type(label: string, text: string): void {
  fireEvent.input(screen.getByLabelText(label), { target: { value: text } });
}

/**
 * The stack starts with this screen alone, so its depth is 1. Creating the screen starts the
 * removal of the stored user id without waiting for it, hence the flush before storage is checked.
 */
function open(): ScreenStack {
  return renderScreen(new LoginNew()).stack;
}

const record = {
  Success: true,
  name: "Aarav Sharma",
  imagelink: "https://backend.test/uploads/a.svg",
  cover: "https://backend.test/uploads/c.svg",
  email: "aarav@tarvolen.in",
};

describe("opening the sign-in screen", () => {
  // Two keys are seeded before opening, so that removing one can be told from clearing the whole
  // store.
  it("removes the stored user id and nothing else", async () => {
    const store = await PreferenceStore.instance();
    await store.setString("user_id", "7");
    await store.setString("email", "old@x.in");
    open();
    await flush();
    expect(store.getString("user_id")).toBeNull();
    expect(store.getString("email")).toBe("old@x.in");
  });
});

describe("login", () => {
  it("sends the fields as typed, stores the identity, fetches the record and goes home after 3 s", async () => {
    // Only the timeout and interval functions are faked. Promise callbacks still run by
    // themselves, so requests and storage writes proceed while the 3 s wait stands still.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    backend.on(LOGIN, { json: { Success: true, message: "logged in", userid: 12, name: "Aarav Sharma" } });
    backend.on(RECORD, {
      json: { Success: true, name: "Aarav Sharma", imagelink: record.imagelink, email: record.email },
    });
    const stack = open();
    // The leading space shows that nothing trims the field: it is expected as %20 in the query and
    // again in the stored e-mail.
    type("Username/Email", " aarav@tarvolen.in");
    type("Password", "p&ss#w+r%d");
    fireEvent.click(screen.getByRole("button", { name: "Login" }));
    // Advancing by 0 ms runs what is already due and lets promises settle, without using up any of
    // the 3 s.
    await vi.advanceTimersByTimeAsync(0);
    await flush();

    // Each reserved character must be escaped: unescaped, the & would end the password at "p" and
    // the # would cut off the rest of the query.
    expect(backend.sent(LOGIN).map((r) => r.query)).toEqual([
      "email=%20aarav%40tarvolen.in&password=p%26ss%23w%2Br%25d",
    ]);
    expect(backend.sent(RECORD).map((r) => r.query)).toEqual(["userid=12"]);
    expect(await pref("email")).toBe(" aarav@tarvolen.in");
    // The answer carries the number 12, and the preference is read back as the text "12".
    expect(await pref("user_id")).toBe("12");
    expect(await pref("user_type")).toBe("Aarav Sharma");
    expect(await pref("userimage")).toBe(record.imagelink);
    // A record without "cover" stores the text "null".
    expect(await pref("coverimage")).toBe("null");
    expect((await PreferenceStore.instance()).getBool("logout")).toBe(false);
    expect(secure.written).toEqual([["login", "true"]]);
    expect(MessageBar.showing).toBe("Verifying. Taking you to Homepage");
    // The portfolio summary is fetched ahead of the shell.
    await services.homepage.preload();
    await flush();
    expect(backend.sent("/etf/portfolio_price_api.php").map((r) => r.query)).toEqual(["userid=12"]);
    // One spinner is in the Login button and one in the veil. The button's stays because a
    // successful attempt never resets the busy flag.
    expect(screen.getAllByRole("progressbar").length).toBeGreaterThanOrEqual(2);

    // Checks both sides of the limit: at 2999 ms the sign-in screen is still there, and the next
    // millisecond completes the wait. The depth is 1 before and after, so the type of the content
    // is what proves the change.
    await vi.advanceTimersByTimeAsync(2999);
    expect(stack.depth).toBe(1);
    expect(stack.top!.content).toBeInstanceOf(LoginNew);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(stack.depth).toBe(1);
    const shell = stack.top!.content as LogicUnitProvider<homebloc>;
    expect(shell).toBeInstanceOf(LogicUnitProvider);
    expect(shell.type).toBe(homebloc);
    // Compared by constructor name, as the class itself is not imported here.
    expect(shell.child.constructor.name).toBe("homecombo");
    expect(shell.child).toMatchObject({ indexx: 0 });
    expect(document.querySelector('[data-screen="homepagescreen"]')).not.toBeNull();
  });

  it("writes no password to the diagnostic output", async () => {
    const lines: string[] = [];
    setDiagSink((line) => lines.push(line));
    try {
      backend.on(LOGIN, { json: { Success: false, message: "Invalid email or password" } });
      open();
      type("Password", "Tops3cret&#");
      fireEvent.click(screen.getByRole("button", { name: "Login" }));
      await flush();
    } finally {
      // Without this reset, the output of later tests would still be collected in this test's
      // array.
      setDiagSink(null);
    }
    // Proves that the request was logged at all; with no output, the check for the password would
    // pass without meaning anything.
    expect(lines.join("\n")).toContain("/etf/user_login_api.php");
    expect(lines.join("\n")).not.toMatch(/Tops3cret|Tops3cret%26%23/);
  });

  // Empty fields are not stopped on the screen: the request goes out with both parameters present
  // and blank.
  it("sends empty fields as they are", async () => {
    backend.on(LOGIN, { json: { Success: false, message: "Invalid email or password" } });
    open();
    fireEvent.click(screen.getByRole("button", { name: "Login" }));
    await flush();
    expect(backend.sent(LOGIN)[0]!.query).toBe("email=&password=");
  });

  // The rows fall into two groups. A JSON object that is not an acceptable login gives the
  // "Details" text, even with Success true when the message differs in case or the user id is
  // empty. A body that is no JSON object, or no answer at all, gives the "Fields" text.
  it.each([
    [
      "a refusal",
      { json: { Success: false, message: "Invalid email or password" } },
      "Please Check your Details",
    ],
    [
      "a message of another letter case",
      { json: { Success: true, message: "Logged in", userid: "3" } },
      "Please Check your Details",
    ],
    [
      "an empty user id",
      { json: { Success: true, message: "logged in", userid: "" } },
      "Please Check your Details",
    ],
    [
      "a body that is not JSON",
      { body: "<b>Warning</b>", contentType: "text/html" },
      "Please Check your provided Fields",
    ],
    ["a JSON list", { json: [1, 2] }, "Please Check your provided Fields"],
    ["no connection", "network-failure" as const, "Please Check your provided Fields"],
  ])("shows the popup for %s, returns to idle and stores no user", async (_case, reply, text) => {
    backend.on(LOGIN, reply);
    open();
    type("Password", "x");
    fireEvent.click(screen.getByRole("button", { name: "Login" }));
    await flush();
    // The popup's text is its title, message and button run together, for example "Error!Please
    // Check your DetailsOK".
    expect(topPopupText()).toBe(`Error!${text}OK`);
    expect(await pref("user_id")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    await flush();
    expect(topPopupText()).toBeNull();
    expect(screen.getByRole("button", { name: "Login" })).toBeTruthy();
    expect((screen.getByLabelText("Password") as HTMLInputElement).value).toBe("x");
  });

  it("keeps the spinner turning without a message on a status other than 200", async () => {
    // The body alone would count as a successful login, so the status 500 is the only thing that
    // can stop it. The attempt comes back as "unanswered" and login() returns before it clears the
    // busy flag.
    backend.on(LOGIN, { status: 500, json: { Success: true, message: "logged in", userid: "1" } });
    open();
    fireEvent.click(screen.getByRole("button", { name: "Login" }));
    await flush();
    expect(topPopupText()).toBeNull();
    expect(screen.getByRole("progressbar", { name: "Signing in" })).toBeTruthy();
    // Still the Login button to assistive technology (and tappable again), marked busy.
    expect(screen.getByRole("button", { name: "Login" }).getAttribute("aria-busy")).toBe("true");
    expect(await pref("user_id")).toBeNull();
  });

  // In the second row Success is the text "true", not the boolean, and that is not enough. Whether
  // the fetch yields nothing or raises, getDetails ends before the veil and the wait.
  it.each([
    ["a record status other than 200", { status: 500, json: record }],
    ["a record with Success not true", { json: { ...record, Success: "true" } }],
    ["a record that is not JSON", { body: "oops" }],
  ])("stays busy after %s, with the login's keys kept", async (_case, reply) => {
    backend.on(LOGIN, { json: { Success: true, message: "logged in", userid: "5", name: "N" } });
    backend.on(RECORD, reply);
    const stack = open();
    fireEvent.click(screen.getByRole("button", { name: "Login" }));
    await flush();
    // The login step stores the user id before the record is requested, so it survives the
    // failure. The picture and the secure "login" entry belong to the record step and are missing.
    expect(await pref("user_id")).toBe("5");
    expect(await pref("userimage")).toBeNull();
    expect(secure.written).toEqual([]);
    expect(stack.top!.content).toBeInstanceOf(LoginNew);
    expect(screen.getByRole("progressbar", { name: "Signing in" })).toBeTruthy();
  });

  it("goes nowhere when the screen has gone before the 3 s are over", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    backend.on(LOGIN, { json: { Success: true, message: "logged in", userid: "5", name: "N" } });
    backend.on(RECORD, { json: record });
    const stack = open();
    fireEvent.click(screen.getByRole("button", { name: "Login" }));
    await vi.advanceTimersByTimeAsync(0);
    await flush();
    expect(MessageBar.showing).toBe("Verifying. Taking you to Homepage");
    // The new screen is pushed first, so the stack is never empty when the sign-in screen is taken
    // out from under it. Had the wait still led to resetTo, the home shell would have replaced
    // RegisterNew.
    stack.push(new RegisterNew());
    stack.removeRoute(stack.entries[0]!);
    await flush();
    await vi.advanceTimersByTimeAsync(3000);
    expect(stack.depth).toBe(1);
    expect(stack.top!.content).toBeInstanceOf(RegisterNew);
    expect(await pref("userimage")).toBe(record.imagelink);
  });
});

describe("the rest of the screen", () => {
  it("shows and hides the password with the eye", async () => {
    open();
    // A function, so that each check looks up the input afresh after a rerender.
    const field = () => screen.getByLabelText("Password") as HTMLInputElement;
    expect(field().type).toBe("password");
    fireEvent.click(screen.getByRole("button", { name: "Show password" }));
    await flush();
    expect(field().type).toBe("text");
    fireEvent.click(screen.getByRole("button", { name: "Hide password" }));
    await flush();
    expect(field().type).toBe("password");
  });

  it("pushes the forgotten-password and registration screens", async () => {
    const stack = open();
    fireEvent.click(screen.getByRole("button", { name: "Forgot Your Password ?" }));
    await flush();
    expect(stack.top!.content).toBeInstanceOf(forgotpassword);
    stack.pop();
    await flush();
    fireEvent.click(screen.getByRole("button", { name: "Register ?" }));
    await flush();
    expect(stack.top!.content).toBeInstanceOf(RegisterNew);
    // The pop brought the stack back to the sign-in screen alone, so one push makes 2.
    expect(stack.depth).toBe(2);
  });
});

describe("Google sign-in", () => {
  it("signs in with the chosen account's e-mail and the configured password", async () => {
    serveGoogle(backend);
    backend.on(LOGIN, { json: { Success: true, message: "logged in", userid: "21", name: "Kavya Reddy" } });
    backend.on(RECORD, { json: record });
    open();
    fireEvent.click(screen.getByRole("button", { name: "Sign in with Google" }));
    await flush();
    // The run pauses at the picker until an account is chosen, so no login request can exist yet.
    expect(screen.getByRole("dialog", { name: "Choose an account" })).toBeTruthy();
    fireEvent.click(screen.getByText("kavya.reddy@gmail.com"));
    await flush();
    expect(backend.sent(LOGIN).map((r) => r.url)).toEqual([
      `${BASE}${LOGIN}?email=kavya.reddy%40gmail.com&password=${encodeURIComponent(GOOGLE_PASSWORD)}`,
    ]);
    expect(await pref("email")).toBe("kavya.reddy@gmail.com");
    expect(await pref("user_id")).toBe("21");
    expect(backend.sent(RECORD)).toHaveLength(1);
    // Nothing of the Google tokens reaches the backend's /etf/ scripts.
    expect(
      backend.requests.filter((r) => r.path.startsWith("/etf/")).some((r) => r.url.includes("access-")),
    ).toBe(false);
  });

  // Unlike the password route with its fixed texts, a refused Google login shows the answer's own
  // message.
  it("shows the backend's own words when the account is not known there", async () => {
    serveGoogle(backend);
    backend.on(LOGIN, { json: { Success: false, message: "Invalid email or password" } });
    open();
    fireEvent.click(screen.getByRole("button", { name: "Sign in with Google" }));
    await flush();
    fireEvent.click(screen.getByText("kavya.reddy@gmail.com"));
    await flush();
    expect(screen.getByRole("alertdialog", { name: "Error" }).textContent).toBe(
      "ErrorInvalid email or password",
    );
    expect(screen.queryAllByRole("button", { name: "OK" })).toHaveLength(0);
  });

  // The three runs stop at different points: a dismissed picker gives no identity, a refused
  // credential raises and is caught, and a 503 answer is dropped because this screen accepts only
  // status 200.
  it.each([
    ["the picker is dismissed", "dismiss"],
    ["the login answer has another status", "status"],
    ["the credential is refused", "refused"],
  ])("does nothing when %s", async (_case, how) => {
    serveGoogle(backend);
    if (how === "refused")
      backend.on("/dev/google/verify", { status: 401, json: { error: "invalid credential" } });
    // The reply carries a message, so a popup would appear if the answer were judged at all.
    backend.on(LOGIN, { status: how === "status" ? 503 : 200, json: { Success: false, message: "no" } });
    const stack = open();
    fireEvent.click(screen.getByRole("button", { name: "Sign in with Google" }));
    await flush();
    if (how === "dismiss") {
      fireEvent.click(document.querySelector(".tv-barrier")!);
    } else {
      fireEvent.click(screen.getByText("kavya.reddy@gmail.com"));
    }
    await flush();
    expect(stack.depth).toBe(1);
    expect(topPopupText()).toBeNull();
    // Only the status case gets as far as the backend's login; the other two end before anything
    // is asked.
    expect(backend.sent(LOGIN)).toHaveLength(how === "status" ? 1 : 0);
  });
});
