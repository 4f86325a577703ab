/**
 * For benchmarks only. Rounds that alternate the compared sides (A B, then B A, …), so that a
 * slow spell of a shared machine weighs on every side alike, and the figures' spread over rounds.
 */

export interface Cote {
  nom: string;
  /** One call to time; awaited when it gives a promise. */
  appel: () => unknown;
  /** Calls per round; the round's figure is the median of their durations. */
  appelsParTour: number;
}

export interface Resume {
  mediane: number;
  q1: number;
  q3: number;
  /** Interquartile range. */
  eiq: number;
}

/**
 * Per side, the median duration of one call (ms) in each round. The first `echauffement` rounds
 * let the JIT settle and are not kept.
 */
export async function mesurerEnAlternance(
  cotes: readonly Cote[],
  { tours, echauffement = 3 }: { tours: number; echauffement?: number },
): Promise<Map<string, number[]>> {
  const figures = new Map<string, number[]>(cotes.map((c) => [c.nom, []]));
  for (let tour = 0; tour < echauffement + tours; tour++) {
    const ordre = tour % 2 === 0 ? cotes : [...cotes].reverse();
    for (const cote of ordre) {
      const durees: number[] = [];
      for (let i = 0; i < cote.appelsParTour; i++) {
        const debut = performance.now();
        const r = cote.appel();
        if (r instanceof Promise) await r;
        durees.push(performance.now() - debut);
      }
      if (tour >= echauffement) figures.get(cote.nom)?.push(resumer(durees).mediane);
      // Untimed: lets pending promise reactions and timers run between the sides.
      await new Promise((r) => setTimeout(r, 0));
    }
  }
  return figures;
}

export function resumer(valeurs: readonly number[]): Resume {
  const v = [...valeurs].sort((a, b) => a - b);
  const q1 = quantile(v, 0.25);
  const q3 = quantile(v, 0.75);
  return { mediane: quantile(v, 0.5), q1, q3, eiq: q3 - q1 };
}

/** Per round, `a` over `b`: the ratio a round's slow spell cannot skew. */
export function ratiosParTour(a: readonly number[], b: readonly number[]): number[] {
  return a.map((x, i) => x / b[i]);
}

/** "median X (IQR Y)" with `chiffres` decimals. */
export function ecrireResume(r: Resume, chiffres: number, unite = ' ms'): string {
  return `median ${r.mediane.toFixed(chiffres)}${unite} (IQR ${r.eiq.toFixed(chiffres)}${unite})`;
}

/** Linear interpolation between the two nearest ranks of sorted values. */
function quantile(tries: readonly number[], q: number): number {
  if (tries.length === 0) return Number.NaN;
  const position = (tries.length - 1) * q;
  const bas = Math.floor(position);
  const haut = Math.min(bas + 1, tries.length - 1);
  return tries[bas] + (tries[haut] - tries[bas]) * (position - bas);
}
