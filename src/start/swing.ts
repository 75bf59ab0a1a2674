/** The swing time of one title letter: 2 s or 3 s per leg, drawn once per letter. */
export function drawSwingMs(random: () => number = Math.random): number {
  const r = Math.floor(random() * 2);
  return (2 + r) * 1000;
}
