import type { InteractionJson, ReponseInteractions } from './service.js';

/**
 * The answer as JSON bytes, serialised element by element so that its size is bounded before the whole answer
 * is built, each medication record encoded once and copied once; null when it would pass `maxOctets`.
 */
export function serialiserReponse(reponse: ReponseInteractions, maxOctets: number): Buffer | null {
  const { interactions, nonVerifies, aEviter } = reponse;
  const fin = Buffer.from(
    `],"nonVerifies":${JSON.stringify(nonVerifies)},"aEviter":${JSON.stringify(aEviter)}}`,
  );
  const morceaux: Buffer[] = [OUVERTURE];
  let octets = OUVERTURE.length + fin.length;
  const fiches = new Map<object, Buffer>();
  for (const [i, interaction] of interactions.entries()) {
    const morceau = serialiserInteraction(interaction, fiches);
    octets += morceau.reduce((n, m) => n + m.length, i === 0 ? 0 : 1);
    if (octets > maxOctets) return null;
    if (i > 0) morceaux.push(VIRGULE);
    morceaux.push(...morceau);
  }
  morceaux.push(fin);
  return Buffer.concat(morceaux, octets);
}

const OUVERTURE = Buffer.from('{"interactions":[');
const VIRGULE = Buffer.from(',');
const MEDICAMENTS = Buffer.from(',"medicaments":[');
const FIN_INTERACTION = Buffer.from(']}');

/**
 * `JSON.stringify(interaction)` as pieces of bytes, each medication record encoded once per answer: a list
 * of 100 products gives up to 1,000 records to write, of only 100 different ones, each of a few kilobytes.
 */
function serialiserInteraction(interaction: InteractionJson, fiches: Map<object, Buffer>): Buffer[] {
  const { medicaments, ...reste } = interaction;
  const fiche = (m: object) => {
    let f = fiches.get(m);
    if (f === undefined) {
      f = Buffer.from(JSON.stringify(m));
      fiches.set(m, f);
    }
    return f;
  };
  const tete = Buffer.from(JSON.stringify(reste).slice(0, -1));
  return [tete, MEDICAMENTS, fiche(medicaments[0]), VIRGULE, fiche(medicaments[1]), FIN_INTERACTION];
}
