/*
 * Asks for an e-mail, has the user confirm in a popup, and then requests the deletion of the
 * account whose id is stored on the device. Control runs from `confirm`, which checks only the
 * length of the typed text, to the popup's Yes button and on to `deleteNow`, where the backend's
 * answer decides between signing out, opening another sign-in screen and staying put. The typed
 * address is not part of the request. Separately, the state watches the window's insets for as
 * long as it lives, to show a keyboard-hiding button while the keyboard is open.
 */
import "./passwordchange.css";
import { mdiArrowLeft, mdiEmailOutline } from "@mdi/js";
import { deleteAccount } from "../../../Api/accounts";
import {
  BoxedField,
  closeRoute,
  FieldLabel,
  KeyboardHideButton,
  reportPopup,
} from "../../../account/accountfields";
import { storedUserId } from "../../../account/loginprotocol";
import { signOut } from "../../../account/signout";
import { diag } from "../../../platform/diagnostics";
import { UNREADABLE } from "../../../platform/http/ask";
import {
  AlertDialogBox,
  AlertPopup,
  DialogAction,
  FocusHandle,
  IconButton,
  type Renderable,
  ScreenMetrics,
  ScreenStack,
  StatefulView,
  TextFieldController,
  type ViewContext,
  ViewState,
  type WindowMetricsObserver,
} from "../../../platform/ui";
import { routes } from "../../../routes";

/** The account-deletion screen, opened from the profile menu. */
export class deleteaccount extends StatefulView {
  override makeState(): _deleteaccountState {
    return new _deleteaccountState();
  }
}

export class _deleteaccountState extends ViewState<deleteaccount> implements WindowMetricsObserver {
  /** True while the on-screen keyboard is open (the window's bottom inset is above 0). */
  keyboardShown = false;
  readonly emailController = new TextFieldController();
  /**
   * Shared by the e-mail field and the keyboard-hide button, so the button acts on the field that
   * holds the focus. This state creates the handle and therefore disposes of it.
   */
  private readonly emailFocus = new FocusHandle();

  override onCreated(): void {
    ScreenMetrics.addObserver(this);
  }

  override onDisposed(): void {
    // Pairs with the registration in `onCreated`; an observer left behind would keep asking for a
    // rerender of a screen that is gone.
    ScreenMetrics.removeObserver(this);
    this.emailFocus.dispose();
  }

  onInsetsChanged(): void {
    this.rerender(() => {
      this.keyboardShown = ScreenMetrics.current.viewInsetBottom > 0;
    });
  }

  /** "Confirm Account Deletion": the typed e-mail is only measured, then confirmed once more. */
  confirm(context: ViewContext): void {
    if (this.emailController.text.length < 6) {
      void reportPopup(context, "Error", "Please Add Data To Continue!", "Thanks");
      return;
    }
    // The two buttons use different contexts: No closes the popup through its own `dialog`, while
    // Yes works from the page's `context`, from which sign-out and the next screen are reached.
    void AlertPopup.show(context, (dialog) => (
      <AlertDialogBox
        title="Delete account"
        class="deleteaccount__confirmation"
        actions={
          <>
            <DialogAction danger onClick={() => void this.deleteNow(context)}>
              Yes
            </DialogAction>
            <DialogAction danger onClick={() => closeRoute(dialog)}>
              No
            </DialogAction>
          </>
        }
      >
        Do you Really want to Delete Account ?
      </AlertDialogBox>
    ));
  }

  /**
   * "Yes": sends the deletion and leaves the confirmation open. A deleted account signs the user
   * out and shows the sign-in screen; "user not found" opens the older sign-in screen on top.
   */
  async deleteNow(context: ViewContext): Promise<void> {
    try {
      const asked = await deleteAccount(await storedUserId(), { client: "timed", raise: UNREADABLE });
      // Returns without a message; the confirmation is still open, so Yes can be tapped again.
      if (!asked.ok) return;
      if (asked.value === "deleted") {
        await signOut(context);
      } else if (asked.value === "unknown-user") {
        ScreenStack.of(context).push(routes.loginpage());
      }
    } catch (error) {
      // Also catches a failure while reading the stored id or signing out. The button does not
      // wait for this promise, so an error let through would become an unhandled rejection.
      diag("Error: ", error);
    }
  }

  override render(context: ViewContext): Renderable {
    return (
      <div class="passwordchange deleteaccount" data-screen="deleteaccount">
        <div class="passwordchange__column">
          <div class="passwordchange__head">
            <IconButton path={mdiArrowLeft} size={25} label="Back" onTap={() => ScreenStack.goBack()} />
            <h1 class="passwordchange__title">Delete Account</h1>
          </div>
          <p class="passwordchange__hint">
            Please enter your email below to confirm that you want to delete your account.
          </p>
          <FieldLabel text="Email" required />
          <BoxedField
            controller={this.emailController}
            focus={this.emailFocus}
            icon={mdiEmailOutline}
            placeholder="Enter your email"
            label="Email"
            autofocus
          />
          <button
            type="button"
            class="passwordchange__confirm passwordchange__confirm--tall"
            onClick={() => this.confirm(context)}
          >
            Confirm Account Deletion
          </button>
        </div>
        {this.keyboardShown && <KeyboardHideButton fields={[this.emailFocus]} />}
      </div>
    );
  }
}
