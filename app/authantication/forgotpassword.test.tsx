/*
 * Drives the forgotten-password screen through its rendered fields and buttons, with a fake
 * backend answering the code request and the password update. The path is e-mail, code dialog,
 * password dialog, sign-in screen, and the helpers below walk it one step at a time. Timers are
 * faked, so the countdown and the message bar move only when a test advances them. The checks look
 * at the requests sent, the texts shown and the routes left on the stack.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flush, freshAccountsWorld, onTop, topPopupText } from "../account/accounts.testkit";
import { setDiagSink } from "../platform/diagnostics";
import { BASE, type FakeBackend, type Reply } from "../platform/testing/backend.testkit";
import { renderScreen } from "../platform/testing/render.testkit";
import { MessageBar, type ScreenStack } from "../platform/ui";
import { forgotpassword } from "./forgotpassword";
import { LoginNew } from "./loginnew";
import { loginpage } from "./loginpage";

const CODE = "/etf/forgetpassotp_api.php";
const UPDATE = "/etf/passwordupdate_api.php";
/**
 * `otp` is a number here, while the boxes yield text, so a match also depends on the answer's code
 * being turned into a string.
 */
const codeAnswer = { Success: true, message: "otp sent to your email", userid: "31", otp: 482915 };

let backend: FakeBackend;

beforeEach(async () => {
  backend = await freshAccountsWorld();
  // Only these four functions are faked; promises still settle by themselves, which lets a test
  // await an answer without moving the countdown.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
});
afterEach(() => {
  vi.useRealTimers();
});

function open(): ScreenStack {
  return renderScreen(new forgotpassword()).stack;
}

/**
 * Advancing by 0 ms runs what is already due but no countdown tick, so the screen is seen as it
 * stands right after the answer.
 */
async function requestCode(email = "aarav@tarvolen.in"): Promise<void> {
  fireEvent.input(screen.getAllByLabelText("Email")[0]!, { target: { value: email } });
  fireEvent.click(screen.getByRole("button", { name: "Confirm" }));
  await vi.advanceTimersByTimeAsync(0);
  await flush();
}

/**
 * The search is limited to the top route, and the array index is one less than the digit in the
 * label: `boxes()[0]` is "Digit 1".
 */
function boxes(): HTMLInputElement[] {
  return [1, 2, 3, 4, 5, 6].map((n) => onTop().getByLabelText(`Digit ${n}`) as HTMLInputElement);
}

function typeBox(i: number, text: string): void {
  fireEvent.input(boxes()[i]!, { target: { value: text } });
}

/**
 * Puts one character in each box, from the first on. A shorter code leaves the last boxes as they
 * were: "48291" fills five and leaves "Digit 6" empty.
 */
async function enterCode(code: string): Promise<void> {
  [...code].forEach((digit, i) => {
    typeBox(i, digit);
  });
  fireEvent.click(onTop().getByRole("button", { name: "Submit" }));
  await flush();
}

function countdownLine(): string {
  return document.querySelector(".forgotpassword__countdown")!.textContent ?? "";
}

describe("asking for a code", () => {
  it("refuses an e-mail of 5 characters and sends one of 6, whatever its form", async () => {
    backend.on(CODE, { json: { Success: false, message: "email not registered" } });
    open();
    await requestCode("a@b.c");
    // The popup's title, message and button label are read as one run of text, without separators.
    expect(topPopupText()).toBe("Error !Please Enter EmailOK");
    expect(backend.requests).toHaveLength(0);
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    await flush();
    await requestCode(" x&y+ ");
    expect(backend.sent(CODE).map((r) => r.url)).toEqual([`${BASE}${CODE}?email=%20x%26y%2B%20`]);
  });

  // The 500 case carries a body that would otherwise be a good answer, so it shows that the status
  // alone is enough to stop the step.
  it.each<[string, Reply]>([
    ["Success false", { json: { Success: false, message: "email not registered" } }],
    ["a status of 500", { status: 500, json: codeAnswer }],
    ["a body that is not JSON", { body: "<b>x</b>" }],
    ["no connection", "network-failure"],
  ])("stays idle on %s", async (_case, reply) => {
    backend.on(CODE, reply);
    open();
    await requestCode();
    expect(topPopupText()).toBeNull();
    expect(countdownLine()).toBe("Send code");
    await requestCode();
    // A second request proves that no failure switched the lock on: `requestCode` sets it only
    // once an answer has been accepted.
    expect(backend.sent(CODE)).toHaveLength(2);
  });

  it("opens the code dialog and counts down from 58 to 1, with Confirm locked until 59 s have passed", async () => {
    backend.on(CODE, { json: codeAnswer });
    open();
    await requestCode();
    expect(screen.getByText("Enter the 6 digit OTP sent to your email")).toBeTruthy();
    // The lock is already on, but the counter still reads its resting 59 until the first tick, so
    // the line has not changed yet.
    expect(countdownLine()).toBe("Send code");
    await vi.advanceTimersByTimeAsync(1000);
    expect(countdownLine()).toBe("Resend code in 58");
    // One tick has passed; 56 more bring the counter from 58 to 2.
    await vi.advanceTimersByTimeAsync(56000);
    expect(countdownLine()).toBe("Resend code in 2");
    // Taps while the lock is on send nothing.
    fireEvent.click(document.querySelector(".tv-barrier")!);
    await flush();
    // The event is fired at the button itself and so bypasses the layer lying over it. What stops
    // the request here is the `sendLock` check in `requestCode`.
    fireEvent.click(screen.getByRole("button", { name: "Confirm" }));
    await flush();
    expect(backend.sent(CODE)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(countdownLine()).toBe("Resend code in 1");
    await vi.advanceTimersByTimeAsync(1000);
    // The 59th tick reaches 0, and the counter goes straight back to 59 with the lock released, so
    // a "Resend code in 0" is not left on show.
    expect(countdownLine()).toBe("Send code");
    await requestCode();
    expect(backend.sent(CODE)).toHaveLength(2);
  });

  it("stops counting when the screen has gone", async () => {
    backend.on(CODE, { json: codeAnswer });
    const stack = open();
    await requestCode();
    stack.push(new LoginNew());
    // Takes the forgotten-password screen out from under the new one while its countdown is
    // running. The pending one-second wait must go with it, or a timer would remain.
    stack.removeRoute(stack.entries[0]!);
    await flush();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("never writes the answer carrying the code to the diagnostic output", async () => {
    const lines: string[] = [];
    setDiagSink((line) => lines.push(line));
    try {
      backend.on(CODE, { json: codeAnswer });
      open();
      await requestCode();
      await enterCode("482915");
      fireEvent.input(onTop().getByLabelText("New Password"), { target: { value: "N3w&pw" } });
      fireEvent.input(onTop().getByLabelText("Confirm New Password"), { target: { value: "N3w&pw" } });
      // The update is made to fail so that the error path, which writes to the diagnostic output,
      // runs with a password in the request.
      backend.on(UPDATE, "network-failure");
      fireEvent.click(onTop().getByRole("button", { name: "Confirm" }));
      await flush();
    } finally {
      // The sink is shared by the whole module, so it is put back even when a check above fails.
      setDiagSink(null);
    }
    const all = lines.join("\n");
    // Finding the request path proves that lines were captured; without it the two checks below
    // would also pass on empty output.
    expect(all).toContain(CODE);
    expect(all).not.toContain("482915");
    // "N3w" is the part of the password that percent-encoding leaves unchanged, so both the raw
    // and the encoded form would be caught.
    expect(all).not.toContain("N3w");
  });
});

describe("the code boxes", () => {
  beforeEach(() => {
    backend.on(CODE, { json: codeAnswer });
  });

  it("move the focus on after a digit and back after emptying, but not past either end", async () => {
    open();
    await requestCode();
    const b = boxes();
    b[0]!.focus();
    typeBox(0, "4");
    expect(document.activeElement).toBe(b[1]);
    // The move starts from the box that changed, not from the one in focus: a change in index 3
    // leads to index 4.
    typeBox(3, "9");
    expect(document.activeElement).toBe(b[4]);
    b[5]!.focus();
    // Index 5 is the last box, so a digit there leaves the focus where it is; emptying index 0
    // below is the same case at the other end.
    typeBox(5, "5");
    expect(document.activeElement).toBe(b[5]);
    typeBox(3, "");
    expect(document.activeElement).toBe(b[2]);
    b[0]!.focus();
    typeBox(0, "");
    expect(document.activeElement).toBe(b[0]);
    expect(b.every((box) => box.maxLength === 1 && box.inputMode === "numeric")).toBe(true);
  });

  // "48291" fails on its length, while "482916" has six characters and differs from the expected
  // code only in the last, so each row reaches its own message.
  it.each([
    ["five digits", "48291", "Please enter a valid 6 digit OTP."],
    ["a wrong code", "482916", "Wrong otp "],
  ])("close the dialog on %s with the message bar %j", async (_case, code, message) => {
    open();
    await requestCode();
    await enterCode(code);
    expect(screen.queryByText("Enter the 6 digit OTP sent to your email")).toBeNull();
    expect(MessageBar.showing).toBe(message);
    // The bar stays for 4000 ms: still there at 3999, gone one millisecond later.
    await vi.advanceTimersByTimeAsync(3999);
    expect(MessageBar.showing).toBe(message);
    await vi.advanceTimersByTimeAsync(1);
    expect(MessageBar.showing).toBeNull();
  });

  it("match a numeric code typed in order and open the password step", async () => {
    open();
    await requestCode();
    await enterCode("482915");
    expect(screen.getByRole("dialog", { name: "Change Password" })).toBeTruthy();
    expect(screen.queryByText("Enter the 6 digit OTP sent to your email")).toBeNull();
  });

  // The answer reports success but has no `otp`. The typed text has six characters, so it passes
  // the length check and is really compared, which "Wrong otp " confirms.
  it("never match before a code has arrived", async () => {
    backend.on(CODE, { json: { Success: true, userid: "31" } });
    open();
    await requestCode();
    await enterCode("null00");
    expect(MessageBar.showing).toBe("Wrong otp ");
  });
});

describe("the password step", () => {
  async function toPasswordStep(): Promise<ScreenStack> {
    backend.on(CODE, { json: codeAnswer });
    const stack = open();
    await requestCode();
    await enterCode("482915");
    return stack;
  }

  function typePasswords(fresh: string, again: string): void {
    fireEvent.input(onTop().getByLabelText("New Password"), { target: { value: fresh } });
    fireEvent.input(onTop().getByLabelText("Confirm New Password"), { target: { value: again } });
  }

  // The screen below the dialog has a "Confirm" of its own; the dialog's comes later in the
  // document, so the last match is the right one.
  const confirmButton = () => screen.getAllByRole("button", { name: "Confirm" }).at(-1)!;

  // The first two rows also differ from each other, yet they get the message about missing
  // details, because emptiness is checked before equality.
  it.each([
    ["", "pw", "AlertPlease fill all the detailsOk"],
    ["pw", "", "AlertPlease fill all the detailsOk"],
    ["pw1", "pw2", "AlertPassword does not matchOk"],
  ])("refuses %j / %j without a request", async (fresh, again, popup) => {
    await toPasswordStep();
    typePasswords(fresh, again);
    fireEvent.click(confirmButton());
    await flush();
    expect(topPopupText()).toBe(popup);
    expect(backend.sent(UPDATE)).toHaveLength(0);
  });

  // The password is made of characters with a meaning in a query string: "&", "#", "+" and "%"
  // must arrive as %26, %23, %2B and %25. The user id 31 is the one from `codeAnswer`.
  it("sends the user id of the code answer with the new password, then opens the sign-in screen", async () => {
    backend.on(UPDATE, { json: { Success: true, message: "Password updated successfully" } });
    const stack = await toPasswordStep();
    typePasswords("n&w#p+ss%", "n&w#p+ss%");
    fireEvent.click(confirmButton());
    await flush();
    expect(backend.sent(UPDATE).map((r) => r.query)).toEqual(["userid=31&pass=n%26w%23p%2Bss%25"]);
    expect(MessageBar.showing).toBe("Password changed successfully");
    // The dialog is closed before the sign-in screen is pushed, so no dialog is left between the
    // two entries.
    expect(stack.entries.map((e) => e.content.constructor.name)).toEqual(["forgotpassword", "LoginNew"]);
    // Going back shows the first screen again, which lets the test see that `reset` emptied the
    // e-mail.
    stack.pop();
    await flush();
    expect((screen.getAllByLabelText("Email")[0] as HTMLInputElement).value).toBe("");
    await vi.advanceTimersByTimeAsync(2000);
    expect(MessageBar.showing).toBeNull();
  });

  // The backend's own message is not shown; the bar has a fixed text. Unlike a bad status, this
  // answer closes the dialog and empties the fields.
  it("shows Password not changed on Success false and resets the screen", async () => {
    backend.on(UPDATE, { json: { Success: false, message: "Password reset code has expired" } });
    const stack = await toPasswordStep();
    typePasswords("pw", "pw");
    fireEvent.click(confirmButton());
    await flush();
    expect(MessageBar.showing).toBe("Password not changed");
    expect(stack.depth).toBe(1);
    expect((screen.getAllByLabelText("Email")[0] as HTMLInputElement).value).toBe("");
  });

  // The body says success, but the status makes the answer not ok, so `updatePassword` returns
  // before it closes the dialog or shows a bar. The user can try again from there.
  it("keeps the dialog open on a status other than 200", async () => {
    backend.on(UPDATE, { status: 500, json: { Success: true } });
    await toPasswordStep();
    typePasswords("pw", "pw");
    fireEvent.click(confirmButton());
    await flush();
    expect(screen.getByRole("dialog", { name: "Change Password" })).toBeTruthy();
    expect(MessageBar.showing).toBeNull();
  });

  it("closes and resets with the close button; the next code opens on the code step with empty boxes", async () => {
    const stack = await toPasswordStep();
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    await flush();
    expect(stack.depth).toBe(1);
    expect((screen.getAllByLabelText("Email")[0] as HTMLInputElement).value).toBe("");
    // Closing the dialog does not end the lock. All 59 ticks must pass, or the next `requestCode`
    // would be ignored.
    await vi.advanceTimersByTimeAsync(59000);
    await requestCode();
    expect(screen.getByText("Enter the 6 digit OTP sent to your email")).toBeTruthy();
    expect(boxes().map((b) => b.value)).toEqual(["", "", "", "", "", ""]);
  });
});

describe("two code requests out at once", () => {
  it("sends the account of the answer whose code was typed", async () => {
    const answers: Record<string, (reply: Reply) => void> = {};
    // Each answer is held back under its e-mail, so the test decides when it arrives. Both
    // requests can go out because the lock starts with the first answer, not with the tap.
    backend.on(
      CODE,
      (request) =>
        new Promise<Reply>((resolve) => {
          answers[decodeURIComponent(request.query.slice("email=".length))] = resolve;
        }),
    );
    backend.on(UPDATE, { json: { Success: true } });
    open();
    await requestCode("first@tarvolen.in");
    await requestCode("second@tarvolen.in");
    answers["first@tarvolen.in"]!({ json: { Success: true, userid: "1", otp: 111111 } });
    await flush();
    // One tick has passed, so the counter reads 58 when the second answer comes. That answer skips
    // the block meant for a counter at rest, and its user id must still replace the first one.
    await vi.advanceTimersByTimeAsync(1500);
    answers["second@tarvolen.in"]!({ json: { Success: true, userid: "2", otp: 222222 } });
    await flush();
    await enterCode("222222");
    fireEvent.input(onTop().getByLabelText("New Password"), { target: { value: "pw" } });
    fireEvent.input(onTop().getByLabelText("Confirm New Password"), { target: { value: "pw" } });
    fireEvent.click(screen.getAllByRole("button", { name: "Confirm" }).at(-1)!);
    await flush();
    // Code 222222 came with user 2, so the update has to name 2; a 1 here would change the
    // password of the other account.
    expect(backend.sent(UPDATE).map((r) => r.query)).toEqual(["userid=2&pass=pw"]);
  });
});

describe("Return to login", () => {
  // This button leads to `loginpage`, whereas a successful password change opens `LoginNew`.
  it("pushes the older sign-in screen", async () => {
    const stack = open();
    fireEvent.click(screen.getByRole("button", { name: "Return to login" }));
    await flush();
    expect(stack.top!.content).toBeInstanceOf(loginpage);
  });
});
