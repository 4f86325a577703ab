/*
 * Runs the doses bloc together with the people and medicines blocs on a fake platform, to check
 * that programmes, stocks, journal and reminders stay separate for each person. The tests start
 * the three blocs, act through them, then compare what the active person sees with what storage
 * and the fake notifications hold. The platform, the clock value and the running blocs are
 * module-level state: the first two are set anew before each test, and the blocs are stopped after
 * it. A change of person reaches the doses asynchronously, so `aJour()` is awaited before they are
 * read.
 */
import { ID_MOI } from '../../modeles/personne';
import { installerPlateformeFactice, type PlateformeFactice } from '../../plateforme/fausses';
import { clePersonne } from '../donnees/shared_preferences/extensions/personnes';
import {
  CLE_ALARMES_EXPLIQUEES,
  CLE_JOURNAL,
  CLE_PROGRAMMES,
  CLE_STOCKS,
  MagasinPrises,
} from '../donnees/shared_preferences/extensions/prises';
import { reinitialiserSharedPrefs, SharedPrefs } from '../donnees/shared_preferences/shared_preferences';
import { instantDe, type Programme } from '../prises/programme';
import { BlocMedicaments } from './bloc_medicaments';
import { BlocPersonnes } from './bloc_personnes';
import { BlocPrises, TITRE_RAPPEL } from './bloc_prises';

/**
 * Given both to `instantDe` and to the bloc, so that 08:00 means the same instant on each side
 * whatever the zone of the machine.
 */
const PARIS = 'Europe/Paris';
let p: PlateformeFactice;
let maintenant = 0;
let blocs: { medicaments: BlocMedicaments; personnes: BlocPersonnes; prises: BlocPrises } | null = null;
/**
 * A zero timeout is a macrotask, so promise callbacks already queued run before the awaiting code
 * resumes.
 */
const tic = () => new Promise((r) => setTimeout(r, 0));

/**
 * Builds a daily programme of one tablet at 08:00. `champs` is spread last, so any field given
 * there replaces the default, `code` and `nomCourt` included.
 */
function programme(code: number, champs: Partial<Programme> = {}): Programme {
  return {
    code,
    nomCourt: `MED${code}`,
    quantite: 1,
    unite: 'comprimé',
    heures: ['08:00'],
    rythme: { genre: 'quotidien' },
    debut: '2026-12-21',
    siBesoin: false,
    note: '',
    ...champs,
  };
}

/** The people, the list and the doses as the application links them, over what the store holds. */
async function demarrer() {
  // Values already written survive this reset: the first test seeds the store before starting, and
  // later restarts over it.
  reinitialiserSharedPrefs();
  const medicaments = new BlocMedicaments({ analytics: p.analytique });
  const personnes = new BlocPersonnes({ analytics: p.analytique, blocMedicaments: medicaments });
  const prises = new BlocPrises({
    analytics: p.analytique,
    notifications: p.notifications,
    personnes,
    // Read through a closure at each call, so a test that moves `maintenant` also moves the time
    // of a bloc already built.
    horloge: () => maintenant,
    fuseau: PARIS,
  });
  blocs = { medicaments, personnes, prises };
  // Leaves a few turns for the work begun by the constructors before waiting on the doses
  // themselves.
  for (let i = 0; i < 5; i++) await tic();
  await prises.pret;
  await prises.aJour();
  return blocs;
}

/**
 * Clearing `blocs` makes a second call harmless, which matters because a test may stop the blocs
 * itself before `afterEach` does. They are disposed in reverse order of construction, the
 * dependent ones first.
 */
function arreter() {
  if (!blocs) return;
  blocs.prises.dispose();
  blocs.personnes.dispose();
  blocs.medicaments.dispose();
  blocs = null;
}

/**
 * Waits for the doses as well as for the people; without the second wait, assertions could still
 * read the previous person's data.
 */
async function changer(id: string) {
  if (!blocs) throw new Error('Pas démarré');
  await blocs.personnes.changerPersonne(id);
  await blocs.prises.aJour();
}

const codes = (l: readonly { code: number }[] | undefined) => (l ?? []).map((x) => x.code);

beforeEach(() => {
  p = installerPlateformeFactice();
  // One hour before the default 08:00 dose, so the reminder for the first day is still to come.
  maintenant = instantDe('2026-12-21', '07:00', PARIS);
});
afterEach(arreter);

test('les prises déjà enregistrées, sous les anciennes clés, sont celles de « Moi » ; chaque personne a les siennes et les retrouve au changement', async () => {
  // What an earlier version left: one list's doses under the bare names.
  const avant = await SharedPrefs.utilisateur;
  await avant.setString(CLE_PROGRAMMES, JSON.stringify([programme(1)]));
  await avant.setString(
    CLE_STOCKS,
    JSON.stringify([{ code: 1, unites: 30, unite: 'comprimé', peremptions: [] }]),
  );

  const { personnes, prises } = await demarrer();
  expect(codes(prises.outProgrammes.valeur)).toEqual([1]);
  expect(prises.stock(1)?.unites).toBe(30);

  // Adding a person also makes them the active one, as `idPersonne` shows below, so what follows
  // is recorded for Maman.
  const maman = await personnes.ajouterPersonne({ prenom: 'Maman', anneeNaissance: 1950 });
  await prises.aJour();
  expect(prises.idPersonne).toBe(maman.id);
  expect(prises.outProgrammes.valeur).toEqual([]);
  expect(prises.stock(1)).toBeUndefined();
  expect(prises.prisesDuJour('2026-12-21')).toEqual([]);
  await prises.enregistrerProgramme(programme(2, { heures: ['08:00', '19:00'] }));
  await prises.enregistrerStock({ code: 2, unites: 10, unite: 'comprimé', peremptions: [] });
  const [matin] = prises.prisesDuJour('2026-12-21');
  // The programme takes one tablet each time, so marking the morning dose brings the stock from 10
  // to 9.
  await prises.marquerPris(matin.prise);
  expect(prises.stock(2)?.unites).toBe(9);

  await changer(ID_MOI);
  expect(codes(prises.outProgrammes.valeur)).toEqual([1]);
  expect(prises.outJournal.valeur).toEqual([]);
  expect(prises.stock(1)?.unites).toBe(30);

  // Stored under each person's own keys; "Moi"'s where they always were.
  const prefs = await SharedPrefs.utilisateur;
  expect(codes(JSON.parse(prefs.getString(CLE_PROGRAMMES) ?? '[]'))).toEqual([1]);
  expect(codes(JSON.parse(prefs.getString(clePersonne(maman.id, CLE_PROGRAMMES)) ?? '[]'))).toEqual([2]);
  expect((await MagasinPrises.lire(maman.id)).journal.map((e) => e.id)).toEqual([matin.prise.id]);

  // Starting again with new blocs proves that both lists come back from storage and not from
  // memory.
  arreter();
  const apres = await demarrer();
  expect(codes(apres.prises.outProgrammes.valeur)).toEqual([1]);
  await changer(maman.id);
  expect(codes(apres.prises.outProgrammes.valeur)).toEqual([2]);
  expect(apres.prises.stock(2)?.unites).toBe(9);
});

test('les rappels de tous sont programmés : ceux d’une autre personne la nomment dans le texte, jamais dans le titre, et PRIS marque ses prises', async () => {
  const { personnes, prises } = await demarrer();
  await prises.enregistrerProgramme(programme(1));
  const maman = await personnes.ajouterPersonne({ prenom: 'Maman', anneeNaissance: null });
  await prises.aJour();
  await prises.enregistrerProgramme(programme(2, { quantite: 2 }));
  await prises.enregistrerStock({ code: 2, unites: 20, unite: 'comprimé', peremptions: [] });
  // With "Moi" active again, Maman's reminders below are those of an inactive person.
  await changer(ID_MOI);

  const huitHeures = instantDe('2026-12-21', '08:00', PARIS);
  const aHuit = p.notifications.programmes.filter((r) => r.instant === huitHeures);
  expect(aHuit).toEqual([
    expect.objectContaining({ titre: TITRE_RAPPEL, lignes: ['MED1 · 1 comprimé'] }),
    expect.objectContaining({
      titre: TITRE_RAPPEL,
      lignes: ['Pour Maman :', 'MED2 · 2 comprimés'],
      personne: maman.id,
    }),
  ]);
  // `objectContaining` ignores extra properties, so the absence of `personne` on the reminder of
  // "Moi" needs its own check.
  expect(aHuit[0]).not.toHaveProperty('personne');
  // Two reminders share each 08:00 instant, so an id drawn from the time alone would appear twice
  // and make the set smaller than the list.
  expect(new Set(p.notifications.programmes.map((r) => r.id)).size).toBe(p.notifications.programmes.length);
  // Today and the 7 days after, for each of the two.
  expect(p.notifications.programmes).toHaveLength(16);

  maintenant = huitHeures + 60_000;
  // The action comes from the notification and gives nothing to await, hence the polling of
  // Maman's stored journal afterwards.
  p.notifications.agir({ action: 'pris', rappel: aHuit[1] });
  await vi.waitFor(async () =>
    expect((await MagasinPrises.lire(maman.id)).journal.map((e) => e.etat)).toEqual(['pris']),
  );
  expect(prises.rappelTraite(aHuit[1])).toBe(true);
  expect(prises.rappelTraite(aHuit[0])).toBe(false);
  // "Moi", active, has nothing marked; Maman's box lost two units.
  expect(prises.outJournal.valeur).toEqual([]);
  // Her programme takes two tablets per dose: 20 - 2 = 18.
  expect((await MagasinPrises.lire(maman.id)).stocks[0].unites).toBe(18);
  // The days after still ring for both.
  await vi.waitFor(() =>
    expect(p.notifications.programmes.filter((r) => r.personne === maman.id)).toHaveLength(7),
  );
  // Today's 08:00 has passed, which leaves 7 reminders for each of the two people.
  expect(p.notifications.programmes).toHaveLength(14);
});

// Maman, added last, is active at the time of deletion. The two cases therefore cover removing the
// active person and removing an inactive one.
test.each([{ qui: 'Maman' }, { qui: 'Moi' }])(
  'supprimer $qui efface ses clés de prises et annule ses rappels, sans toucher à l’autre',
  async ({ qui }) => {
    const { personnes, prises } = await demarrer();
    await prises.enregistrerProgramme(programme(1));
    await prises.enregistrerStock({ code: 1, unites: 30, unite: 'comprimé', peremptions: [] });
    // Skipping a dose writes a journal entry, so the journal key exists for "Moi" before the
    // deletion; `marquerPris` does the same for Maman.
    await prises.sauter(prises.prisesDuJour('2026-12-21')[0].prise);
    const maman = await personnes.ajouterPersonne({ prenom: 'Maman', anneeNaissance: null });
    await prises.aJour();
    await prises.enregistrerProgramme(programme(2, { heures: ['09:00'] }));
    await prises.enregistrerStock({ code: 2, unites: 30, unite: 'comprimé', peremptions: [] });
    await prises.marquerPris(prises.prisesDuJour('2026-12-21')[0].prise);
    for (const id of [ID_MOI, maman.id]) await MagasinPrises.leverDrapeau(id, CLE_ALARMES_EXPLIQUEES);

    const supprime = qui === 'Moi' ? ID_MOI : maman.id;
    const reste = qui === 'Moi' ? maman.id : ID_MOI;
    await personnes.supprimerPersonne(supprime);
    await prises.aJour();

    const prefs = await SharedPrefs.utilisateur;
    for (const nom of [CLE_PROGRAMMES, CLE_JOURNAL, CLE_STOCKS, CLE_ALARMES_EXPLIQUEES]) {
      expect(prefs.containsKey(clePersonne(supprime, nom))).toBe(false);
      // Checking that the other person's keys remain shows that the names tested are really in
      // use, and that the deletion did not clear everything.
      expect(prefs.containsKey(clePersonne(reste, nom))).toBe(true);
    }
    const codeReste = reste === ID_MOI ? 1 : 2;
    // The part of a dose before the first `|` is the medicine code as text. The set reduces many
    // reminders to the distinct codes, so one leftover reminder of the deleted person would add a
    // second entry.
    await vi.waitFor(() =>
      expect(new Set(p.notifications.programmes.map((r) => r.prises[0].split('|')[0]))).toEqual(
        new Set([String(codeReste)]),
      ),
    );
    expect(prises.idPersonne).toBe(reste);
    expect(codes(prises.outProgrammes.valeur)).toEqual([codeReste]);
    // The one left is no longer named: there is nobody to tell it from.
    expect(p.notifications.programmes.every((r) => !r.lignes[0].startsWith('Pour '))).toBe(true);
  },
);
