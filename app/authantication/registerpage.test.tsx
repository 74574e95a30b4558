/*
 * Checks the older registration screen: its order of refusals, the request it sends, and what
 * becomes of the typed text afterwards. The screen keeps its four fields and the terms box in
 * module variables, so state outlives a single test; the setup empties the fields, and setTerms
 * brings the box to a known position. Lookups go through onTop where another screen with the same
 * labels may lie on the stack. The second group covers the Google sign-up.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { beforeEach, describe, expect, it } from "vitest";
import { flush, freshAccountsWorld, onTop, serveGoogle, topPopupText } from "../account/accounts.testkit";
import type { FakeBackend } from "../platform/testing/backend.testkit";
import { renderScreen } from "../platform/testing/render.testkit";
import type { ScreenStack } from "../platform/ui";
import { loginpage } from "./loginpage";
import { agreed, cpass, email, name, pass, registerpage } from "./registerpage";

const REG = "/etf/user_reg_api.php";
let backend: FakeBackend;

beforeEach(async () => {
  backend = await freshAccountsWorld();
  // The controllers are shared by the whole module, so without this the text of one test would
  // still stand in the next. The terms box cannot be reset here, because an imported binding is
  // read-only.
  for (const field of [name, email, pass, cpass]) field.clear();
});

/**
 * The sign-in screen has "Email" and "Password" fields too, so a search of the whole page could
 * find two.
 */
function type(label: string, text: string): void {
  fireEvent.input(onTop().getByLabelText(label), { target: { value: text } });
}

function value(label: string): string {
  return (onTop().getByLabelText(label) as HTMLInputElement).value;
}

/**
 * A click flips the box, so it is pressed only when its position differs: if an earlier test left
 * it ticked and true is wanted, nothing is clicked. The import is a live binding, so agreed shows
 * the current value.
 */
async function setTerms(wanted: boolean): Promise<void> {
  if (agreed !== wanted) fireEvent.click(onTop().getByRole("checkbox"));
  await flush();
}

function open(): ScreenStack {
  return renderScreen(new registerpage()).stack;
}

/**
 * The order matches the four-item lists in the test tables: name, e-mail, password, confirmation.
 */
function fill(fullName: string, mail: string, password: string, confirmation: string): void {
  type("Full Name", fullName);
  type("Email", mail);
  type("Password", password);
  type("Confirm Password", confirmation);
}

async function create(): Promise<void> {
  fireEvent.click(onTop().getByRole("button", { name: "Create my account" }));
  await flush();
}

describe("the older registration", () => {
  // Each row gives the case, the four field texts, the wanted terms box and the popup. The last
  // row fails all three checks at once, which pins down which message wins.
  it.each([
    ["an empty field", ["", "a@b.in", "pw", "pw"], true, "AlertPlease fill all the detailsBack"],
    [
      "passwords that differ by a trailing blank",
      ["Ravi", "a@b.in", "pw", "pw "],
      true,
      "AlertPassword does not matchBack",
    ],
    [
      "the terms box not ticked",
      ["Ravi", "a@b.in", "pw", "pw"],
      false,
      "AlertPlease agree to privacy policy and terms & conditionsBack",
    ],
    // Precedence: an empty field is reported before differing passwords and the terms box.
    [
      "an empty field with everything else wrong too",
      ["Ravi", "", "pw", "x"],
      false,
      "AlertPlease fill all the detailsBack",
    ],
  ])("refuses %s without a request", async (_case, fields, terms, popup) => {
    open();
    fill(...(fields as [string, string, string, string]));
    await setTerms(terms as boolean);
    await create();
    expect(topPopupText()).toBe(popup);
    // All three checks must come before the request, so the backend may not have seen any.
    expect(backend.requests).toHaveLength(0);
  });

  it("sends the full name as name and username, pushes the older sign-in screen and empties all four fields", async () => {
    // Status 500 with a body that reports success still counts as a created account on this
    // screen, while RegisterNew shows nothing for it.
    backend.on(REG, {
      status: 500,
      json: { Success: true, Succes: true, message: "Account created successfully" },
    });
    const stack = open();
    fill("Ravi Kumar", "ravi@x.in", "p&ss#+%", "p&ss#+%");
    await setTerms(true);
    await create();
    // The name is sent as typed, not cut from the e-mail. The confirmation and the terms box are
    // not part of the request.
    expect(backend.sent(REG)[0]!.query).toBe(
      "name=Ravi%20Kumar&username=Ravi%20Kumar&email=ravi%40x.in&password=p%26ss%23%2B%25",
    );
    // Entry 0 is the registration screen and entry 1 the sign-in screen; the popup lies above
    // both.
    expect(stack.entries[1]!.content).toBeInstanceOf(loginpage);
    expect(topPopupText()).toBe("Created AccountAccount created successfullyThanks");
    // The controllers are read directly because the registration screen is covered at this point.
    expect([name, email, pass, cpass].map((f) => f.text)).toEqual(["", "", "", ""]);
  });

  it("keeps what was typed, and the terms box, when the screen is left and opened again", async () => {
    const stack = open();
    fill("Ravi", "ravi@x.in", "pw1", "pw2");
    await setTerms(true);
    // The sign-in screen goes on first, so the stack is not left empty when the registration
    // screen is removed from the bottom.
    stack.push(new loginpage());
    await flush();
    stack.removeRoute(stack.entries[0]!);
    // This is a new view with a new state, so the text can come back only from the module's own
    // controllers. The two passwords differ to show that each field gets its own text back.
    stack.push(new registerpage());
    await flush();
    expect([value("Full Name"), value("Email"), value("Password"), value("Confirm Password")]).toEqual([
      "Ravi",
      "ravi@x.in",
      "pw1",
      "pw2",
    ]);
    expect((onTop().getByRole("checkbox") as HTMLInputElement).checked).toBe(true);
  });

  it.each([
    [
      "a malformed e-mail",
      { Success: false, Succes: false, message: "Invalid email format" },
      "AlertInvalid email formatBack",
    ],
    [
      "a refusal",
      { Success: false, Succes: false, message: "Email already registered" },
      "ErrorEmail already registeredOK",
    ],
    ["an answer without status", { message: "?" }, "Error?OK"],
  ])("on %s shows %j and keeps the fields", async (_case, json, popup) => {
    // Without a status given, the body alone separates these cases. Only the e-mail format message
    // gets the Alert form; the others get the Error form.
    backend.on(REG, { json });
    open();
    fill("Ravi", "ravi@x.in", "pw", "pw");
    await setTerms(true);
    await create();
    expect(topPopupText()).toBe(popup);
    expect(name.text).toBe("Ravi");
  });

  it("says nothing when the answer is not JSON", async () => {
    // The unreadable body is what silences the screen, not the status, since a 500 with a proper
    // body is accepted above.
    backend.on(REG, { status: 502, body: "Bad gateway" });
    open();
    fill("Ravi", "ravi@x.in", "pw", "pw");
    await setTerms(true);
    await create();
    expect(topPopupText()).toBeNull();
  });
});

describe("the older Google sign-up", () => {
  it("registers whatever the status and opens the older sign-in screen on success", async () => {
    serveGoogle(backend);
    backend.on(REG, {
      status: 500,
      json: { Success: true, Succes: true, message: "Account created successfully" },
    });
    // The four fields stay empty here, so the Google sign-up does not pass through the form's
    // checks.
    const stack = open();
    fireEvent.click(screen.getByRole("button", { name: "Sign up with Google" }));
    await flush();
    fireEvent.click(screen.getByText("kavya.reddy@gmail.com"));
    await flush();
    // The older sign-in screen first, then the popup over it.
    expect(stack.entries.map((e) => e.content.constructor.name)).toEqual([
      "registerpage",
      "loginpage",
      "Function",
    ]);
    // Only part of the written-out answer is compared: the member this screen judges by.
    expect(screen.getByRole("alertdialog", { name: "Success" }).textContent).toContain("Succes: true");
  });

  it("shows Error with the words of a refusal", async () => {
    serveGoogle(backend);
    backend.on(REG, { json: { Success: false, Succes: false, message: "Email already registered" } });
    const stack = open();
    fireEvent.click(screen.getByRole("button", { name: "Sign up with Google" }));
    await flush();
    fireEvent.click(screen.getByText("kavya.reddy@gmail.com"));
    await flush();
    expect(screen.getByRole("alertdialog", { name: "Error" }).textContent).toBe(
      "ErrorEmail already registered",
    );
    // A refusal must leave the user on the registration screen, with only the popup added.
    expect(stack.entries.some((e) => e.content instanceof loginpage)).toBe(false);
  });
});
