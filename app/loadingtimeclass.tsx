/*
 * Draws a placeholder in two phases: creating the state sets a timer, and when that fires, a
 * rerender flips the flag by which `render` chooses between spinner and text.
 */
import "./loadingtimeclass.css";
import { type Renderable, Spinner, StatefulView, ViewState } from "./platform/ui";

/** The loading placeholder of lists: a spinner for 4 seconds, then "It Seems to be no data". */
export class loadingtime extends StatefulView {
  override makeState(): _loadingtimeState {
    return new _loadingtimeState();
  }
}

export class _loadingtimeState extends ViewState<loadingtime> {
  timedOut = false;

  override onCreated(): void {
    this.setTimer(4000, () => {
      // The view may have been removed before the timer fires, hence the check. Nothing sets the
      // flag back, so the text stays for this state's lifetime.
      if (this.mounted) this.rerender(() => (this.timedOut = true));
    });
  }

  override render(): Renderable {
    if (!this.timedOut) {
      return (
        <div class="loadingtime loadingtime--waiting">
          <Spinner />
        </div>
      );
    }
    return (
      <div class="loadingtime loadingtime--empty">
        <div class="loadingtime__band">It Seems to be no data</div>
      </div>
    );
  }
}
