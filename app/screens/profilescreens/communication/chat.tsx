import { type Renderable, StatelessView, TextFieldController, type ViewContext } from "../../../platform/ui";
import { chatblock } from "./chatblock/chatlistblock";

/** The chat list: the signed-in user's conversations under a search field. */
export class chatfirstpage extends StatelessView {
  /** The search field's controller. */
  readonly controller = new TextFieldController();

  override render(context: ViewContext): Renderable {
    // The list always lives inside a provider of its unit.
    context.lookup(chatblock);
    return (
      <div class="tv-placeholder-screen" data-screen="chatfirstpage">
        Chat
      </div>
    );
  }
}
