import { LogicUnit } from "../../platform/ui";

/** Events of the home unit: one per carousel tab of the Home tab. */
export abstract class homeevent {}

/** States of the home unit: which market list the Home tab's carousel shows. */
export abstract class homestate {}

/** "Top Gainer" chosen. */
export class topgainerevent extends homeevent {}
/** "Top Losers" chosen. */
export class toplooserevent extends homeevent {}
/** "Trending" chosen. */
export class mosttradedevent extends homeevent {}

/** The carousel shows the top gainers (the initial state). */
export class topgainerstate extends homestate {}
/** The carousel shows the top losers. */
export class toplooserstate extends homestate {}
/** The carousel shows the most traded ETFs. */
export class mosttradedstate extends homestate {}

/**
 * The home unit. It lives above the home shell, so the carousel choice outlives tab changes. Every
 * event emits a fresh state instance, even when it names the list already shown, so each tap on a
 * carousel tab re-renders the views that follow the unit.
 */
export class homebloc extends LogicUnit<homeevent, homestate> {
  constructor() {
    super(new topgainerstate());
    this.on(topgainerevent, (_event, emit) => emit(new topgainerstate()));
    this.on(toplooserevent, (_event, emit) => emit(new toplooserstate()));
    this.on(mosttradedevent, (_event, emit) => emit(new mosttradedstate()));
  }
}
