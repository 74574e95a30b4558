import { LogicUnit } from "../../platform/ui";

/** Events of the home unit. */
export abstract class homeevent {}

/** States of the home unit. */
export abstract class homestate {}

export class topgainerstate extends homestate {}

/** The home unit: which market list the Home tab's carousel shows. */
export class homebloc extends LogicUnit<homeevent, homestate> {
  constructor() {
    super(new topgainerstate());
  }
}
