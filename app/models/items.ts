/** One cart entry. */
export class items {
  constructor(
    /** The fund's name (the list row's "LegalNames"). */
    public etfName: string,
    /** The last price, parsed from the row's "navrs". */
    public price: number,
    /** The NSE symbol; identifies the entry in the cart. */
    public symbol: string,
    /** The quantity to buy. */
    public counter: number,
  ) {}

  /** Generic access by field name, which basket buying uses for `price` and `counter`. */
  get(name: "etfName" | "price" | "symbol" | "counter"): string | number {
    return this[name];
  }
}
