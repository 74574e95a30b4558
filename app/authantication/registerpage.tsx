/*
 * Shows the older registration form and sends its data once three checks pass in a fixed order: no
 * empty field, equal passwords, terms agreed. The fields and the terms box are module variables,
 * shared by every instance of the screen, while the state class only reads and changes them. Both
 * the form and the Google sign-up judge the answer whatever its status and lead to the older
 * sign-in screen on success.
 */
import "./loginpage.css";
import {
  mdiAccount,
  mdiCheckboxBlankOutline,
  mdiCheckboxMarked,
  mdiEmailOutline,
  mdiKeyVariant,
} from "@mdi/js";
import { BoxedField, FieldLabel, reportPopup } from "../account/accountfields";
import { googleSignUpAccepted, submitRegistration } from "../account/loginprotocol";
import gradient from "../assets/Gradient1.svg";
import googleLogo from "../assets/google_logo.png";
import headerPicture from "../assets/pngimagebackground.png";
import {
  AlertPopup,
  colors,
  Icon,
  type Renderable,
  ScreenStack,
  StatefulView,
  TextFieldController,
  type ViewContext,
  ViewState,
} from "../platform/ui";
import { routes } from "../routes";
import { googleRegistration, googleRun } from "./googlesequence";

// The older registration screen's fields live as long as the app: what is typed, and the terms
// box, survive leaving and reopening the screen until a created account empties the fields.
export const name = new TextFieldController();
export const email = new TextFieldController();
/**
 * Compared with cpass before sending; only this one goes into the request.
 */
export const pass = new TextFieldController();
export const cpass = new TextFieldController();

/** The terms box: unticked when the app starts. */
export let agreed = false;

/** The older registration screen. */
export class registerpage extends StatefulView {
  override makeState(): _registerpageState {
    return new _registerpageState();
  }
}

/**
 * Holds no data of its own. Making a new state therefore resets nothing, and two open copies of
 * the screen would work on the same text.
 */
export class _registerpageState extends ViewState<registerpage> {
  toggleTerms(): void {
    this.rerender(() => {
      // A module variable does not redraw anything by itself, so the change has to happen inside
      // rerender for the box and its icon to follow.
      agreed = !agreed;
    });
  }

  /** "Create my account". */
  async register(context: ViewContext): Promise<void> {
    // The checks run from here down and each returns, so one press shows at most one popup. With
    // an empty e-mail, differing passwords and an unticked box, only the missing field is
    // reported.
    if (name.text === "" || email.text === "" || pass.text === "" || cpass.text === "") {
      void reportPopup(context, "Alert", "Please fill all the details", "Back");
      return;
    }
    // The comparison is exact: "pw" and "pw" with a trailing blank do not match.
    if (pass.text !== cpass.text) {
      void reportPopup(context, "Alert", "Password does not match", "Back");
      return;
    }
    if (!agreed) {
      void reportPopup(context, "Alert", "Please agree to privacy policy and terms & conditions", "Back");
      return;
    }
    // The full name doubles as the username. The false makes the body alone decide: a 500 whose
    // body reports success is still a created account.
    await submitRegistration(
      context,
      { name: name.text, username: name.text, email: email.text, password: pass.text },
      false,
      {
        loginScreen: () => routes.loginpage(),
        // Called for a created account; after a refusal the fields keep their text.
        clearFields: () =>
          this.rerender(() => {
            // Empties the four fields but does not touch the terms box, which stays ticked for the
            // next registration.
            for (const field of [name, email, pass, cpass]) field.clear();
          }),
      },
    );
  }

  /** The Google sign-up of the older screen: the answer is judged whatever its status. */
  signinWithGoogle(): Promise<void> {
    // Neither the form's fields nor the terms box are looked at on this path; name and e-mail come
    // from the Google account.
    return googleRun(googleRegistration, false, (doc) => {
      // The member's spelling matters: this screen judges by "Succes", while RegisterNew asks for
      // "Success". False reports a refusal before any screen is opened.
      if (!googleSignUpAccepted(doc, "Succes")) return false;
      // The sign-in screen first, then the popup over it, where the user lands.
      ScreenStack.goTo(routes.loginpage());
      // The popup shows the whole answer written out, and the run does not wait for it to be
      // closed.
      void AlertPopup.showDefault("Success", doc.writtenOut());
      return true;
    });
  }

  override render(context: ViewContext): Renderable {
    // The checkbox and the icon beside it are both drawn from agreed, so they cannot show
    // different positions. The fields are bound to the shared controllers, which is why reopening
    // the screen brings the text back.
    return (
      <div class="loginpage" data-screen="registerpage">
        <img class="loginpage__bg" src={gradient} alt="" />
        <div class="loginpage__column">
          <img class="loginpage__header" src={headerPicture} alt="" />
          <h1 class="loginpage__title">Sign Up</h1>
          <FieldLabel text="Full Name" required />
          <BoxedField
            controller={name}
            icon={mdiAccount}
            placeholder="Enter your full name"
            label="Full Name"
          />
          <FieldLabel text="Email" required />
          <BoxedField
            controller={email}
            icon={mdiEmailOutline}
            placeholder="Enter your email"
            label="Email"
          />
          <FieldLabel text="Password" required />
          <BoxedField
            controller={pass}
            icon={mdiKeyVariant}
            placeholder="Enter Password"
            label="Password"
            obscure
          />
          <FieldLabel text="Confirm Password" required />
          <BoxedField
            controller={cpass}
            icon={mdiKeyVariant}
            placeholder="Enter Password"
            label="Confirm Password"
            obscure
          />
          <label class="loginpage__terms">
            <input
              type="checkbox"
              class="loginpage__termsbox"
              checked={agreed}
              onChange={() => this.toggleTerms()}
            />
            <Icon
              path={agreed ? mdiCheckboxMarked : mdiCheckboxBlankOutline}
              size={24}
              color={colors.accent}
            />
            <span>I agree privacy policy and terms &amp; conditions</span>
          </label>
          <button type="button" class="loginpage__button" onClick={() => void this.register(context)}>
            Create my account
          </button>
          <button
            type="button"
            class="loginpage__google"
            aria-label="Sign up with Google"
            onClick={() => void this.signinWithGoogle()}
          >
            <img src={googleLogo} alt="Google" />
          </button>
          <button
            type="button"
            class="loginpage__outlined"
            onClick={() => ScreenStack.of(context).push(routes.loginpage())}
          >
            Return to login
          </button>
        </div>
      </div>
    );
  }
}
