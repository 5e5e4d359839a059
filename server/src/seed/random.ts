/** Small deterministic generator: the same seed gives the same data on every install and every bench run. */
export function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1));
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)];
  /** Index in [0, n) where low indexes come up far more often: popular works get most of the likes. */
  const skewed = (n: number) => Math.min(n - 1, Math.floor(n * next() ** 3));
  return { next, int, pick, skewed };
}

export type Random = ReturnType<typeof random>;
