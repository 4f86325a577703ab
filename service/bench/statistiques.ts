/** Median and quartiles of a set of measures, the spread that every benchmark prints with its figure. */
export interface Repartition {
  q1: number;
  mediane: number;
  q3: number;
}

/** The value at fraction `p` of the sorted values, interpolated between the two nearest. */
function quantile(tries: number[], p: number): number {
  const rang = (tries.length - 1) * p;
  const bas = Math.floor(rang);
  const haut = Math.ceil(rang);
  return tries[bas] + (tries[haut] - tries[bas]) * (rang - bas);
}

export function repartition(valeurs: number[]): Repartition {
  if (valeurs.length === 0) throw new Error('aucune mesure');
  const tries = [...valeurs].sort((a, b) => a - b);
  return { q1: quantile(tries, 0.25), mediane: quantile(tries, 0.5), q3: quantile(tries, 0.75) };
}

/** "écart interquartile Q1–Q3", each number written by `ecrire`. */
export function ecartInterquartile(r: Repartition, ecrire: (n: number) => string): string {
  return `écart interquartile ${ecrire(r.q1)}–${ecrire(r.q3)}`;
}

/** "médiane M (écart interquartile Q1–Q3)". */
export function decrireRepartition(r: Repartition, ecrire: (n: number) => string): string {
  return `médiane ${ecrire(r.mediane)} (${ecartInterquartile(r, ecrire)})`;
}
