import "./loginnew.css";
import { EyePasswordField, OrRule } from "../account/accountfields";
import {
  acceptLogin,
  fetchUserRecord,
  forgetUserId,
  passwordLogin,
  reportLoginFailure,
  storeUserRecord,
} from "../account/loginprotocol";
import googleButton from "../assets/button-google.jpg";
import background from "../assets/login-screen-bg.png";
import { diag } from "../platform/diagnostics";
import {
  colors,
  MessageBar,
  type Renderable,
  ScreenStack,
  Spinner,
  StatefulView,
  TextField,
  TextFieldController,
  type ViewContext,
  ViewState,
} from "../platform/ui";
import { routes, services } from "../routes";
import { googleLogin, googleRun } from "./googlesequence";

/** The sign-in screen: e-mail and password, or a Google account. */
export class LoginNew extends StatefulView {
  override makeState(): _LoginNewState {
    return new _LoginNewState();
  }
}

export class _LoginNewState extends ViewState<LoginNew> {
  readonly emailController = new TextFieldController();
  readonly passwordController = new TextFieldController();
  /** While set, the Login button shows a spinner in place of its label. */
  busy = false;
  /** While set, the password field hides what is typed. */
  hide = true;
  /** While set, a veil with a spinner covers the whole screen. */
  veil = false;

  override onCreated(): void {
    void this.logout();
  }

  /** Opening the screen signs the device out: the stored user id goes. */
  async logout(): Promise<void> {
    try {
      await forgetUserId();
    } catch (error) {
      diag("Error: ", error);
    }
  }

  /** The Login button: one attempt with the fields' texts as typed. */
  async login(): Promise<void> {
    this.rerender(() => {
      this.busy = true;
    });
    const attempt = await passwordLogin(this.emailController.text, this.passwordController.text, true);
    // Another status: nothing is shown and the spinner keeps turning.
    if (attempt === "unanswered") return;
    if (attempt === "signed-in") {
      void this.getDetails();
      return;
    }
    this.rerender(() => {
      this.busy = false;
    });
    void reportLoginFailure(this.context, attempt);
  }

  /** The user-record step after a successful login: store the pictures, then go home after 3 s. */
  async getDetails(): Promise<void> {
    try {
      const record = await fetchUserRecord(true);
      if (!record) return;
      this.rerender(() => {
        this.veil = true;
      });
      await storeUserRecord(record);
      MessageBar.show("Verifying. Taking you to Homepage", 4000);
      services.homepage
        .make()
        .then((home) => home.portfolioshared())
        .catch((error) => diag("Error: ", error));
      // The shell's code arrives during the wait, so the shell shows at once.
      routes.homeShell.preload().catch(() => {});
      await this.delay(3000);
      ScreenStack.of(this.context).resetTo(routes.homeShell());
      this.rerender(() => {
        this.veil = false;
      });
    } catch (error) {
      diag("Error: ", error);
    }
  }

  _toggleVisibility(): void {
    this.rerender(() => {
      this.hide = !this.hide;
    });
  }

  /** The Google button: sign in with a Google account's e-mail and the Google-account password. */
  signinWithGoogle(): Promise<void> {
    return googleRun(googleLogin, true, async (doc, identity) => {
      if (!(await acceptLogin(identity.email, doc))) return false;
      void this.getDetails();
      return true;
    });
  }

  override render(context: ViewContext): Renderable {
    return (
      <div class="loginnew" data-screen="LoginNew">
        <img class="loginnew__bg" src={background} alt="" />
        <div class="loginnew__scroll">
          <div class="loginnew__card">
            <h1 class="loginnew__title">LOGIN</h1>
            <p class="loginnew__subtitle">Please Login To Continue</p>
            <div class="loginnew__label">Username/Email</div>
            <TextField
              controller={this.emailController}
              label="Username/Email"
              autocomplete="username"
              class="loginnew__field"
            />
            <div class="loginnew__label">Password</div>
            <EyePasswordField
              controller={this.passwordController}
              hidden={this.hide}
              onToggle={() => this._toggleVisibility()}
            />
            <div class="loginnew__links">
              <button
                type="button"
                class="loginnew__link"
                onClick={() => ScreenStack.of(context).push(routes.forgotpassword())}
              >
                Forgot Your Password ?
              </button>
              <button
                type="button"
                class="loginnew__link"
                onClick={() => ScreenStack.of(context).push(routes.RegisterNew())}
              >
                Register ?
              </button>
            </div>
            <button
              type="button"
              class="loginnew__login"
              // While busy the button shows only a spinner; it stays the Login button.
              aria-label="Login"
              aria-busy={this.busy}
              onClick={() => void this.login()}
            >
              {this.busy ? <Spinner size={18} stroke={2} color={colors.white} label="Signing in" /> : "Login"}
            </button>
            <OrRule />
            <button
              type="button"
              class="loginnew__google"
              aria-label="Sign in with Google"
              onClick={() => void this.signinWithGoogle()}
            >
              <img src={googleButton} alt="Sign in with Google" />
            </button>
          </div>
        </div>
        {this.veil && (
          <div class="loginnew__veil">
            <Spinner size={36} label="Signing in" />
          </div>
        )}
      </div>
    );
  }
}
