/*
 * Times the search for a symptom over 50 medications against a baseline that normalises every text
 * again for each typed text. Synthetic leaflets fill the medication list, then the same typed
 * texts go to the bloc and to the baseline. The two must first agree on where one text occurs,
 * since the speed of a wrong answer would mean nothing. Timings are then taken in alternated
 * rounds, printed, and held to two limits.
 */
import { Langue, Pays } from '../../commun/enumerations';
import { DateAchat } from '../../modeles/date_achat';
import { Medicament } from '../../modeles/medicament';
import { installerPlateformeFactice } from '../../plateforme/fausses';
import type { PortAnalytique } from '../../plateforme/ports';
import { ecrireResume, mesurerEnAlternance, ratiosParTour, resumer } from '../../test/tours_alternes';
import { reinitialiserSharedPrefs } from '../donnees/shared_preferences/shared_preferences';
import {
  BlocEffetsIndesirables,
  chargerIndexEffets,
  normaliserTexte,
  type ResultatRechercheEffets,
} from './bloc_effetsindesirables';
import { BlocMedicaments } from './bloc_medicaments';

const PHRASES = [
  'Très fréquent : nausées, vomissements, douleurs abdominales, diarrhée. ',
  'Fréquent : céphalées, vertiges, somnolence, fatigue inhabituelle, éruption cutanée. ',
  'Peu fréquent : œdème de Quincke, réactions allergiques graves, urticaire, prurit. ',
  'Rare : troubles du rythme du cœur, hépatite, jaunisse, élévation des enzymes hépatiques. ',
  'Fréquence indéterminée : confusion, hallucinations, convulsions, syndrome de Stevens-Johnson. ',
];

/** About 8 KB of leaflet text, different for each medication. */
function texteEffets(graine: number): string {
  let texte = '';
  // Starting the counter at the seed shifts both the phrase and its tag: seed 7 opens with phrase
  // 7 % 5 = 2 and the tag (7). The loop can overshoot 8192 units, hence the cut on return.
  for (let i = graine; texte.length < 8192; i++) texte += PHRASES[i % PHRASES.length] + `(${i}) `;
  return texte.slice(0, 8192);
}

/** What a user types, keystroke by keystroke. */
const FRAPPES = [
  'n',
  'na',
  'nau',
  'naus',
  'nausé',
  'nausée',
  'v',
  've',
  'ver',
  'vert',
  'œdè',
  'œdème',
  'cœur',
  'hépat',
];

const analytique: PortAnalytique = { evenement: async () => {}, ecranCourant: async () => {} };

test('side-effect search: 50 medications, 8 KB of side effects each', { timeout: 120_000 }, async () => {
  reinitialiserSharedPrefs();
  installerPlateformeFactice();
  const blocMedicaments = new BlocMedicaments({ analytics: analytique });
  // The codes must stay distinct (1000 to 1049): the bloc keeps one medication per code, while the
  // baseline does not look at codes.
  const medicaments = Array.from(
    { length: 50 },
    (_, i) =>
      new Medicament({
        pays: Pays.France,
        nomsParLangue: new Map([[Langue.Francais, [`Médicament ${i}`]]]),
        code: 1000 + i,
        marque: 'Labo',
        forme: 'comprimé',
        effetsIndesirables: texteEffets(i),
        dateAchat: DateAchat.locale({ annee: 2024, mois: 1, jour: 1 + (i % 28) }),
      }),
  );
  await blocMedicaments.ajouterMedicaments(medicaments);
  const bloc = new BlocEffetsIndesirables({ analytics: analytique, blocMedicaments });
  let dernier: ResultatRechercheEffets | null = null;
  bloc.outResultatsRecherche.ecouter((r) => {
    dernier = r;
  });

  // Kept between calls, so that successive calls walk through the typed texts and wrap around: at
  // n = 14 the first one is typed again.
  let n = 0;
  const parLeBloc = () => {
    bloc.inRecherche.publier(FRAPPES[n++ % FRAPPES.length]);
  };
  // Baseline: every text normalised again at every keystroke.
  let m = 0;
  const naif = () => {
    const motif = normaliserTexte(FRAPPES[m++ % FRAPPES.length]);
    const resultat = new Map<Medicament, number[]>();
    for (const med of blocMedicaments.outMedicaments.valeur ?? []) {
      const texte = normaliserTexte(med.effetsIndesirables ?? '');
      const positions: number[] = [];
      // Resuming after the whole pattern keeps occurrences from overlapping. An empty pattern
      // would never advance, so the typed texts must not contain one.
      for (let i = texte.indexOf(motif); i >= 0; i = texte.indexOf(motif, i + motif.length))
        positions.push(i);
      if (positions.length > 0) resultat.set(med, positions);
    }
    return resultat;
  };

  // Both find the same occurrences, once the index's code has come.
  await chargerIndexEffets();
  bloc.inRecherche.publier('nausée');
  // Aims the baseline at the text just published: naif reads index 5 and leaves m at 6.
  m = FRAPPES.indexOf('nausée');
  const attendu = naif();
  // The cast is needed because the compiler sees the initial null but not the assignment made
  // inside the listener.
  expect(
    [...(dernier as unknown as ResultatRechercheEffets).values()].map((s) => [...s].map((n) => n.start)),
  ).toEqual([...attendu.values()]);

  // 140 calls against 28: both are multiples of the 14 typed texts, so each side types an even mix
  // wherever its counter starts.
  const tours = await mesurerEnAlternance(
    [
      { nom: 'bloc', appel: parLeBloc, appelsParTour: 10 * FRAPPES.length },
      { nom: 'naive', appel: naif, appelsParTour: 2 * FRAPPES.length },
    ],
    { tours: 30 },
  );
  const parBloc = tours.get('bloc') ?? [];
  const parNaif = tours.get('naive') ?? [];
  const bloc50 = resumer(parBloc).mediane;
  const naive = resumer(parNaif).mediane;
  const ratio = naive / bloc50;
  console.log(
    `side-effect search: median ${bloc50.toFixed(4)} ms per typed text; naive ${naive.toFixed(4)} ms; ratio ${ratio.toFixed(1)}×`,
  );
  console.log(
    `  over ${parBloc.length} alternated rounds: bloc ${ecrireResume(resumer(parBloc), 4)}; ` +
      `naive ${ecrireResume(resumer(parNaif), 4)}; ` +
      `ratio per round ${ecrireResume(resumer(ratiosParTour(parNaif, parBloc)), 1, '×')}`,
  );
  // What a change of list costs the next search, on top of normalising the new texts.
  const { IndexTextes } = await chargerIndexEffets();
  // Normalised outside the measured call, so that the timing covers the build of the index alone.
  const textes = medicaments.map((med) => normaliserTexte(med.effetsIndesirables ?? ''));
  const construction = await mesurerEnAlternance(
    [{ nom: 'index', appel: () => new IndexTextes(textes), appelsParTour: 3 }],
    { tours: 10 },
  );
  console.log(
    `  index of the 50 texts built in ${ecrireResume(resumer(construction.get('index') ?? []), 2)}`,
  );
  // Both limits apply to medians: at most 1 ms per typed text, and a baseline at least ten times
  // slower.
  expect(bloc50).toBeLessThanOrEqual(1);
  expect(ratio).toBeGreaterThanOrEqual(10);
  bloc.dispose();
  blocMedicaments.dispose();
});
