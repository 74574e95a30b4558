/*
 * Shows the registration form and turns its two fields, or a chosen Google account, into a
 * registration request. The form's path checks for empty fields, derives a name from the e-mail
 * and hands the rest to submitRegistration, with callbacks for the sign-in screen and for emptying
 * the fields. The Google path runs through googleRun and judges the answer in its own callback.
 * Both paths end on the LoginNew screen with a popup over it when the account was created.
 */
import "./loginnew.css";
import { EyePasswordField, OrRule, reportPopup } from "../account/accountfields";
import { googleSignUpAccepted, nameFromEmail, submitRegistration } from "../account/loginprotocol";
import background from "../assets/login-screen-bg.png";
import signupButton from "../assets/sigupbutton-google.png";
import {
  AlertPopup,
  type Renderable,
  ScreenStack,
  StatefulView,
  TextField,
  TextFieldController,
  type ViewContext,
  ViewState,
} from "../platform/ui";
import { routes } from "../routes";
import { googleRegistration, googleRun } from "./googlesequence";

/** The registration screen: an account from an e-mail and a password, or from a Google account. */
export class RegisterNew extends StatefulView {
  override makeState(): _RegisterNewstate {
    return new _RegisterNewstate();
  }
}

/**
 * The text and the visibility flag belong to this state object, so a newly made state starts with
 * empty fields and a hidden password.
 */
export class _RegisterNewstate extends ViewState<RegisterNew> {
  readonly emailController = new TextFieldController();
  readonly passwordController = new TextFieldController();
  /** While set, the password field hides what is typed. */
  hide = true;

  /** The Register button. */
  async register(context: ViewContext): Promise<void> {
    // Both texts are read once, before any waiting, so what is checked is also what is sent, even
    // if the user types on meanwhile.
    const email = this.emailController.text;
    const password = this.passwordController.text;
    // Only a text of length zero counts as missing; blanks pass and are sent as typed.
    if (email === "" || password === "") {
      void reportPopup(context, "Alert", "Please fill all the details", "Back");
      return;
    }
    // The part before the first @ serves as both name and username, since this form has no name
    // field.
    const name = nameFromEmail(email);
    // With true here an answer with status 500 creates nothing on screen, even if its body reports
    // success; the older screen passes false and accepts such an answer.
    await submitRegistration(context, { name, username: name, email, password }, true, {
      loginScreen: () => routes.LoginNew(),
      // Runs for a created account; after a refusal the typed text stays.
      clearFields: () =>
        this.rerender(() => {
          this.emailController.clear();
          this.passwordController.clear();
        }),
    });
  }

  _toggleVisibilityPassword(): void {
    // The flag must change inside rerender, because the field's type and the eye button are drawn
    // from it.
    this.rerender(() => {
      this.hide = !this.hide;
    });
  }

  /** The Google sign-up: registers the Google account's e-mail with the Google-account password. */
  signinWithGoogle(): Promise<void> {
    return googleRun(googleRegistration, true, (doc) => {
      // Returning false marks the answer as a refusal and leaves before the sign-in screen is
      // opened. This screen asks for the member "Success", the older one for "Succes".
      if (!googleSignUpAccepted(doc, "Success")) return false;
      // The sign-in screen first, then the popup over it, where the user lands.
      ScreenStack.goTo(routes.LoginNew());
      // Not awaited, so the run finishes without waiting for the user to close the popup.
      void AlertPopup.showDefault("Success", doc.writtenOut());
      return true;
    });
  }

  override render(context: ViewContext): Renderable {
    // The fields write into the controllers, and register reads from there, so the markup needs no
    // change handlers of its own for the text.
    return (
      <div class="loginnew registernew" data-screen="RegisterNew">
        <img class="loginnew__bg" src={background} alt="" />
        <div class="loginnew__scroll registernew__scroll">
          <div class="loginnew__card">
            <h1 class="loginnew__title">Sign Up</h1>
            <p class="loginnew__subtitle">Please Sign Up To Continue</p>
            <div class="loginnew__label">
              Email<span class="acc-label__star">*</span>
            </div>
            <TextField
              controller={this.emailController}
              label="Email"
              autocomplete="email"
              class="loginnew__field"
            />
            <div class="loginnew__label">
              Password<span class="acc-label__star">*</span>
            </div>
            <EyePasswordField
              controller={this.passwordController}
              hidden={this.hide}
              onToggle={() => this._toggleVisibilityPassword()}
              autocomplete="new-password"
            />
            <button
              type="button"
              class="loginnew__login registernew__register"
              onClick={() => void this.register(context)}
            >
              Register
            </button>
            <button
              type="button"
              class="loginnew__link registernew__already"
              onClick={() => ScreenStack.goTo(routes.LoginNew())}
            >
              Already have an account ?
            </button>
            <OrRule />
            <button
              type="button"
              class="loginnew__google"
              aria-label="Sign up with Google"
              onClick={() => void this.signinWithGoogle()}
            >
              <img src={signupButton} alt="Sign up with Google" />
            </button>
          </div>
        </div>
      </div>
    );
  }
}
