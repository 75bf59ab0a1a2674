/** Uniform random choices over an injected source of numbers in [0, 1). */

/** Shuffles `list` in place (Fisher-Yates): every order is equally likely. */
export function shuffleInPlace<T>(list: T[], random: () => number): void {
  for (let i = list.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    const item = list[i] as T;
    list[i] = list[j] as T;
    list[j] = item;
  }
}

/** One element of a non-empty list, each with the same chance. */
export function pickOne<T>(list: readonly T[], random: () => number): T {
  if (list.length === 0) throw new Error('pickOne() needs at least one element');
  return list[Math.min(list.length - 1, Math.floor(random() * list.length))] as T;
}
