/**
 * A repeatable stream of numbers in [0, 1) from `seed` (mulberry32), so that the demo data and the
 * drawn pictures come out the same at every start. A seed of 0 is taken as 1: the stream of 0 would
 * start on a run of small numbers.
 */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0 || 1;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
