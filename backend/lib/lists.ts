/**
 * `items[index]` where the index comes from the list's own bounds (a loop over it, a fixed shape):
 * an index outside the list is a fault of the caller and fails loudly instead of reading `undefined`.
 */
export function itemAt<T>(items: readonly T[], index: number): T {
  if (!Number.isInteger(index) || index < 0 || index >= items.length) {
    throw new RangeError(`Index ${index} outside a list of ${items.length}`);
  }
  return items[index] as T;
}
