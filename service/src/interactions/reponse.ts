import type { InteractionJson, ReponseInteractions } from './service.js';

/**
 * The answer as JSON bytes, `JSON.stringify(reponse)` byte for byte, serialised element by element so that
 * its size is bounded before the whole answer is built; null when it would pass `maxOctets`. The pieces that
 * answers share (medication records, substances, the texts of the rules) are encoded once and kept.
 */
export function serialiserReponse(reponse: ReponseInteractions, maxOctets: number): Buffer | null {
  const { interactions, nonVerifies, aEviter } = reponse;
  const fin = Buffer.from(
    `],"nonVerifies":${JSON.stringify(nonVerifies)},"aEviter":${JSON.stringify(aEviter)}}`,
  );
  const morceaux: Buffer[] = [OUVERTURE];
  let octets = OUVERTURE.length + fin.length;
  for (const [i, interaction] of interactions.entries()) {
    const debut = morceaux.length;
    if (i > 0) morceaux.push(VIRGULE);
    ajouterInteraction(interaction, morceaux);
    for (let j = debut; j < morceaux.length; j++) octets += morceaux[j].length;
    if (octets > maxOctets) return null;
  }
  morceaux.push(fin);
  return Buffer.concat(morceaux, octets);
}

const OUVERTURE = Buffer.from('{"interactions":[');
const VIRGULE = Buffer.from(',');
const SUBSTANCES = Buffer.from(',"substances":[');
const MEDICAMENTS = Buffer.from('],"medicaments":[');
const FIN_INTERACTION = Buffer.from(']}');

/**
 * Encodings of the objects that answers share and never change (frozen): a list of 100 products gives up
 * to 1,000 records to write, of only 100 different ones, each of a few kilobytes, and the same records come
 * back from one answer to the next.
 */
const encodes = new WeakMap<object, Buffer>();

function encoder(objet: object): Buffer {
  let e = encodes.get(objet);
  if (e === undefined) {
    e = Buffer.from(JSON.stringify(objet));
    if (Object.isFrozen(objet)) encodes.set(objet, e);
  }
  return e;
}

/**
 * The beginning of an interaction, `{"risque":…,"descriptif":…,"conduite":…`, by its texts: a few thousand
 * rules in a thesaurus, whose texts are the same string objects from one answer to the next.
 */
const tetes = new Map<string, Map<string, Buffer[]>>();

function tete(risque: number, descriptif: string, conduite: string): Buffer {
  let parConduite = tetes.get(descriptif);
  if (parConduite === undefined) {
    // The texts of the thesaurus of every catalogue served since start: a guard against unexpected growth.
    if (tetes.size > 50_000) tetes.clear();
    parConduite = new Map();
    tetes.set(descriptif, parConduite);
  }
  let parRisque = parConduite.get(conduite);
  if (parRisque === undefined) {
    parRisque = [];
    parConduite.set(conduite, parRisque);
  }
  let t = parRisque[risque];
  if (t === undefined) {
    t = Buffer.from(
      `{"risque":${JSON.stringify(risque)},"descriptif":${JSON.stringify(descriptif)},"conduite":${JSON.stringify(conduite)}`,
    );
    parRisque[risque] = t;
  }
  return t;
}

/** The pieces of `JSON.stringify(interaction)`, for an interaction of exactly these members in this order. */
function ajouterInteraction(interaction: InteractionJson, morceaux: Buffer[]): void {
  const { risque, descriptif, conduite, substances, medicaments } = interaction;
  morceaux.push(
    tete(risque, descriptif, conduite),
    SUBSTANCES,
    encoder(substances[0]),
    VIRGULE,
    encoder(substances[1]),
    MEDICAMENTS,
    encoder(medicaments[0]),
    VIRGULE,
    encoder(medicaments[1]),
    FIN_INTERACTION,
  );
}
