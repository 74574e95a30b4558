import "./forgotpassword.css";
import { mdiClose, mdiEmailOutline, mdiKeyVariant } from "@mdi/js";
import { passwordResetCode, type ResetCode, resetPassword } from "../Api/accounts";
import { BoxedField, closeRoute, FieldLabel, reportPopup } from "../account/accountfields";
import headerPicture from "../assets/pngimagebackground.png";
import { diag } from "../platform/diagnostics";
import { type Asked, UNREADABLE } from "../platform/http/ask";
import {
  AlertPopup,
  colors,
  FocusHandle,
  Icon,
  MessageBar,
  type Renderable,
  ScreenStack,
  StatefulView,
  TextField,
  TextFieldController,
  type ViewContext,
  ViewState,
} from "../platform/ui";
import { routes } from "../routes";

/** The basic client, where a failed connection or an answer that cannot be read ends the step with an error. */
const FAULTS_REJECT = { client: "basic", raise: ["network", ...UNREADABLE] } as const;

/** Seconds left at rest: while it reads 59, no countdown runs. */
const AT_REST = 59;
/** Seven characters, so no six-character entry equals it before a code has arrived. */
const NO_CODE_YET = "-------";

/** The forgotten-password screen: a code by e-mail, then a new password. */
export class forgotpassword extends StatefulView {
  override makeState(): _forgotpasswordState {
    return new _forgotpasswordState();
  }
}

export class _forgotpasswordState extends ViewState<forgotpassword> {
  readonly emailController = new TextFieldController();
  readonly confirmPasswordController = new TextFieldController();
  readonly newPasswordController = new TextFieldController();
  secondsLeft = AT_REST;
  expectedCode = NO_CODE_YET;
  resetUserId = "";
  /** While set, "Confirm" on the screen takes no taps. */
  sendLock = false;
  /** Which step the code dialog shows when it opens. */
  passwordStep = false;
  _focusNodes: FocusHandle[] = [];
  _textControllers: TextFieldController[] = [];

  override onCreated(): void {
    this._focusNodes = Array.from({ length: 6 }, () => new FocusHandle());
    this._textControllers = Array.from({ length: 6 }, () => new TextFieldController(""));
  }

  override onDisposed(): void {
    for (const focus of this._focusNodes) focus.dispose();
    for (const controller of this._textControllers) controller.dispose();
  }

  /** "Confirm" on the screen: asks for a code for the e-mail. The answer holds the code: never logged. */
  async requestCode(context: ViewContext): Promise<void> {
    // The lock's layer over the button takes every tap; this says the same for any other way in.
    if (this.sendLock) return;
    const email = this.emailController.text;
    if (email.length < 6) {
      void reportPopup(context, "Error !", "Please Enter Email", "OK");
      return;
    }
    let asked: Asked<ResetCode>;
    try {
      asked = await passwordResetCode(email, FAULTS_REJECT);
    } catch (error) {
      // The error's own words only (a parse error names an offset): never the answer's text.
      diag("Error: ", error);
      return;
    }
    if (!asked.ok) return;
    const answer = asked.value;
    if (this.secondsLeft === AT_REST) {
      this.rerender(() => {
        this.sendLock = true;
        this.resetUserId = answer.userId;
        for (const box of this._textControllers) box.clear();
      });
    }
    // The code and the account it unlocks always come from the same answer: with two requests
    // out at once (for two e-mails), a later answer must not leave the earlier answer's account
    // behind its own code.
    this.rerender(() => {
      this.expectedCode = answer.code;
      this.resetUserId = answer.userId;
      this.passwordStep = false;
    });
    void this.gettime();
    // A screen that has gone opens no dialog.
    if (!this.disposed) this.bottomsheet(context);
  }

  /** The resend countdown: once a second from 59; at 0 the lock goes and the counter rests at 59. */
  async gettime(): Promise<void> {
    while (this.secondsLeft !== 0) {
      await this.delay(1000);
      this.rerender(() => {
        this.secondsLeft -= 1;
      });
      if (this.secondsLeft === 0) {
        this.rerender(() => {
          this.sendLock = false;
          this.secondsLeft = AT_REST;
        });
        return;
      }
    }
  }

  /** Opens the code dialog on the step chosen now; an open dialog does not change. */
  bottomsheet(context: ViewContext): void {
    const passwordStep = this.passwordStep;
    void AlertPopup.show(context, (dialog) =>
      passwordStep ? this.passwordStepView(dialog) : this.codeStepView(context, dialog),
    );
  }

  /** After a change of box i: on to the next box when it holds a character, back when it was emptied. */
  onBoxChanged(i: number): void {
    const text = this._textControllers[i]!.text;
    if (text.length === 1 && i < 5) this._focusNodes[i + 1]!.requestFocus();
    else if (text.length === 0 && i >= 1) this._focusNodes[i - 1]!.requestFocus();
  }

  submitCode(context: ViewContext, dialog: ViewContext): void {
    const code = this._textControllers.map((box) => box.text).join("");
    if (code.length === 6 && code === this.expectedCode) {
      this.rerender(() => {
        this.passwordStep = true;
      });
      closeRoute(dialog);
      this.bottomsheet(context);
    } else if (code.length === 6) {
      closeRoute(dialog);
      MessageBar.show("Wrong otp ", 4000);
    } else {
      closeRoute(dialog);
      MessageBar.show("Please enter a valid 6 digit OTP.", 4000, { background: colors.red });
    }
  }

  /** Empties the e-mail and both password fields and the code boxes; the dialog opens on its code step again. */
  reset(): void {
    this.rerender(() => {
      this.emailController.clear();
      this.newPasswordController.clear();
      this.confirmPasswordController.clear();
      this.passwordStep = false;
      for (const box of this._textControllers) box.clear();
    });
  }

  async updatePassword(dialog: ViewContext): Promise<void> {
    const newPassword = this.newPasswordController.text;
    const confirmation = this.confirmPasswordController.text;
    if (confirmation === "" || newPassword === "") {
      void reportPopup(dialog, "Alert", "Please fill all the details", "Ok");
      return;
    }
    if (newPassword !== confirmation) {
      void reportPopup(dialog, "Alert", "Password does not match", "Ok");
      return;
    }
    try {
      const asked = await resetPassword(this.resetUserId, newPassword, FAULTS_REJECT);
      if (!asked.ok) return;
      closeRoute(dialog);
      if (asked.value) {
        MessageBar.show("Password changed successfully", 2000);
        this.reset();
        ScreenStack.goTo(routes.LoginNew());
      } else {
        MessageBar.show("Password not changed", 4000);
        this.reset();
      }
    } catch (error) {
      diag("Error: ", error);
    }
  }

  private codeStepView(context: ViewContext, dialog: ViewContext): Renderable {
    return (
      <div class="forgotpassword__dialog forgotpassword__dialog--code" role="dialog" aria-label="Enter code">
        <div class="forgotpassword__dialog-text">Enter the 6 digit OTP sent to your email</div>
        <div class="forgotpassword__boxes">
          {this._textControllers.map((controller, i) => (
            <TextField
              key={i}
              controller={controller}
              focus={this._focusNodes[i]}
              maxLength={1}
              keyboard="number"
              label={`Digit ${i + 1}`}
              autocomplete="one-time-code"
              class="forgotpassword__box"
              onChanged={() => this.onBoxChanged(i)}
            />
          ))}
        </div>
        <button type="button" class="forgotpassword__submit" onClick={() => this.submitCode(context, dialog)}>
          Submit
        </button>
      </div>
    );
  }

  private passwordStepView(dialog: ViewContext): Renderable {
    return (
      <div
        class="forgotpassword__dialog forgotpassword__dialog--password"
        role="dialog"
        aria-label="Change Password"
      >
        <div class="forgotpassword__dialog-head">
          <span class="forgotpassword__dialog-title">Change Password</span>
          <button
            type="button"
            class="forgotpassword__close"
            aria-label="Close"
            onClick={() => {
              closeRoute(dialog);
              this.reset();
            }}
          >
            <Icon path={mdiClose} size={20} />
          </button>
        </div>
        <FieldLabel text="New Password" required />
        <BoxedField
          controller={this.newPasswordController}
          icon={mdiKeyVariant}
          placeholder="Please Enter New Password"
          label="New Password"
          obscure
        />
        <FieldLabel text="Confirm New Password" required />
        <BoxedField
          controller={this.confirmPasswordController}
          icon={mdiKeyVariant}
          placeholder="Please Reenter New Password"
          label="Confirm New Password"
          obscure
        />
        <button
          type="button"
          class="forgotpassword__submit forgotpassword__submit--password"
          onClick={() => void this.updatePassword(dialog)}
        >
          Confirm
        </button>
      </div>
    );
  }

  override render(context: ViewContext): Renderable {
    return (
      <div class="forgotpassword" data-screen="forgotpassword">
        <div class="forgotpassword__column">
          <img class="forgotpassword__header" src={headerPicture} alt="" />
          <h1 class="forgotpassword__title">Forgot Password</h1>
          <p class="forgotpassword__hint">
            Please enter your email below, and you will be sent a password reset link.
          </p>
          <FieldLabel text="Email" required />
          <BoxedField
            controller={this.emailController}
            icon={mdiEmailOutline}
            placeholder="Enter your email"
            label="Email"
          />
          <p class="forgotpassword__countdown">
            {this.secondsLeft === AT_REST ? "Send code" : `Resend code in ${this.secondsLeft}`}
          </p>
          <div class="forgotpassword__confirm-wrap">
            <button
              type="button"
              class="forgotpassword__confirm"
              onClick={() => void this.requestCode(context)}
            >
              Confirm
            </button>
            {this.sendLock && <div class="forgotpassword__lock" aria-hidden="true" />}
          </div>
          <div class="forgotpassword__gap" />
          <button
            type="button"
            class="forgotpassword__return"
            onClick={() => ScreenStack.of(context).push(routes.loginpage())}
          >
            Return to login
          </button>
        </div>
      </div>
    );
  }
}
