/*
 * Checks one person's doses from schedule to reminder, marking, stock and as-needed limit. The
 * component runs over a fake platform, in a fixed time zone and with a clock the tests move by
 * assigning `maintenant`. Since no source of people is passed, the active person is the one read
 * from the store at creation. The methods that write wait for that first reading themselves; the
 * synchronous getters do not.
 */
import { installerPlateformeFactice, type PlateformeFactice } from '../../plateforme/fausses';
import { reinitialiserSharedPrefs } from '../donnees/shared_preferences/shared_preferences';
import { instantDe, type Programme } from '../prises/programme';
import { BlocPrises, ErreurMaximumAtteint, TITRE_RAPPEL } from './bloc_prises';

const PARIS = 'Europe/Paris';
let p: PlateformeFactice;
let maintenant = instantDe('2026-12-21', '07:00', PARIS);
const blocs: BlocPrises[] = [];

function creer(): BlocPrises {
  const b = new BlocPrises({
    analytics: p.analytique,
    notifications: p.notifications,
    // Read at each call, so assigning `maintenant` moves the clock of components already created.
    horloge: () => maintenant,
    fuseau: PARIS,
  });
  blocs.push(b);
  return b;
}

beforeEach(() => {
  reinitialiserSharedPrefs();
  p = installerPlateformeFactice();
  maintenant = instantDe('2026-12-21', '07:00', PARIS);
});
afterEach(() => {
  // `splice(0)` empties the array as it hands over its items, so no component is disposed of again
  // after a later test.
  for (const b of blocs.splice(0)) b.dispose();
});

function programme(code: number, champs: Partial<Programme> = {}): Programme {
  return {
    code,
    nomCourt: `MED${code}`,
    quantite: 1,
    unite: 'comprimé',
    heures: ['08:00', '19:00'],
    rythme: { genre: 'quotidien' },
    debut: '2026-12-21',
    siBesoin: false,
    note: '',
    ...champs,
  };
}

test('les rappels des 7 jours regroupent les prises de la même heure et oublient celles marquées', async () => {
  const b = creer();
  expect(await b.enregistrerProgramme(programme(1))).toBe(true);
  expect(await b.enregistrerProgramme(programme(2, { heures: ['08:00'], quantite: 2 }))).toBe(false);
  const premier = p.notifications.programmes[0];
  expect(premier).toMatchObject({
    instant: instantDe('2026-12-21', '08:00', PARIS),
    titre: TITRE_RAPPEL,
    lignes: ['MED1 · 1 comprimé', 'MED2 · 2 comprimés'],
  });
  // Today and the 7 days after, twice a day.
  expect(p.notifications.programmes).toHaveLength(16);
  expect(p.analytique.evenements.map((e) => e.nom)).toContain('rappel_programme');

  // It is still 07:00, so marking the 08:00 dose of MED1 early takes its line out of a reminder
  // that has yet to ring.
  await b.marquerPris(b.prisesDuJour('2026-12-21')[0].prise);
  expect(p.notifications.programmes[0].lignes).toEqual(['MED2 · 2 comprimés']);
});

test('PRIS sur la notification marque toutes les prises de l’heure ; DANS 10 MIN la redonne une fois', async () => {
  const b = creer();
  await b.enregistrerProgramme(programme(1));
  await b.enregistrerProgramme(programme(2, { heures: ['08:00'] }));
  const rappel = p.notifications.programmes[0];
  // One minute past the reminder, 08:01: its own instant is now behind, and the postponed one, at
  // 08:11, comes before the 19:00 doses at the head of the list.
  maintenant = rappel.instant + 60_000;
  p.notifications.agir({ action: 'plus_tard', rappel });
  await vi.waitFor(() => expect(p.notifications.programmes[0].instant).toBe(maintenant + 10 * 60_000));
  p.notifications.agir({ action: 'pris', rappel });
  await vi.waitFor(() =>
    expect(b.prisesDuJour('2026-12-21').map(({ entree }) => entree?.etat)).toEqual([
      'pris',
      'pris',
      undefined,
    ]),
  );
  // Event names only, nothing of what was taken.
  expect(p.analytique.evenements.filter((e) => e.nom === 'prise_marquee')).toEqual([
    { nom: 'prise_marquee' },
    { nom: 'prise_marquee' },
  ]);
  expect(p.analytique.evenements.every((e) => e.parametres === undefined)).toBe(true);
});

test('le stock baisse à chaque prise, remonte à l’annulation, et le renouvellement est annoncé une fois', async () => {
  const b = creer();
  await b.enregistrerProgramme(programme(1));
  await b.enregistrerStock({ code: 1, unites: 17, unite: 'comprimé', peremptions: [] });
  const [matin] = b.prisesDuJour('2026-12-21');
  await b.marquerPris(matin.prise);
  expect(b.stock(1)?.unites).toBe(16);
  await b.annuler(matin.prise.id);
  expect(b.stock(1)?.unites).toBe(17);
  // 17 at two a day last 8 days: no notice yet; 15 last 7.
  expect(p.notifications.annonces).toEqual([]);
  await b.enregistrerStock({ code: 1, unites: 15, unite: 'comprimé', peremptions: [] });
  // The id is the code modulo a million plus 1, hence 2 for code 1. The stock then remembers the
  // notice, so falling to 14 below sends no second one.
  expect(p.notifications.annonces).toEqual([{ id: 2, titre: 'Tiravel', texte: 'Pensez à renouveler MED1' }]);
  await b.marquerPris(matin.prise);
  expect(p.notifications.annonces).toHaveLength(1);
});

test('si besoin : refusé au-delà du maximum par jour', async () => {
  const b = creer();
  const sb = programme(3, { siBesoin: true, heures: [], maxParJour: 2 });
  await b.enregistrerProgramme(sb);
  await b.prendreSiBesoin(sb);
  // The clock has to move: the id of an as-needed intake contains its instant, and a second one at
  // the same instant would replace the first instead of counting as two.
  maintenant += 3_600_000;
  await b.prendreSiBesoin(sb);
  await expect(b.prendreSiBesoin(sb)).rejects.toBeInstanceOf(ErreurMaximumAtteint);
  // The maximum is counted per day in the component's time zone, so the next morning starts from
  // zero.
  maintenant = instantDe('2026-12-22', '07:00', PARIS);
  await expect(b.prendreSiBesoin(sb)).resolves.toMatchObject({ jour: '2026-12-22' });
});

test('tout est relu au redémarrage', async () => {
  const b = creer();
  await b.enregistrerProgramme(programme(1));
  await b.sauter(b.prisesDuJour('2026-12-21')[1].prise);
  await b.enregistrerStock({ code: 1, unites: 40, unite: 'comprimé', peremptions: ['2027-05-31'] });
  reinitialiserSharedPrefs();
  const relu = creer();
  // The getters read what is in memory, so they would find nothing before the stored doses have
  // been read.
  await relu.pret;
  expect(relu.programme(1)?.heures).toEqual(['08:00', '19:00']);
  expect(relu.prisesDuJour('2026-12-21').map(({ entree }) => entree?.etat)).toEqual([undefined, 'saute']);
  expect(relu.stock(1)?.peremptions).toEqual(['2027-05-31']);
});
