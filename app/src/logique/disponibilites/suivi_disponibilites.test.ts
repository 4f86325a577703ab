/*
 * Drives `SuiviDisponibilites` with a hand-fed list channel, a fake platform and a clock that
 * moves only when a test moves it. A test publishes a list, queues the answers, starts the
 * follower and lets the promises settle. It then compares the requests sent with the status shown
 * for each medication. The answers go through the module-wide `disponibilitesCourantes`, which has
 * to be emptied between tests.
 */
import { StateChannel } from '../../commun/canaux';
import { disponibilitesCourantes } from '../../modeles/disponibilites_courantes';
import { Medicament } from '../../modeles/medicament';
import { disponibiliteCourante } from '../../modeles/signaux';
import { installerPlateformeFactice, type PlateformeFactice, reponseJson } from '../../plateforme/fausses';
import { urlServeur } from '../../reglages';
import { medicamentJson } from '../donnees/serveur/exemples_test';
import { AGE_MAX_REPONSE_MS, SuiviDisponibilites } from './suivi_disponibilites';

const rupture = {
  statut: 1,
  libelle: 'Rupture de stock',
  dateDebut: '2026-12-01',
  lien: 'https://ansm.sante.fr/x',
};
const tension = { statut: 2, libelle: "Tension d'approvisionnement", dateDebut: '2022-06-09' };

const med = (code: number, champs: object = {}) => Medicament.fromJson(medicamentJson(code, champs));
const reponse = (disponibilites: [number, object][], nonVerifies: number[] = []) =>
  reponseJson(200, {
    disponibilites: disponibilites.map(([code, disponibilite]) => ({ pays: 'france', code, disponibilite })),
    nonVerifies: nonVerifies.map((code) => ({ pays: 'france', code })),
  });
const envoyees = () => p.http.envoyees(`${urlServeur()}/disponibilites`);
const codesEnvoyes = (i: number) =>
  (JSON.parse(envoyees()[i].corps!).medicaments as { code: number }[]).map((m) => m.code);
/**
 * Reads what is shown, not what is stored: an entry from the latest answer wins, and the record's
 * own event counts only while there is none.
 */
const statut = (m: Medicament) => disponibiliteCourante(m)?.statut;
/**
 * A zero timer runs after the promise callbacks already queued, which lets a request and its
 * publication finish.
 */
const attendre = () => new Promise((r) => setTimeout(r, 0));

let p: PlateformeFactice;
let liste: StateChannel<readonly Medicament[]>;
let suivi: SuiviDisponibilites;
let maintenant: number;

beforeEach(() => {
  p = installerPlateformeFactice();
  liste = new StateChannel<readonly Medicament[]>([]);
  maintenant = 1_000_000;
  // The follower only reads `outMedicaments`, so an object with that one channel is enough. The
  // clock is passed as a function so that later changes to `maintenant` are seen.
  suivi = new SuiviDisponibilites({ outMedicaments: liste } as never, () => maintenant);
});
afterEach(() => {
  suivi.arreter();
  // This channel outlives each follower; without the empty map, the answers of one test would hide
  // the records' events in the next.
  disponibilitesCourantes.publier(new Map());
});

describe('the availability events of the list, kept current', () => {
  test('a stored record without an event gets the one the answer brings; another answer clears it', async () => {
    const sans = med(1);
    const avec = med(2, { disponibilite: tension });
    liste.publier([sans, avec]);
    p.http.ensuite(reponse([[1, rupture]]));
    suivi.demarrer();
    await attendre();
    expect(codesEnvoyes(0)).toEqual([1, 2]);
    // A stock-out begun after the medication was added shows; the tension that ended is gone.
    expect(statut(sans)).toBe(1);
    expect(disponibiliteCourante(sans)).toMatchObject({
      dateDebut: '2026-12-01',
      lien: 'https://ansm.sante.fr/x',
    });
    // The answer does not name medication 2 and does not list it as unchecked, so its entry
    // becomes null, which overrides the tension in its record.
    expect(statut(avec)).toBeUndefined();

    // The list changes: asked again at once, whatever the age of the answer.
    p.http.ensuite(reponse([]));
    const troisieme = med(3, { disponibilite: rupture });
    // The clock has not moved, so only the changed set of codes can let this second request
    // through.
    liste.publier([sans, avec, troisieme]);
    await attendre();
    expect(codesEnvoyes(1)).toEqual([1, 2, 3]);
    expect([statut(sans), statut(avec), statut(troisieme)]).toEqual([undefined, undefined, undefined]);
    expect(p.rapportErreurs.erreursNonFatales).toEqual([]);
  });

  test('the medications the catalogue does not hold keep their record’s event', async () => {
    const ailleurs = med(5, { disponibilite: rupture });
    liste.publier([ailleurs, med(6)]);
    p.http.ensuite(reponse([[6, tension]], [5]));
    suivi.demarrer();
    await attendre();
    expect(statut(ailleurs)).toBe(1);
    // A new object with the same code shows the event too, because answers are looked up by
    // country and code.
    expect(statut(med(6))).toBe(2);
  });

  test('offline the stored state stays; back online it is asked for', async () => {
    const sans = med(1);
    const avec = med(2, { disponibilite: rupture });
    p.connectivite.definirEnLigne(false);
    liste.publier([sans, avec]);
    suivi.demarrer();
    await attendre();
    expect(envoyees()).toEqual([]);
    expect([statut(sans), statut(avec)]).toEqual([undefined, 1]);
    expect(p.rapportErreurs.erreursNonFatales).toEqual([]);

    p.http.ensuite(reponse([[1, tension]]));
    p.connectivite.definirEnLigne(true);
    await attendre();
    expect(envoyees()).toHaveLength(1);
    expect([statut(sans), statut(avec)]).toEqual([2, undefined]);

    // A later failure, or an answer without its lists, keeps the latest answer.
    maintenant += AGE_MAX_REPONSE_MS;
    for (const echec of [reponseJson(503, { erreur: 'indisponible' }), reponseJson(200, {})]) {
      p.http.ensuite(echec);
      p.connectivite.definirEnLigne(false);
      p.connectivite.definirEnLigne(true);
      await attendre();
    }
    expect(envoyees()).toHaveLength(3);
    expect([statut(sans), statut(avec)]).toEqual([2, undefined]);
    expect(p.rapportErreurs.erreursNonFatales).toHaveLength(2);
  });

  test('back to the foreground: asked again once the answer is older than its age limit', async () => {
    liste.publier([med(1)]);
    p.http.ensuite(reponse([]), reponse([[1, rupture]]));
    suivi.demarrer();
    await attendre();
    const auPremierPlan = async () => {
      document.dispatchEvent(new Event('visibilitychange'));
      await attendre();
    };
    // At 299,999 ms the answer still counts as recent; the one millisecond added below makes
    // 300,000 and the request goes out.
    maintenant += AGE_MAX_REPONSE_MS - 1;
    await auPremierPlan();
    expect(envoyees()).toHaveLength(1);
    maintenant += 1;
    await auPremierPlan();
    expect(envoyees()).toHaveLength(2);
    expect(statut(med(1))).toBe(1);

    // Stopped: neither the list nor the foreground asks any more.
    suivi.arreter();
    maintenant += AGE_MAX_REPONSE_MS;
    liste.publier([med(1), med(2)]);
    await auPremierPlan();
    expect(envoyees()).toHaveLength(2);
  });

  test('the answer for an earlier list is dropped when a later one was sent meanwhile', async () => {
    liste.publier([med(1)]);
    const premiere = p.http.enAttente();
    p.http.ensuite(reponse([[2, tension]]));
    suivi.demarrer();
    await attendre();
    liste.publier([med(1), med(2)]);
    await attendre();
    // The first request gets its answer after the second. Its number, 1, no longer matches the
    // current 2, so the stock-out it brings must not reach medication 1.
    premiere.resoudre(reponse([[1, rupture]]));
    await attendre();
    expect(statut(med(1))).toBeUndefined();
    expect(statut(med(2))).toBe(2);
  });
});
