// The chat page's unit: what the page's events (a send, a scroll, a long press) turn into, and the
// composer holder that sends a message.

import { addChatMessage } from "../../../../Api/social";
import { KEY_USER_ID } from "../../../../models/preferencekeys";
import { diag } from "../../../../platform/diagnostics";
import { prefText } from "../../../../platform/http/backend";
import { LogicUnit, TextFieldController } from "../../../../platform/ui";

/** A message's id as the conversation gives it ("chatid", a number or a text), or "" for none. */
export type ChatId = string | number;

/** Events of the chat page's unit. */
export abstract class chatpageevent {}

/** States of the chat page's unit. */
export abstract class chatpagestate {}

/**
 * The composer's submit: the recipient's user id, the length of the message and its text, and the
 * key that names this message across its retries. `sent` settles once the send is over: true when
 * the backend took the message, false when it did not or nothing was sent.
 */
export class onsubmit extends chatpageevent {
  private settle: (sent: boolean) => void = () => {};
  readonly sent: Promise<boolean> = new Promise((resolve) => {
    this.settle = resolve;
  });

  constructor(
    readonly to: string,
    readonly length: number,
    readonly text: string,
    readonly msgkey: string,
  ) {
    super();
  }

  /** Ends the send with its outcome (the unit's handler calls it). */
  done(sent: boolean): void {
    this.settle(sent);
  }
}

/** The scroll position: "true" while away from the end (the go-to-end button shows), else "false". */
export class onscroll extends chatpageevent {
  constructor(readonly value: string) {
    super();
  }
}

/** A message chosen by a long press (its chat id), or "" to clear the choice. */
export class onselectmsgevent extends chatpageevent {
  constructor(readonly chatId: ChatId) {
    super();
  }
}

/** The state before any event. */
export class chatpageinitalstate extends chatpagestate {}

/** A message is chosen (its chat id; "" for none). */
export class onselectmsgstate extends chatpagestate {
  constructor(readonly chatId: ChatId) {
    super();
  }
}

/** At the end of the conversation: the go-to-end button is hidden. */
export class chatgoupstate extends chatpagestate {}

/** Away from the end: the go-to-end button shows. */
export class chatgodownstate extends chatpagestate {}

/** The composer's text box, and the send of a message. Never emitted as a state. */
export class formfieldstate extends chatpagestate {
  constructor(readonly controller: TextFieldController = new TextFieldController()) {
    super();
  }

  /**
   * Sends `text` to the user `to` from the signed-in user: GET /etf/chat_add.php?from=&to=&message=
   * &msgkey=, and empties this holder's text box. Gives whether the backend took the message (status
   * 200, JSON, "Success" true); never rejects, so the page can keep a message that did not go.
   */
  async removetext(text: string, to: string, msgkey: string): Promise<boolean> {
    try {
      const from = await prefText(KEY_USER_ID);
      this.clearText();
      const asked = await addChatMessage(from, to, text, msgkey, { client: "timed" });
      return asked.ok;
    } catch (error) {
      diag("Error: ", error);
      return false;
    }
  }

  /** Empties the text box. */
  clearText(): void {
    this.controller.clear();
  }
}

/** The chat page's unit, made without arguments by the provider above each chat page. */
export class chatpageblock extends LogicUnit<chatpageevent, chatpagestate> {
  constructor() {
    super(new chatpageinitalstate());
    this.on(onsubmit, (event) => {
      if (event.length < 1) {
        event.done(false);
        return;
      }
      // The send runs on its own; the page hears its outcome through the event.
      void new formfieldstate(new TextFieldController())
        .removetext(event.text, event.to, event.msgkey)
        .then((sent) => event.done(sent));
    });
    this.on(onscroll, (event, emit) => {
      emit(event.value === "true" ? new chatgodownstate() : new chatgoupstate());
    });
    this.on(onselectmsgevent, (event, emit) => {
      emit(new onselectmsgstate(event.chatId));
    });
  }
}
