import { onSignOut } from "../account/signout";
import { ControllerRegistry, ObservableList, SharedController } from "../platform/ui";
import type { items } from "./items";

/** The purchase cart: one for the whole run, shared through the ControllerRegistry. */
export class ETFController extends SharedController {
  /** The cart's entries; basket buying edits this very list. */
  readonly ETFList = new ObservableList<items>();

  /** Appends the entry; callers ask `isItemInETFLIst` first, so nothing is checked here. */
  addItemToETFLIst(item: items): void {
    this.ETFList.add(item);
  }

  /** True when an entry has exactly this symbol (case included). */
  isItemInETFLIst(nseSymbol: string): boolean {
    return this.ETFList.some((entry) => entry.symbol === nseSymbol);
  }
}

// The cart holds what the signed-in user picked: the next account on the device starts with an empty one.
onSignOut(() => {
  if (ControllerRegistry.isRegistered(ETFController))
    ControllerRegistry.lookup(ETFController).ETFList.clear();
});
