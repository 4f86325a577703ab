/**
 * Names patients use for a substance, mapped to how the public database spells it. Each medication whose
 * composition holds one of the spellings is indexed under the common name, so that "aspirine" finds every
 * product of acetylsalicylic acid, whatever its brand. Spellings are tested on folded substance names
 * (`normaliserTexte`), as whole words.
 */
export const NOMS_USUELS: readonly { usuel: string; substances: readonly RegExp[] }[] = [
  { usuel: 'aspirine', substances: [/\bacetylsalicyl(?:ique|ate)\b/] },
  { usuel: 'vitamine a', substances: [/\bretinol\b/, /\bretinyle?\b/] },
  { usuel: 'vitamine b1', substances: [/\bthiamine\b/] },
  { usuel: 'vitamine b2', substances: [/\briboflavine\b/] },
  { usuel: 'vitamine b3', substances: [/\bnicotinamide\b/] },
  { usuel: 'vitamine b5', substances: [/\bpantothen(?:ique|ate)\b/] },
  { usuel: 'vitamine b6', substances: [/\bpyridoxine\b/] },
  { usuel: 'vitamine b8', substances: [/\bbiotine\b/] },
  { usuel: 'vitamine b9', substances: [/\bfolique\b/] },
  { usuel: 'vitamine b12', substances: [/\bcyanocobalamine\b/, /\bhydroxocobalamine\b/] },
  { usuel: 'vitamine c', substances: [/\bascorbique\b/, /\bascorbate\b/] },
  { usuel: 'vitamine d', substances: [/\bcolecalciferol\b/, /\bergocalciferol\b/, /\bcalcifediol\b/] },
  { usuel: 'vitamine d2', substances: [/\bergocalciferol\b/] },
  { usuel: 'vitamine d3', substances: [/\bcolecalciferol\b/] },
  { usuel: 'vitamine e', substances: [/\btocopherol\b/, /\btocopheryle\b/] },
  { usuel: 'vitamine k', substances: [/\bphytomenadione\b/, /\bphytonadione\b/] },
  { usuel: 'fer', substances: [/\bfer\b/, /\bferreux\b/, /\bferrique\b/] },
];

/** Common names of a medication, from the folded names of its substances. */
export function nomsUsuels(substancesPliees: readonly string[]): string[] {
  return NOMS_USUELS.filter(({ substances }) =>
    substancesPliees.some((nom) => substances.some((motif) => motif.test(nom))),
  ).map(({ usuel }) => usuel);
}
