/*
 * Checks the side-effect search and the key-expression index against a real medication list on a
 * fake platform. Before each test the preferences, the platform and both blocs are made anew, and
 * a listener gathers every published result in a shared array that the assertions read by
 * position. The first groups pin down normalisation, offsets, order and events with small
 * hand-computed cases. The last group compares the indexed search with an independent scan over
 * awkward texts, then reloads the modules to exercise the time before the index's code is there
 * and a failed fetch of it.
 */
import { Langue, Pays } from '../../commun/enumerations';
import { DateAchat } from '../../modeles/date_achat';
import { Medicament } from '../../modeles/medicament';
import { installerPlateformeFactice, type PlateformeFactice } from '../../plateforme/fausses';
import { reinitialiserSharedPrefs } from '../donnees/shared_preferences/shared_preferences';
import {
  BlocEffetsIndesirables,
  chargerIndexEffets,
  MatchNotice,
  mettreEnForme,
  normaliserTexte,
  type ResultatRechercheEffets,
} from './bloc_effetsindesirables';
import { BlocMedicaments } from './bloc_medicaments';

let p: PlateformeFactice;
let blocMedicaments: BlocMedicaments;
let bloc: BlocEffetsIndesirables;
/**
 * One entry per text published on inRecherche, in order, with null for an empty one; a test can
 * therefore count searches by its length.
 */
let resultats: (ResultatRechercheEffets | null)[];

/**
 * A timer callback runs after the pending promise callbacks, so awaiting this lets analytics
 * events and the reporting of their failures settle before they are checked.
 */
const tic = () => new Promise((r) => setTimeout(r, 0));

// The index's code comes with the first search; here it is there from the start.
beforeAll(() => chargerIndexEffets());

beforeEach(async () => {
  // The stored preferences are cleared before the blocs are built, so that a list left by the
  // previous test cannot reach this one.
  reinitialiserSharedPrefs();
  p = installerPlateformeFactice();
  blocMedicaments = new BlocMedicaments({ analytics: p.analytique });
  bloc = new BlocEffetsIndesirables({ analytics: p.analytique, blocMedicaments });
  resultats = [];
  bloc.outResultatsRecherche.ecouter((r) => resultats.push(r));
  await tic();
});

afterEach(() => {
  // The search bloc goes first, because it listens to the list owned by the other one.
  bloc.dispose();
  blocMedicaments.dispose();
});

/**
 * Shared by all tests and not reset. Since arguments are evaluated left to right, [med(1), med(2),
 * med(3)] is listed as 3, 2, 1.
 */
let jour = 1;
function med(code: number, effets?: string, expressionsCles: string[] = []): Medicament {
  return new Medicament({
    pays: Pays.France,
    nomsParLangue: new Map([[Langue.Francais, [`M${code}`]]]),
    code,
    marque: 'Labo',
    forme: 'comprimé',
    effetsIndesirables: effets,
    expressionsCles,
    // Later additions are more recent, so the list comes newest first.
    dateAchat: DateAchat.locale({ annee: 2024, mois: 1, jour: jour++ }),
  });
}

/** Medication codes with their occurrences as [start, end], in the order of the result. */
function lisible(r: ResultatRechercheEffets | null): [number, number[][]][] | null {
  if (r === null) return null;
  // Sorting by start makes these assertions independent of the order inside a set, while the order
  // of the medications is kept as received.
  return [...r].map(([m, notices]) => [
    m.code,
    [...notices].map((n: MatchNotice) => [n.start, n.end]).sort((a, b) => a[0] - b[0]),
  ]);
}

describe('normalisation', () => {
  // A lone leading "o " is dropped, then "dème" as a whole first word gets its "œ" back. The
  // replacement of "coeur" is case-sensitive and comes before lower-casing, which is why "Coeur"
  // stays "coeur" while "du coeur" becomes "du cœur".
  const expressions = [
    { input: 'o dème de Quincke', attendu: 'œdème de quincke' },
    { input: 'O dème', attendu: 'œdème' },
    { input: 'Troubles du rythme du coeur', attendu: 'troubles du rythme du cœur' },
    { input: 'Coeur', attendu: 'coeur' },
    { input: 'oedème pulmonaire', attendu: 'œdème pulmonaire' },
    { input: 'DÈME facial', attendu: 'œdème facial' },
    { input: 'démence', attendu: 'démence' },
    { input: 'Nausées', attendu: 'nausées' },
  ];
  for (const { input, attendu } of expressions) {
    test(`key expression "${input}" gives "${attendu}"`, () => {
      expect(mettreEnForme(input)).toBe(attendu);
    });
  }

  // Decomposition is canonical only: "é", precomposed or as a letter plus a combining mark, loses
  // its accent, but "½", "µ" and "°" pass unchanged. Ligatures come from a table instead, since
  // they do not decompose.
  const textes = [
    { input: 'ŒDÈME', attendu: 'oedeme' },
    { input: 'Nausée, VOMISSEMENTS', attendu: 'nausee, vomissements' },
    { input: 'ça, æ, ß, ø', attendu: 'ca, ae, ss, o' },
    { input: 'e\u0301le\u0300ve', attendu: 'eleve' },
    { input: '½ µg → 3°', attendu: '½ µg → 3°' },
  ];
  for (const { input, attendu } of textes) {
    test(`searched text "${input}" gives "${attendu}"`, () => {
      expect(normaliserTexte(input)).toBe(attendu);
    });
  }
});

describe('BlocEffetsIndesirables: search', () => {
  test('finds the text without regard to case or accents, one notice per occurrence', async () => {
    await blocMedicaments.ajouterMedicaments([
      med(1, 'Nausées fréquentes. NAUSEE rare.'),
      med(2, 'Céphalées'),
      med(3, undefined),
    ]);
    bloc.inRecherche.publier('nausée');
    // The text normalises to "nausees frequentes. nausee rare.": the first match stops before the
    // plural "s", and the second starts at 7 + 1 + 11 + 1 = 20. Medications 2 (no match) and 3 (no
    // text) have no entry.
    expect(lisible(resultats[0])).toEqual([
      [
        1,
        [
          [0, 6],
          [20, 26],
        ],
      ],
    ]);
  });

  test('occurrences do not overlap: "aa" in "aaaa" is 0-2 and 2-4', async () => {
    await blocMedicaments.ajouterMedicament(med(1, 'aaaa'));
    bloc.inRecherche.publier('aa');
    // After the match at 0 the scan resumes at its end, 2, so the possible match at 1 is skipped.
    expect(lisible(resultats[0])).toEqual([
      [
        1,
        [
          [0, 2],
          [2, 4],
        ],
      ],
    ]);
  });

  test('offsets are those of the normalised text, where ligatures are wider', async () => {
    await blocMedicaments.ajouterMedicament(med(1, 'Œdème, œdème'));
    // All three spellings normalise to "oedeme", six units. The second occurrence is at 7 in the
    // raw text but at 8 once the first "œ" has become two letters, so these offsets must not be
    // used to slice the raw text.
    for (const texte of ['oedeme', 'œdème', 'ŒDÈME']) bloc.inRecherche.publier(texte);
    const attendu = [
      [
        1,
        [
          [0, 6],
          [8, 14],
        ],
      ],
    ];
    expect(resultats.map(lisible)).toEqual([attendu, attendu, attendu]);
  });

  test('keys follow the list order, newest first; medications without occurrence are absent', async () => {
    await blocMedicaments.ajouterMedicaments([med(1, 'vertige'), med(2, 'aucun'), med(3, 'vertiges')]);
    bloc.inRecherche.publier('vertige');
    expect(lisible(resultats[0])?.map(([code]) => code)).toEqual([3, 1]);
  });

  test('an empty text publishes nothing and sends no event; no match is an empty result', async () => {
    await blocMedicaments.ajouterMedicament(med(1, 'vertige'));
    bloc.inRecherche.publier('');
    bloc.inRecherche.publier(null);
    bloc.inRecherche.publier('toux');
    bloc.inRecherche.publier('\u0301');
    await tic();
    // The first two texts stop before the search and give null. The lone combining mark is not
    // empty as typed but normalises to nothing, so it gives an empty result and, unlike the first
    // two, still sends its event.
    expect(resultats.map(lisible)).toEqual([null, null, [], []]);
    expect(p.analytique.evenements.filter((e) => e.nom === 'recherche_effet_secondaire')).toEqual([
      { nom: 'recherche_effet_secondaire', parametres: { recherche: 'toux' } },
      { nom: 'recherche_effet_secondaire', parametres: { recherche: '\u0301' } },
    ]);
  });

  test('three letters typed: three searches and three events with the text as typed', async () => {
    await blocMedicaments.ajouterMedicament(med(1, 'Éruption'));
    // There is no debounce or cancellation: each keystroke completes its own search, and the
    // events carry the raw text, accents and capitals included.
    for (const t of ['É', 'Ér', 'Éru']) bloc.inRecherche.publier(t);
    await tic();
    expect(resultats).toHaveLength(3);
    expect(
      p.analytique.evenements.filter((e) => e.nom === 'recherche_effet_secondaire').map((e) => e.parametres),
    ).toEqual([{ recherche: 'É' }, { recherche: 'Ér' }, { recherche: 'Éru' }]);
  });

  test('each search reads the list as it is then; a change of list does not rerun it', async () => {
    await blocMedicaments.ajouterMedicament(med(1, 'toux'));
    bloc.inRecherche.publier('toux');
    const a = med(2, 'toux sèche');
    await blocMedicaments.ajouterMedicament(a);
    // A new list discards the index and refreshes the key expressions, but publishes no search
    // result until another text arrives.
    expect(resultats).toHaveLength(1);
    bloc.inRecherche.publier('toux');
    expect(lisible(resultats[1])?.map(([code]) => code)).toEqual([2, 1]);
    await blocMedicaments.supprimerMedicament(a);
    bloc.inRecherche.publier('toux');
    expect(lisible(resultats[2])?.map(([code]) => code)).toEqual([1]);
  });

  test('a failed analytics event is reported; the result stays published', async () => {
    await blocMedicaments.ajouterMedicament(med(1, 'toux'));
    // The bloc holds this same object, so replacing the method here affects its next event. The
    // result is published before the event is awaited, which is why the rejection cannot withhold
    // it.
    p.analytique.evenement = () => Promise.reject(new Error('analytique'));
    bloc.inRecherche.publier('toux');
    await tic();
    expect(resultats).toHaveLength(1);
    expect(p.rapportErreurs.erreursNonFatales.map((e) => (e.erreur as Error).message)).toEqual([
      'analytique',
    ]);
  });
});

describe('BlocEffetsIndesirables: key expressions', () => {
  test('normalised, in first-met order, each with the medications that carry it', async () => {
    const vus: string[][] = [];
    bloc.outExpressionsCles.ecouter((index) => vus.push([...index.keys()]));
    const a = med(1, undefined, ['o dème', 'Vertiges']);
    const b = med(2, undefined, ['Nausées', 'œdème']);
    await blocMedicaments.ajouterMedicament(a);
    await blocMedicaments.ajouterMedicament(b);

    // The leading empty list is the value the channel already held when the listener was added.
    // Medication 2 is newer and so read first: its "nausées" opens the last index, and "œdème"
    // lists 2 before 1.
    expect(vus).toEqual([[], ['œdème', 'vertiges'], ['nausées', 'œdème', 'vertiges']]);
    const index = bloc.outExpressionsCles.valeur!;
    expect([...index.get('œdème')!].map((m) => m.code)).toEqual([2, 1]);
    expect([...index.get('vertiges')!]).toEqual([a]);
  });

  test('the current list is indexed at creation', async () => {
    await blocMedicaments.ajouterMedicament(med(1, undefined, ['Toux']));
    const autre = new BlocEffetsIndesirables({ analytics: p.analytique, blocMedicaments });
    // Read without waiting: the constructor's subscription receives the current list at once and
    // fills the channel.
    expect([...autre.outExpressionsCles.valeur!.keys()]).toEqual(['toux']);
    autre.dispose();
  });

  test('dispose closes the input and both channels and stops following the list', async () => {
    // afterEach disposes this bloc a second time, so dispose has to bear being called twice; it
    // empties its list of unsubscribers for that.
    bloc.dispose();
    expect([bloc.inRecherche.ferme, bloc.outExpressionsCles.ferme, bloc.outResultatsRecherche.ferme]).toEqual(
      [true, true, true],
    );
    // The list outlives the search bloc, and changing it must not fail by publishing key
    // expressions on a closed channel.
    await expect(blocMedicaments.ajouterMedicament(med(1, undefined, ['Toux']))).resolves.toBeUndefined();
  });
});

describe('BlocEffetsIndesirables: the index finds what a scan of every text finds', () => {
  /** Texts where an index could go wrong: ligatures, marks, apostrophes, dashes, repeats, emptiness. */
  const TEXTES: (string | undefined)[] = [
    'Œdème de Quincke, ŒDÈME facial ; œdème.',
    "Réactions d’hypersensibilité, l’urticaire, l'eczéma ; aujourd’hui",
    'Syndrome de Stevens-Johnson, anti‑inflammatoire — effet-secondaire',
    'aaaaaaa',
    'abababab aba',
    '',
    undefined,
    'e\u0301le\u0300ve, ÉLÈVE',
    '½ µg → 3° ; 10 % ; 2,5 mg ou 2.5 mg ; 12-13',
    'nausées\nvomissements\tdiarrhée',
    'Straße, STRASSE, ß',
    '💊 comprimé 💊',
  ];
  // Several of these share index classes with text they must not match: "2;5" has the same symbols
  // as "2,5" and "2.5", and a straight apostrophe the same as a curly one, so only the check of
  // each candidate tells them apart. The half surrogate is a single unit, found inside the
  // two-unit emoji.
  const SAISIES = [
    'Œdè',
    'oedeme',
    'ŒDÈME',
    "d'h",
    'd’h',
    '’',
    '-',
    'anti‑',
    'son, anti',
    'e de q',
    'aa',
    'aaa',
    'aba',
    'bab',
    ' ',
    '½',
    'µg',
    '2,5',
    '2.5',
    '2;5',
    '12-13',
    '\n',
    's\nv',
    'ss',
    'STRASSE',
    '💊',
    '\ud83d',
    'e\u0301le',
    'elev',
    'zzz',
    'aujourd’hui et plus long que tout',
  ];

  /** The search as a scan of every normalised text, codes and offsets in the order found. */
  function parBalayage(saisie: string): [number, number[][]][] {
    const motif = normaliserTexte(saisie);
    const vus = new Set<number>();
    const resultat: [number, number[][]][] = [];
    for (const m of blocMedicaments.outMedicaments.valeur ?? []) {
      if (vus.has(m.code)) continue;
      // Marked before the text is looked at, as in the bloc: a first record without text still
      // hides a later one with the same code.
      vus.add(m.code);
      if (motif === '' || m.effetsIndesirables === undefined) continue;
      const texte = normaliserTexte(m.effetsIndesirables);
      const positions: number[][] = [];
      // The empty pattern must have been skipped above, because adding a length of 0 would repeat
      // this loop forever.
      for (let i = texte.indexOf(motif); i >= 0; i = texte.indexOf(motif, i + motif.length))
        positions.push([i, i + motif.length]);
      if (positions.length > 0) resultat.push([m.code, positions]);
    }
    return resultat;
  }

  function tel(r: ResultatRechercheEffets | null): [number, number[][]][] | null {
    // Left unsorted, unlike lisible, so that the comparison also checks that occurrences come from
    // left to right.
    return r && [...r].map(([m, notices]) => [m.code, [...notices].map((n) => [n.start, n.end])]);
  }

  test('typed texts and every piece of one to four characters of the texts', async () => {
    // Code 4 is also that of "aaaaaaa", fourth in TEXTES. The extra record is created last and is
    // therefore the more recent of the two.
    await blocMedicaments.ajouterMedicaments([
      ...TEXTES.map((t, i) => med(i + 1, t)),
      // The same code again: one medication, the first record met in the list.
      med(4, 'aaaa aaaa'),
    ]);
    const morceaux = new Set(SAISIES);
    for (const t of TEXTES) {
      const n = normaliserTexte(t ?? '');
      // The lengths cover each path of the index: one unit is a plain scan, two follow the bigram
      // chains, three and four the trigram chains. Slices at a text's end come out shorter and the
      // set merges them. None is empty, which matters because the bloc publishes null for an empty
      // text where parBalayage returns an empty list.
      for (let i = 0; i < n.length; i++) for (let l = 1; l <= 4; l++) morceaux.add(n.slice(i, i + l));
    }
    const saisies = [...morceaux];
    for (const s of saisies) bloc.inRecherche.publier(s);
    // The list stays the same throughout, so the scans made here read what the searches read.
    expect(resultats.map(tel)).toEqual(saisies.map(parBalayage));
    // Not a vacuous comparison: most of the pieces are found somewhere.
    expect(resultats.filter((r) => r && r.size > 0).length).toBeGreaterThan(saisies.length / 2);
  });

  test('after a change of list, the next search finds the new list’s texts only', async () => {
    const a = med(1, 'vertiges, vertiges');
    await blocMedicaments.ajouterMedicament(a);
    bloc.inRecherche.publier('vertige');
    await blocMedicaments.ajouterMedicament(med(2, 'des vertiges'));
    await blocMedicaments.supprimerMedicament(a);
    // The index built for the first search belongs to a list that has been replaced twice since;
    // reusing it would bring back medication 1 and miss medication 2.
    bloc.inRecherche.publier('vertige');
    expect(resultats.map(tel)).toEqual([
      [
        [
          1,
          [
            [0, 7],
            [10, 17],
          ],
        ],
      ],
      [[2, [[4, 11]]]],
    ]);
  });

  test('until the index’s code has arrived, a search scans the texts and finds the same', async () => {
    // The fresh import has its own module state with no index loaded, whatever beforeAll fetched
    // for the module imported at the top.
    vi.resetModules();
    const neuf = await import('./bloc_effetsindesirables');
    const autre = new neuf.BlocEffetsIndesirables({ analytics: p.analytique, blocMedicaments });
    const vus: (ResultatRechercheEffets | null)[] = [];
    autre.outResultatsRecherche.ecouter((r) => vus.push(r));
    await blocMedicaments.ajouterMedicaments([med(1, 'Toux, toux sèche'), med(2, 'vertiges')]);
    autre.inRecherche.publier('toux');
    // The first search has already started this fetch, so this awaits the same promise rather than
    // a second import.
    await neuf.chargerIndexEffets();
    autre.inRecherche.publier('toux');
    // The fresh module has its own MatchNotice class; tel reads plain offsets, so the comparison
    // does not depend on the class.
    expect(vus.map(tel)).toEqual([parBalayage('toux'), parBalayage('toux')]);
    // The scan gives plain sets, the index its own: both ways were taken.
    expect(vus.map((r) => [...r!.values()][0] instanceof Set)).toEqual([true, false]);
    // afterEach knows only the shared bloc, so this one is disposed of here.
    autre.dispose();
  });

  test('when the index’s code cannot be fetched, the search scans, reports it and tries again next time', async () => {
    vi.resetModules();
    let essais = 0;
    // The factory throws on its first run and hands over the real module on the next, which
    // imitates a connection that comes back.
    vi.doMock('./bloc_effetsindesirables_index', async (original) => {
      if (essais++ === 0) throw new Error('hors ligne');
      return original();
    });
    try {
      const fausses = await import('../../plateforme/fausses');
      // After the reset, the fresh bloc looks up a fresh platform module. The fake has to be
      // installed through that same set of modules, or the error report would not reach it.
      const neuve = fausses.installerPlateformeFactice();
      const neuf = await import('./bloc_effetsindesirables');
      const autre = new neuf.BlocEffetsIndesirables({ analytics: p.analytique, blocMedicaments });
      const vus: (ResultatRechercheEffets | null)[] = [];
      autre.outResultatsRecherche.ecouter((r) => vus.push(r));
      await blocMedicaments.ajouterMedicament(med(1, 'toux, toux'));
      autre.inRecherche.publier('toux');
      // Lets the failed import settle, which clears the remembered promise. Without this wait the
      // next search could join the failing attempt instead of starting a new one.
      await tic();
      autre.inRecherche.publier('toux');
      await neuf.chargerIndexEffets();
      autre.inRecherche.publier('toux');
      expect(vus.map(tel)).toEqual([parBalayage('toux'), parBalayage('toux'), parBalayage('toux')]);
      // Scanned twice (plain sets), then the index fetched at the second try.
      expect(vus.map((r) => [...r!.values()][0] instanceof Set)).toEqual([true, true, false]);
      // The error may arrive wrapped with the original as its cause, so the cause is read first.
      // The single entry also shows that the second, successful fetch reported nothing.
      expect(
        neuve.rapportErreurs.erreursNonFatales.map((e) => String((e.erreur as Error).cause ?? e.erreur)),
      ).toEqual([expect.stringContaining('hors ligne')]);
      autre.dispose();
    } finally {
      // In a finally block, so that a failed assertion does not leave the mock in place for later
      // tests.
      vi.doUnmock('./bloc_effetsindesirables_index');
    }
  });

  test('the occurrences of a medication are a read-only set of distinct notices', async () => {
    await blocMedicaments.ajouterMedicament(med(1, 'toux, toux, toux'));
    bloc.inRecherche.publier('toux');
    const notices = [...resultats[0]!.values()][0];
    const premiere = [...notices][0];
    // Membership goes by object identity: a new notice with the same offsets, 0 and 4, is not in
    // the set.
    expect([notices.size, notices.has(premiere), notices.has(new MatchNotice(0, 4))]).toEqual([
      3,
      true,
      false,
    ]);
    const vues: number[] = [];
    notices.forEach((n, cle) => {
      // As with a native Set, the callback receives the value twice; a mismatch would put -1 in
      // the list.
      vues.push(n === cle ? n.start : -1);
    });
    expect([vues, [...notices.entries()].map(([n]) => n.start)]).toEqual([
      [0, 6, 12],
      [0, 6, 12],
    ]);
  });
});
