/*
 * Drives the RegisterNew screen through its rendered page: text is typed into fields found by
 * label, buttons are pressed by name, and the fake backend answers. Each test gets a new backend,
 * and a test that expects an answer sets the reply before the press that sends the request. The
 * outcome is read from three places: the requests the backend recorded, the entries on the screen
 * stack, and the text of the popup. The first group covers the e-mail form, the second the Google
 * sign-up, which ends at the same endpoint.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { beforeEach, describe, expect, it } from "vitest";
import {
  flush,
  freshAccountsWorld,
  GOOGLE_PASSWORD,
  serveGoogle,
  topPopupText,
} from "../account/accounts.testkit";
import { BASE, type FakeBackend, type Reply } from "../platform/testing/backend.testkit";
import { renderScreen } from "../platform/testing/render.testkit";
import type { ScreenStack } from "../platform/ui";
import { LoginNew } from "./loginnew";
import { RegisterNew } from "./registernew";

/**
 * Used both to set the reply and to pick out the recorded requests, so the two cannot drift apart.
 */
const REG = "/etf/user_reg_api.php";

/**
 * Replaced before each test, so the request lists start empty and a test may expect an exact
 * count.
 */
let backend: FakeBackend;

beforeEach(async () => {
  backend = await freshAccountsWorld();
});

/**
 * One input event carries the whole text, so a second call for the same label replaces the first
 * text and does not add to it.
 */
function type(label: string, text: string): void {
  fireEvent.input(screen.getByLabelText(label), { target: { value: text } });
}

/**
 * Reads the field on the page, not the controller. The lookup throws unless exactly one field
 * carries the label.
 */
function value(label: string): string {
  return (screen.getByLabelText(label) as HTMLInputElement).value;
}

function open(): ScreenStack {
  return renderScreen(new RegisterNew()).stack;
}

/**
 * The click handler does not wait for its own promise, so the flush lets the request and its
 * follow-up finish before a test looks at the result.
 */
async function register(email: string, password: string): Promise<void> {
  type("Email", email);
  type("Password", password);
  fireEvent.click(screen.getByRole("button", { name: "Register" }));
  await flush();
}

describe("Register", () => {
  // One field is empty in each row, which shows that either one alone stops the registration.
  it.each([
    ["", "secret"],
    ["a@b.in", ""],
  ])("asks for both fields (%j, %j) and sends nothing", async (email, password) => {
    open();
    await register(email, password);
    // Popup text is title, message and button label run together: "Alert", then the sentence, then
    // "Back".
    expect(topPopupText()).toBe("AlertPlease fill all the detailsBack");
    expect(backend.requests).toHaveLength(0);
  });

  it("sends the part before the first @ as name and username, then the e-mail and the password", async () => {
    backend.on(REG, { json: { Success: false, Succes: false, message: "Email already registered" } });
    open();
    // The e-mail holds two @ signs, so a cut at the last one would leave "mail" in the name. Sent
    // raw, the password's & would end the parameter, # would start a fragment and + could be read
    // as a blank. The outer blanks must arrive as %20, which shows that nothing is trimmed.
    await register("ravi.k@mail@x.in", " &#+% ");
    // Comparing the whole list also proves that one press sends one request.
    expect(backend.sent(REG).map((r) => r.url)).toEqual([
      `${BASE}${REG}?name=ravi.k&username=ravi.k&email=ravi.k%40mail%40x.in&password=%20%26%23%2B%25%20`,
    ]);
  });

  it("sends a text of blanks, which is not empty", async () => {
    backend.on(REG, { json: { Success: false, Succes: false, message: "no" } });
    open();
    // Three blanks differ from "", so the empty check lets them through. Without an @ the whole
    // text becomes the name.
    await register("   ", "   ");
    expect(backend.sent(REG)[0]!.query).toBe(
      "name=%20%20%20&username=%20%20%20&email=%20%20%20&password=%20%20%20",
    );
  });

  it("opens the sign-in screen over itself with the Created Account popup, and empties the fields", async () => {
    backend.on(REG, { json: { Success: true, Succes: true, message: "Account created successfully" } });
    const stack = open();
    await register("new@x.in", "pw");
    // Entries run from bottom to top. The popup's content is a function, hence "Function" as its
    // constructor name.
    expect(stack.entries.map((e) => e.content.constructor.name)).toEqual([
      "RegisterNew",
      "LoginNew",
      "Function",
    ]);
    expect(topPopupText()).toBe("Created AccountAccount created successfullyThanks");
    fireEvent.click(screen.getByRole("button", { name: "Thanks" }));
    await flush();
    expect(stack.top!.content).toBeInstanceOf(LoginNew);
    // The popup is already closed, so this pop takes off the sign-in screen and uncovers the
    // registration screen, whose fields are read next.
    stack.pop();
    await flush();
    expect(value("Email")).toBe("");
    expect(value("Password")).toBe("");
  });

  // The last column is the expected popup text, or null where nothing may be shown. The row with
  // status 500 has a body that reports success, so it proves that the status is tested as well as
  // the body.
  it.each<[string, Reply, string | null]>([
    [
      "a malformed e-mail",
      { json: { Success: false, Succes: false, message: "Invalid email format" } },
      "AlertInvalid email formatBack",
    ],
    [
      "another refusal",
      { json: { Success: false, Succes: false, message: "Email already registered" } },
      "ErrorEmail already registeredOK",
    ],
    // Answers that no status member confirms are refusals, not created accounts.
    [
      "a refusal without Succes",
      { json: { Success: false, message: "Database is down" } },
      "ErrorDatabase is downOK",
    ],
    ["an answer without status", { json: { message: "ok?" } }, "Errorok?OK"],
    ["a status other than 200", { status: 500, json: { Success: true, Succes: true, message: "x" } }, null],
    ["a body that is not JSON", { body: "<html>" }, null],
    ["no connection", "network-failure", null],
  ])("on %s shows %j and keeps the fields", async (_case, reply, popup) => {
    backend.on(REG, reply);
    const stack = open();
    await register("kept@x.in", "pw");
    expect(topPopupText()).toBe(popup);
    expect(stack.entries.some((e) => e.content instanceof LoginNew)).toBe(false);
    if (popup) {
      // The button to press is read from the end of the expected text: "Back" closes the Alert
      // form, "OK" the Error form.
      fireEvent.click(screen.getByRole("button", { name: popup.endsWith("Back") ? "Back" : "OK" }));
      await flush();
    }
    // The fields are emptied only for a created account, so after a refusal or a failure the user
    // can correct the text and press again.
    expect(value("Email")).toBe("kept@x.in");
    expect(value("Password")).toBe("pw");
  });

  it("toggles the password's visibility", async () => {
    open();
    // This button name exists because the screen starts with the password hidden; one press turns
    // the input's type to "text".
    fireEvent.click(screen.getByRole("button", { name: "Show password" }));
    await flush();
    expect((screen.getByLabelText("Password") as HTMLInputElement).type).toBe("text");
  });

  it("opens the sign-in screen from 'Already have an account ?'", async () => {
    const stack = open();
    fireEvent.click(screen.getByRole("button", { name: "Already have an account ?" }));
    expect(stack.top!.content).toBeInstanceOf(LoginNew);
    // Depth 2 means the sign-in screen was put over the registration screen and did not replace
    // it.
    expect(stack.depth).toBe(2);
  });
});

describe("Google sign-up", () => {
  // Needs serveGoogle first. The first click brings up the account choice, the flush lets it
  // appear, and the second click picks the account by its e-mail.
  async function signUpWith(email: string): Promise<void> {
    fireEvent.click(screen.getByRole("button", { name: "Sign up with Google" }));
    await flush();
    fireEvent.click(screen.getByText(email));
    await flush();
  }

  it("registers the display name and e-mail with the configured password, then opens the sign-in screen", async () => {
    serveGoogle(backend);
    backend.on(REG, { json: { Success: true, Succes: true, message: "Account created successfully" } });
    const stack = open();
    await signUpWith("kavya.reddy@gmail.com");
    // The display name is sent whole, as name and as username. Encoding the configured password
    // here keeps the comparison right whatever characters it holds.
    expect(backend.sent(REG)[0]!.query).toBe(
      `name=Kavya%20Reddy&username=Kavya%20Reddy&email=kavya.reddy%40gmail.com&password=${encodeURIComponent(GOOGLE_PASSWORD)}`,
    );
    // The sign-in screen opens first and the popup over it, where the user lands.
    expect(stack.entries.map((e) => e.content.constructor.name)).toEqual([
      "RegisterNew",
      "LoginNew",
      "Function",
    ]);
    // The popup shows the whole answer written out, with its members in order and without quotes,
    // not just the message.
    expect(screen.getByRole("alertdialog", { name: "Success" }).textContent).toBe(
      "Success{Success: true, Succes: true, message: Account created successfully}",
    );
    // Back closes the popup and leaves the user on the sign-in screen, the registration below it.
    expect(stack.handleSystemBack()).toBe(true);
    // The closed popup leaves the page only after this flush.
    await flush();
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(stack.entries.map((e) => e.content.constructor.name)).toEqual(["RegisterNew", "LoginNew"]);
  });

  it("sends 'null' for an account without a display name", async () => {
    serveGoogle(backend);
    backend.on(REG, { json: { Success: false, Succes: false, message: "Email already registered" } });
    open();
    await signUpWith("nameless@gmail.com");
    // A missing display name goes out as the four letters "null", not as an empty parameter. The
    // pattern stops after the e-mail, so the password is not compared here.
    expect(backend.sent(REG)[0]!.query).toMatch(/^name=null&username=null&email=nameless%40gmail\.com&/);
    expect(screen.getByRole("alertdialog", { name: "Error" }).textContent).toBe(
      "ErrorEmail already registered",
    );
  });

  it("counts an answer without a true status member as a refusal", async () => {
    serveGoogle(backend);
    backend.on(REG, { json: { message: "Maintenance" } });
    const stack = open();
    await signUpWith("kavya.reddy@gmail.com");
    // The answer's message is still shown although it carries no status, and the sign-in screen
    // must stay closed.
    expect(screen.getByRole("alertdialog", { name: "Error" }).textContent).toBe("ErrorMaintenance");
    expect(stack.entries.some((e) => e.content instanceof LoginNew)).toBe(false);
  });
});
