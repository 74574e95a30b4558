/*
 * Changes the signed-in user's password from three masked fields. The confirm button runs
 * `confirm`, which checks the texts locally, sends the stored user id with the old and new
 * password, and empties the fields once the answer counts as a success. The field controllers
 * belong to the module while focus handles, listener and keyboard flag belong to one visit, so
 * each state attaches itself to shared objects on creation and must detach on disposal.
 */
import "./passwordchange.css";
import { mdiArrowLeft, mdiKeyVariant } from "@mdi/js";
import { changePassword } from "../../../Api/accounts";
import { BoxedField, FieldLabel, KeyboardHideButton, reportPopup } from "../../../account/accountfields";
import { storedUserId } from "../../../account/loginprotocol";
import { diag } from "../../../platform/diagnostics";
import { UNREADABLE } from "../../../platform/http/ask";
import {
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

// The three fields live as long as the app: a later visit shows what was typed before, until a
// successful change empties them.
export const currentpassword = new TextFieldController();
/**
 * The only one of the three controllers that gets a listener, which is added and removed by each
 * visit's state.
 */
export const newpassword = new TextFieldController();
export const cnewpassword = new TextFieldController();

/** The password-change screen, opened from the profile menu. */
export class password extends StatefulView {
  override makeState(): _changepasswordState {
    const state = new _changepasswordState();
    state.keyboardShown = false;
    return state;
  }
}

export class _changepasswordState extends ViewState<password> implements WindowMetricsObserver {
  /** True while the on-screen keyboard is open (the window's bottom inset is above 0). */
  keyboardShown = false;
  /**
   * In the order of the fields on screen: `render` unpacks them by position as current, new and
   * repeated password, and hands the same array to the keyboard-hide button.
   */
  private readonly fieldFocus = [new FocusHandle(), new FocusHandle(), new FocusHandle()];

  /** A new password never starts with a space typed into the empty field. */
  private readonly onNewPasswordChanged = () => {
    // Matches a text of exactly one space, so " " is emptied while "a b" or a pasted " ab" stays.
    // The emptied text fails this test, so a further call changes nothing.
    if (newpassword.text === " ") {
      this.rerender(() => {
        newpassword.text = "";
      });
    }
  };

  override onCreated(): void {
    newpassword.addListener(this.onNewPasswordChanged);
    ScreenMetrics.addObserver(this);
  }

  override onDisposed(): void {
    // The controller outlives this state. Left attached, the listener would still call `rerender`
    // on a disposed screen at the next visit's typing.
    newpassword.removeListener(this.onNewPasswordChanged);
    ScreenMetrics.removeObserver(this);
    // Only the focus handles are disposed here; the controllers must stay usable for the next
    // visit.
    for (const focus of this.fieldFocus) focus.dispose();
  }

  onInsetsChanged(): void {
    this.rerender(() => {
      this.keyboardShown = ScreenMetrics.current.viewInsetBottom > 0;
    });
  }

  /** "Confirm Password Change". */
  async confirm(context: ViewContext): Promise<void> {
    // Emptiness is tested before equality, so "abc" with an empty repeat gets the message about
    // missing details, not the one about a mismatch.
    if (currentpassword.text === "" || newpassword.text === "" || cnewpassword.text === "") {
      void reportPopup(context, "Error", "Please enter full details.", "Back");
      return;
    }
    if (newpassword.text !== cnewpassword.text) {
      void reportPopup(context, "Error", "Password does not match, please try again", "Back");
      return;
    }
    try {
      // An error thrown by the id read or by the request lands in the catch below, which logs it
      // and leaves the typed texts in place.
      const asked = await changePassword(await storedUserId(), currentpassword.text, newpassword.text, {
        client: "timed",
        raise: UNREADABLE,
      });
      // Without a positive answer the method stops before the clearing step, so the fields keep
      // their texts.
      if (!asked.ok || !asked.value) return;
      void reportPopup(context, "Success", "Password changed successfully", "Ok");
      this.rerender(() => {
        currentpassword.text = "";
        newpassword.text = "";
        cnewpassword.text = "";
      });
    } catch (error) {
      diag("Error: ", error);
    }
  }

  override render(context: ViewContext): Renderable {
    const [current, fresh, again] = this.fieldFocus;
    return (
      <div class="passwordchange" data-screen="password">
        <div class="passwordchange__column">
          <div class="passwordchange__head">
            <IconButton path={mdiArrowLeft} size={25} label="Back" onTap={() => ScreenStack.goBack()} />
            <h1 class="passwordchange__title">Change Password</h1>
          </div>
          <p class="passwordchange__hint">Please enter your current password and the new password below.</p>
          <FieldLabel text="Current Password" required />
          <BoxedField
            controller={currentpassword}
            focus={current}
            icon={mdiKeyVariant}
            placeholder="Please Enter Current Password"
            label="Current Password"
            obscure
          />
          <FieldLabel text="New Password" required />
          <BoxedField
            controller={newpassword}
            focus={fresh}
            icon={mdiKeyVariant}
            placeholder="Please Enter New Password"
            label="New Password"
            obscure
          />
          <FieldLabel text="Confirm New Password" required />
          <BoxedField
            controller={cnewpassword}
            focus={again}
            icon={mdiKeyVariant}
            placeholder="Please Reenter New Password"
            label="Confirm New Password"
            obscure
          />
          <button type="button" class="passwordchange__confirm" onClick={() => void this.confirm(context)}>
            Confirm Password Change
          </button>
        </div>
        {this.keyboardShown && <KeyboardHideButton fields={this.fieldFocus} />}
      </div>
    );
  }
}
