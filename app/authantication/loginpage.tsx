import "./loginpage.css";
import { mdiEmailOutline, mdiKeyVariant } from "@mdi/js";
import { BoxedField, FieldLabel } from "../account/accountfields";
import {
  acceptLogin,
  fetchUserRecord,
  forgetUserId,
  passwordLogin,
  reportLoginFailure,
  storeUserRecord,
} from "../account/loginprotocol";
import gradient from "../assets/Gradient1.svg";
import googleLogo from "../assets/google_logo.png";
import headerPicture from "../assets/pngimagebackground.png";
import { diag } from "../platform/diagnostics";
import {
  colors,
  MessageBar,
  type Renderable,
  ScreenStack,
  Spinner,
  StatefulView,
  TextFieldController,
  type ViewContext,
  ViewState,
} from "../platform/ui";
import { routes } from "../routes";
import { googleLogin, googleRun } from "./googlesequence";

/** The older sign-in screen. Back on it leaves the app. */
export class loginpage extends StatefulView {
  override makeState(): _loginpageState {
    return new _loginpageState();
  }
}

export class _loginpageState extends ViewState<loginpage> {
  readonly passwordController = new TextFieldController();
  readonly emailController = new TextFieldController();
  /** While set, the Login button shows a spinner in place of its label. */
  busy = false;
  private removeBackHandler: (() => void) | null = null;

  override onCreated(): void {
    void forgetUserId().catch((error) => diag("Error: ", error));
    // Back closes the app rather than this screen, whatever lies below it. In a browser a page
    // cannot close itself, so the app's part of the history is left. The history bridge restores
    // its guard entry right after a handled Back, so leaving waits for that turn to pass.
    this.removeBackHandler =
      this.context.route?.addBackHandler(() => {
        const stack = ScreenStack.of(this.context);
        queueMicrotask(() => stack.onExit());
        return true;
      }) ?? null;
  }

  override onDisposed(): void {
    this.removeBackHandler?.();
  }

  /** The older login: the answer is judged whatever its status. */
  async login(): Promise<void> {
    this.rerender(() => {
      this.busy = true;
    });
    const attempt = await passwordLogin(this.emailController.text, this.passwordController.text, false);
    if (attempt === "signed-in") {
      void this.getdatetals();
      return;
    }
    this.rerender(() => {
      this.busy = false;
    });
    void reportLoginFailure(this.context, attempt === "refused" ? "refused" : "failed");
  }

  /** The older user-record step: no status test, no veil; replaces only this screen with the shell. */
  async getdatetals(): Promise<void> {
    try {
      const record = await fetchUserRecord(false);
      if (!record) return;
      await storeUserRecord(record);
      MessageBar.show("Verifying Taking you to Homepage", 4000);
      // The shell's code arrives during the wait, so the shell shows at once.
      const shellCode = routes.homeShell.preload().catch(() => {});
      await this.delay(3000);
      const stack = ScreenStack.of(this.context);
      const own = this.context.route;
      if (!own || stack.top === own) {
        stack.replace(routes.homeShell());
      } else {
        // Something lies above this screen: the shell still takes this screen's place only, and
        // this screen stays when the shell could not be loaded.
        await shellCode;
        stack.push(routes.homeShell());
        if (routes.homeShell.loaded) stack.removeRoute(own);
      }
    } catch (error) {
      diag("Error: ", error);
    }
  }

  /** The Google sign-in of the older screen: the answer is judged whatever its status. */
  signinWithGoogle(): Promise<void> {
    return googleRun(googleLogin, false, async (doc, identity) => {
      if (!(await acceptLogin(identity.email, doc))) return false;
      void this.getdatetals();
      return true;
    });
  }

  override render(context: ViewContext): Renderable {
    return (
      <div class="loginpage" data-screen="loginpage">
        <img class="loginpage__bg" src={gradient} alt="" />
        <div class="loginpage__column">
          <img class="loginpage__header" src={headerPicture} alt="" />
          <h1 class="loginpage__title">Sign In</h1>
          <FieldLabel text="Email" required />
          <BoxedField
            controller={this.emailController}
            icon={mdiEmailOutline}
            placeholder="Enter your email"
            label="Email"
          />
          <FieldLabel text="Password" required />
          <BoxedField
            controller={this.passwordController}
            icon={mdiKeyVariant}
            placeholder="Enter Password"
            label="Password"
            obscure
          />
          <button
            type="button"
            class="loginpage__link"
            onClick={() => ScreenStack.of(context).push(routes.forgotpassword())}
          >
            Forgot Password
          </button>
          <button
            type="button"
            class="loginpage__button"
            // While busy the button shows only a spinner; it stays the Login button.
            aria-label="Login"
            aria-busy={this.busy}
            onClick={() => void this.login()}
          >
            {this.busy ? <Spinner size={18} stroke={2} color={colors.white} label="Signing in" /> : "Login"}
          </button>
          <button
            type="button"
            class="loginpage__google"
            aria-label="Sign in with Google"
            onClick={() => void this.signinWithGoogle()}
          >
            <img src={googleLogo} alt="Google" />
          </button>
          <button
            type="button"
            class="loginpage__outlined"
            onClick={() => ScreenStack.of(context).push(routes.registerpage())}
          >
            Create an account
          </button>
        </div>
      </div>
    );
  }
}
