import { LogicUnit } from "../../../../platform/ui";

/** Events of the chat page's unit. */
export abstract class chatpageevent {}

/** States of the chat page's unit. */
export abstract class chatpagestate {}

/** The state before any event. */
export class chatpageinitalstate extends chatpagestate {}

/** The chat page's unit, made without arguments by the provider above each chat page. */
export class chatpageblock extends LogicUnit<chatpageevent, chatpagestate> {
  constructor() {
    super(new chatpageinitalstate());
  }
}
