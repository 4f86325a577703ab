/*
 * Compares two serialisers with JSON.stringify, byte for byte, and checks what each does at the
 * size bound it is given. Past the bound, the search answer drops results from the end of its
 * list, while the interactions answer becomes null. Calls are repeated on the same objects, and
 * frozen objects are mixed with unfrozen copies, so that a piece encoded earlier and reused must
 * give the same bytes as a new one.
 */
import { describe, expect, test } from 'vitest';
import type { MedicamentJson, ResultatJson } from '../src/catalogue/depot.js';
import { serialiserResultats } from '../src/catalogue/reponses_recherche.js';
import { serialiserReponse } from '../src/interactions/reponse.js';
import type { ReponseInteractions } from '../src/interactions/service.js';

// Texts that JSON must escape or that take several bytes, so that a piece encoded apart and kept shows.
const NOMS = ['DOLIPRANE 1000 mg, comprimé', 'ANTI-"GRIPPE" \\ sirop\n', 'ÉPHÉDRINE — ½ dose 💊'];

/**
 * The three texts come round in turn, so the seven results below use each at least twice, under
 * different codes.
 */
const resultat = (i: number): ResultatJson =>
  Object.freeze({
    pays: 'france',
    code: 60000000 + i,
    marque: `LABO ${i}`,
    forme: 'comprimé',
    voies: 'orale',
    nomsParLangue: Object.freeze({ francais: Object.freeze([NOMS[i % NOMS.length]]) as string[] }),
  });

describe('search answers', () => {
  const resultats = Array.from({ length: 7 }, (_, i) => resultat(i));
  const complet = JSON.stringify({ resultats });

  test('are the JSON of the results byte for byte, each time, frozen hits or not', () => {
    // The full list, a shorter one sharing the same objects, unfrozen copies and an empty list.
    // Each is serialised twice, so the second call also covers whatever the first one kept.
    for (const liste of [resultats, resultats.slice(2), resultats.map((r) => ({ ...r })), []]) {
      expect(serialiserResultats(liste, 1 << 20)).toBe(JSON.stringify({ resultats: liste }));
      expect(serialiserResultats(liste, 1 << 20)).toBe(JSON.stringify({ resultats: liste }));
    }
  });

  test('past their bound, keep the best-ranked hits that fit, with a byte of margin per hit', () => {
    // The bound counts bytes, not characters: "É" takes two in UTF-8 and the pill emoji four, so
    // the length of the string would be too small.
    const octets = Buffer.byteLength(complet);
    expect(serialiserResultats(resultats, octets)).toBe(complet);
    const coupe = serialiserResultats(resultats, octets - 1);
    expect(JSON.parse(coupe).resultats).toEqual(resultats.slice(0, 6));
    expect(Buffer.byteLength(coupe)).toBeLessThan(octets - 1);
    // The empty answer takes 16 bytes, which leaves 4 of the 20: no result fits, and the text is
    // still valid JSON.
    expect(serialiserResultats(resultats, 20)).toBe('{"resultats":[]}');
  });
});

describe('interactions answers', () => {
  const fiche = (i: number): MedicamentJson =>
    Object.freeze({
      pays: 'france',
      noms: { francais: [NOMS[i % NOMS.length]] },
      code: 60000000 + i,
      forme: 'comprimé',
      marque: 'LABO',
      effetsIndesirables: i === 0 ? null : `Nausées « fréquentes »\n${'texte '.repeat(50)}`,
      expressionsCles: [],
      substances: [],
      presentations: [],
      aEviter: [],
      groupeGenerique: null,
      conditionsPrescription: [],
      disponibilite: null,
      interetTherapeutiqueMajeur: false,
    });
  const substance = (i: number) =>
    Object.freeze({
      code: i,
      noms: { francais: [NOMS[i % NOMS.length]] },
      dosage: i % 2 ? '500 mg' : null,
      referenceDosage: null,
      pays: 'france',
    });
  const fiches = [fiche(0), fiche(1), fiche(2)];
  // The fixture repeats its pieces in different ways: `fiches[0]` is the same object in two
  // interactions, `substance(1)` gives equal but distinct objects, and `fiches[2]` appears once as
  // an unfrozen copy and once as itself. The rule text is also repeated under two different risks.
  const reponse: ReponseInteractions = {
    interactions: [
      {
        risque: 4,
        descriptif: 'Risque « majeur » :\n"saignement"',
        conduite: 'Contre-indication',
        substances: [substance(1), substance(2)],
        medicaments: [fiches[0], fiches[1]],
      },
      {
        risque: 2,
        descriptif: 'Risque « majeur » :\n"saignement"',
        conduite: 'Précaution d’emploi',
        substances: [substance(2), { ...substance(3) }],
        medicaments: [fiches[1], { ...fiches[2] }],
      },
      {
        risque: 4,
        descriptif: 'Risque « majeur » :\n"saignement"',
        conduite: 'Contre-indication',
        substances: [substance(1), substance(2)],
        medicaments: [fiches[0], fiches[2]],
      },
    ],
    nonVerifies: [{ pays: 'belgique', code: 12 }],
    aEviter: [
      {
        quoi: 'alcool',
        risque: 3,
        descriptif: 'Majoration de l’effet sédatif',
        conduite: 'Éviter',
        medicament: { pays: 'france', code: 60000001 },
      },
    ],
  };
  const attendu = Buffer.from(JSON.stringify(reponse));

  test('are the JSON of the answer byte for byte, the shared pieces encoded once and reused', () => {
    expect(serialiserReponse(reponse, 1 << 20)?.equals(attendu)).toBe(true);
    // Again: the kept encodings of the records, substances and rule texts give the same bytes.
    expect(serialiserReponse(reponse, 1 << 20)?.equals(attendu)).toBe(true);
    const vide = { interactions: [], nonVerifies: [], aEviter: [] };
    expect(serialiserReponse(vide, 1 << 20)?.toString()).toBe(JSON.stringify(vide));
  });

  test('are refused past their bound, and given when they fit it exactly', () => {
    expect(serialiserReponse(reponse, attendu.length)?.equals(attendu)).toBe(true);
    // One byte too few gives null and no shortened answer, so a caller never receives part of the
    // interactions as if it were the whole.
    expect(serialiserReponse(reponse, attendu.length - 1)).toBeNull();
  });
});
