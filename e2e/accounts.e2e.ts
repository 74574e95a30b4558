import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demoPassword, demoUsers } from "../backend/db/seed/users";
import { appPerFile, expectHome, openSignIn, signIn } from "./harness";

// The account roads in a phone browser against the stand-in: registration, sign-in, a wrong
// password, Google sign-up and sign-in, a forgotten password with the code from the development
// mailbox, the password change and the account deletion.

const app = appPerFile();

/**
 * Covered screens stay in the document, so an unscoped label or button could match twice. The
 * locator is looked up again at each use: after a navigation or popup the same call means the new
 * topmost route.
 */
const top = (page: Page) => page.locator(".tv-route").last();

/** Percent-encoding as the app sends query values: only A-Z a-z 0-9 - . _ ~ stay as they are. */
const encoded = (text: string) =>
  encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/**
 * Gives the raw stored text, type prefix included: user 7 reads as "s:7". Null means the key is
 * absent, which the tests take as signed out.
 */
async function storedUserId(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem("tarvolen:user_id"));
}

/**
 * Returns the id as text so it can be compared with stored values and query strings, and null when
 * no row has that address, which the deletion test relies on.
 */
function userIdOf(email: string): string | null {
  const row = app.db.prepare("SELECT id FROM users WHERE email = ?").get(email) as { id: number } | undefined;
  return row ? String(row.id) : null;
}

describe("accounts in the browser", () => {
  it("registers a new account by e-mail and signs in with it", async () => {
    const { context, page } = await app.newPhone();
    await openSignIn(page, app.url);
    await top(page).getByRole("button", { name: "Register ?" }).click();
    await page.locator('[data-screen="RegisterNew"]').waitFor();
    const email = "meera.new@example.in";
    // Holds &, #, + and %, which would split, cut short or alter a query string if they were sent
    // unencoded.
    const password = "Pa&ss#w+rd%1";
    await top(page).getByLabel("Email").fill(email);
    await top(page).getByLabel("Password", { exact: true }).fill(password);
    await top(page).getByRole("button", { name: "Register" }).click();

    // The dialog's text content joins title, message and button label without separators, hence
    // the run-together expected string.
    const popup = top(page).getByRole("dialog");
    await expect.poll(() => popup.textContent()).toBe("Created AccountAccount created successfullyThanks");
    await popup.getByRole("button", { name: "Thanks" }).click();
    await page.locator('[data-screen="LoginNew"]').last().waitFor();
    const row = app.db.prepare("SELECT name, password_hash FROM users WHERE email = ?").get(email) as {
      name: string;
      password_hash: string;
    };
    // Only an e-mail and a password were typed, so the name comes from the part of the address
    // before the @.
    expect(row.name).toBe("meera.new");
    expect(row.password_hash).toMatch(/^scrypt\$/);

    await signIn(page, email, password);
    expect(await storedUserId(page)).toBe(`s:${userIdOf(email)}`);
    // The password went whole, every special byte encoded.
    const login = app.hooks.requests().findLast((r) => r.path === "/etf/user_login_api.php")!;
    // Traced through the encoding: @ becomes %40, & becomes %26, # becomes %23, + becomes %2B and
    // the % itself becomes %25.
    expect(login.query).toBe(`email=meera.new%40example.in&password=Pa%26ss%23w%2Brd%251`);
    await context.close();
  });

  it("refuses a wrong password with the Error! popup and stays on the sign-in screen", async () => {
    const { context, page } = await app.newPhone();
    await openSignIn(page, app.url);
    await top(page).getByLabel("Username/Email").fill(demoUsers[1]!.email);
    await top(page).getByLabel("Password", { exact: true }).fill("not-the-password");
    await top(page).getByRole("button", { name: "Login" }).click();
    const popup = top(page).getByRole("dialog");
    await expect.poll(() => popup.textContent()).toBe("Error!Please Check your DetailsOK");
    await popup.getByRole("button", { name: "OK" }).click();
    // The popup sits in a route of its own, so a count of one shows both that it closed and that
    // no further screen opened.
    await expect.poll(() => page.locator(".tv-route").count()).toBe(1);
    expect(await storedUserId(page)).toBeNull();
    await context.close();
  });

  it("signs up with a Google account, then signs in with it", async () => {
    const { context, page } = await app.newPhone();
    // The app sends a password from its served configuration for Google accounts, so the expected
    // query is built from the same source instead of a copy written here.
    const config = await (await fetch(`${app.url}/config.json`)).json();
    await openSignIn(page, app.url);
    await top(page).getByRole("button", { name: "Register ?" }).click();
    await top(page).getByRole("button", { name: "Sign up with Google" }).click();
    const picker = page.getByRole("dialog", { name: "Choose an account" });
    await picker.getByText("arjun.patel@gmail.com").click();
    // The sign-up opens a new sign-in screen, and the "Success" popup over it where the user lands.
    await expect.poll(() => page.locator('[data-screen="LoginNew"]').count()).toBe(2);
    const success = page.getByRole("alertdialog", { name: "Success" });
    await expect.poll(() => success.textContent()).toMatch(/^Success\{.*message: .+\}$/);
    // The earlier check searched the whole page; this one ties the popup to the topmost route, not
    // to the sign-in screen underneath.
    expect(await top(page).getByRole("alertdialog", { name: "Success" }).count()).toBe(1);
    const registration = app.hooks.requests().findLast((r) => r.path === "/etf/user_reg_api.php")!;
    expect(registration.query).toBe(
      `name=Arjun%20Patel&username=Arjun%20Patel&email=arjun.patel%40gmail.com&password=${encoded(config.googleAccountPassword)}`,
    );
    // A tap outside closes it, on the new sign-in screen.
    await page.mouse.click(20, 20);
    // Searched page-wide, so zero means the popup is gone everywhere, not merely covered by
    // another route.
    await expect.poll(() => success.count()).toBe(0);
    await top(page).locator('[data-screen="LoginNew"]').waitFor();

    await top(page).getByRole("button", { name: "Sign in with Google" }).click();
    await page.getByRole("dialog", { name: "Choose an account" }).getByText("arjun.patel@gmail.com").click();
    await expectHome(page);
    // The stored id must be that of the row the sign-up created, which shows that both Google
    // paths lead to one account.
    expect(await storedUserId(page)).toBe(`s:${userIdOf("arjun.patel@gmail.com")}`);
    await context.close();
  });

  it("dismisses the account picker without a word, and refuses an unknown Google account at sign-in", async () => {
    const { context, page } = await app.newPhone();
    await openSignIn(page, app.url);
    await top(page).getByRole("button", { name: "Sign in with Google" }).click();
    await page.getByRole("dialog", { name: "Choose an account" }).waitFor();
    await page.mouse.click(20, 20);
    // Back to a single route: the picker closed and no error popup took its place.
    await expect.poll(() => page.locator(".tv-route").count()).toBe(1);
    await top(page).getByRole("button", { name: "Sign in with Google" }).click();
    // No test here registers this account, so the sign-in has no user to match.
    await page.getByRole("dialog", { name: "Choose an account" }).getByText("neha.gupta@gmail.com").click();
    await expect
      .poll(() => page.getByRole("alertdialog", { name: "Error" }).textContent())
      .toBe("ErrorInvalid email or password");
    await context.close();
  });

  it("resets a forgotten password with the code read from the mailbox", async () => {
    const { context, page } = await app.newPhone();
    const user = demoUsers[2]!;
    await openSignIn(page, app.url);
    await top(page).getByRole("button", { name: "Forgot Your Password ?" }).click();
    await page.locator('[data-screen="forgotpassword"]').waitFor();
    await top(page).getByLabel("Email").fill(user.email);
    await top(page).getByRole("button", { name: "Confirm" }).click();
    await page.getByText("Enter the 6 digit OTP sent to your email").waitFor();
    // Fires the page timers due within a second without waiting for it in real time, so the
    // countdown can be compared with an exact value.
    await page.clock.runFor(1000);
    await expect
      .poll(() => page.locator(".forgotpassword__countdown").textContent())
      .toBe("Resend code in 58");

    // The code, as a person would read it in the development mailbox.
    const mailbox = await context.newPage();
    // Opened as a second page in the same context, which leaves the code entry screen open and
    // untouched in the first.
    await mailbox.goto(`${app.url}/dev/mailbox?to=${encodeURIComponent(user.email)}`);
    const mail = await mailbox.locator(".mail").first().textContent();
    // If the mail is missing or worded differently there is no match, and reading the group
    // throws, so the test stops here rather than typing a wrong code.
    const code = /one-time code is (\d{6})/.exec(mail ?? "")![1]!;
    await mailbox.close();

    // Only the first box gets a click; the six digits are then typed in one go, so the screen
    // itself has to move the focus along.
    await page.getByLabel("Digit 1").click();
    await page.keyboard.type(code);
    await page.getByRole("button", { name: "Submit" }).click();
    const step = page.getByRole("dialog", { name: "Change Password" });
    await step.getByLabel("New Password", { exact: true }).fill("Fresh&Start#9");
    await step.getByLabel("Confirm New Password").fill("Fresh&Start#9");
    await step.getByRole("button", { name: "Confirm" }).click();
    await page.getByRole("status").filter({ hasText: "Password changed successfully" }).waitFor();
    // The reset puts a new sign-in screen on top while the first one stays below, hence two.
    await expect.poll(() => page.locator('[data-screen="LoginNew"]').count()).toBe(2);

    // Signing in with the new password proves that the change reached the server, beyond the
    // message on screen.
    await signIn(page, user.email, "Fresh&Start#9");
    expect(await storedUserId(page)).toBe(`s:${userIdOf(user.email)}`);
    await context.close();
  });

  it("leaves the app on Back from the older sign-in screen, with screens below it", async () => {
    const { context, page } = await app.newPhone();
    // Puts an entry before the app in the browser history, so that leaving the app has a page to
    // arrive at.
    await page.goto("about:blank");
    await openSignIn(page, app.url);
    await top(page).getByRole("button", { name: "Forgot Your Password ?" }).click();
    await top(page).getByRole("button", { name: "Return to login" }).click();
    await page.locator('[data-screen="loginpage"]').waitFor();
    // The three are the first sign-in screen, the forgotten password screen and the older sign-in
    // screen; Back must skip the two below.
    expect(await page.locator(".tv-route").count()).toBe(3);
    await page.goBack();
    await expect.poll(() => page.url()).toBe("about:blank");
    await context.close();
  });

  /** Signs a demo user in and opens the profile menu from the Home tab's avatar. */
  async function openProfileMenu(page: Page, email: string, password: string): Promise<void> {
    await openSignIn(page, app.url);
    await signIn(page, email, password);
    await page.getByRole("button", { name: "Profile" }).first().click();
    await page.locator('[data-screen="profilepage"]').waitFor();
  }

  it("changes the password from the profile menu", async () => {
    const { context, page } = await app.newPhone();
    const user = demoUsers[3]!;
    await openProfileMenu(page, user.email, demoPassword);
    await page.locator('[data-screen="profilepage"]').getByText("Password", { exact: true }).click();
    // Still a live lookup, not a fixed screen: once the result popup opens it would point there,
    // so it is used only for the form.
    const screen = top(page);
    await screen.getByLabel("Current Password").fill(demoPassword);
    await screen.getByLabel("New Password", { exact: true }).fill("Changed&1#");
    await screen.getByLabel("Confirm New Password").fill("Changed&1#");
    await screen.getByRole("button", { name: "Confirm Password Change" }).click();
    await expect
      .poll(() => top(page).getByRole("dialog").textContent())
      .toBe("SuccessPassword changed successfullyOk");
    const change = app.hooks.requests().findLast((r) => r.path === "/etf/passwordupdate_api.php")!;
    // The old and new passwords travel in one request, encoded: @ as %40, & as %26 and # as %23.
    expect(change.query).toBe(`userid=${userIdOf(user.email)}&currpass=Demo%401234&pass=Changed%261%23`);
    await top(page).getByRole("dialog").getByRole("button", { name: "Ok" }).click();
    // The back arrow returns to the menu.
    await top(page).getByRole("button", { name: "Back" }).click();
    await expect.poll(() => top(page).locator('[data-screen="profilepage"]').count()).toBe(1);
    await context.close();
  });

  it("signs out from the profile menu, and Back does not return to the signed-in screens", async () => {
    const { context, page } = await app.newPhone();
    await openProfileMenu(page, demoUsers[5]!.email, demoPassword);
    await page.locator('[data-screen="profilepage"]').getByText("Logout", { exact: true }).click();
    await page.locator('[data-screen="LoginNew"]').waitFor();
    // Logging out clears the stack instead of adding a screen to it, so nothing signed-in remains
    // underneath.
    await expect.poll(() => page.locator(".tv-route").count()).toBe(1);
    expect(await storedUserId(page)).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem("tarvolen:logout"))).toBe("b:true");
    // Back either stays on the sign-in screen or leaves the app; it never shows the menu or Home again.
    await page.goBack();
    // Lets pending page timers run first; a count of zero taken at once could pass before a
    // returning screen had appeared.
    await page.clock.runFor(500);
    // When Back has left the app there is no app document to inspect, so the counts apply only
    // while the address is still the app's.
    if (page.url().startsWith(app.url)) {
      expect(await page.locator('[data-screen="profilepage"], .homecombo').count()).toBe(0);
      expect(await page.locator('[data-screen="LoginNew"]').count()).toBe(1);
    }
    await context.close();
  });

  it("deletes the account from the profile menu and signs out", async () => {
    const { context, page } = await app.newPhone();
    const user = demoUsers[4]!;
    await openProfileMenu(page, user.email, demoPassword);
    // Read before the deletion, because afterwards the address no longer leads to an id and the
    // posts could not be looked up.
    const id = userIdOf(user.email);
    await page.locator('[data-screen="profilepage"]').getByText("Delete Account", { exact: true }).click();
    await top(page).getByLabel("Email").fill(user.email);
    await top(page).getByRole("button", { name: "Confirm Account Deletion" }).click();
    await top(page).getByRole("button", { name: "Yes" }).click();
    await page.locator('[data-screen="LoginNew"]').waitFor();
    await expect.poll(() => page.locator(".tv-route").count()).toBe(1);
    expect(await storedUserId(page)).toBeNull();
    expect(userIdOf(user.email)).toBeNull();
    // Deleting the account must take the user's posts with it. The id was kept as text, so it is
    // turned back into a number for the query.
    expect(app.db.prepare("SELECT COUNT(*) AS n FROM posts WHERE user_id = ?").get(Number(id))).toEqual({
      n: 0,
    });
    await context.close();
  });
});
