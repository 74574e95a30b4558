import { LogicUnit } from "../../../../platform/ui";

/** Events of the chat-list unit. */
export abstract class chatlistevent {}

/** States of the chat-list unit. */
export abstract class chatliststate {}

/** A tap on a conversation row: the other user's id, display name and picture link, as text. */
export class chatlistchatclickevent extends chatlistevent {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly imagelink: string,
  ) {
    super();
  }
}

/** Nothing chosen yet. */
export class chalistinitialstate extends chatliststate {}

/** The row's user id was not usable. */
export class chalistnotverifiedstate extends chatliststate {
  constructor(readonly message: string) {
    super();
  }
}

/** The row's user id checked out: the chat page can open. */
export class chalistverifiedstate extends chatliststate {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly imagelink: string,
  ) {
    super();
  }
}

/** The chat list's unit. */
export class chatblock extends LogicUnit<chatlistevent, chatliststate> {
  constructor() {
    super(new chalistinitialstate());
    this.on(chatlistchatclickevent, (event, emit) => {
      const text = event.id.trim();
      if (!/^[+-]?\d+$/.test(text)) throw new Error(`not a user id: ${event.id}`);
      const id = Number.parseInt(text, 10);
      if (id < 1) emit(new chalistnotverifiedstate("please refresh page "));
      else emit(new chalistverifiedstate(String(id), event.name, event.imagelink));
    });
  }
}
