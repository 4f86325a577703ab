/*
 * Exercises BlocConnexion in two areas: the reading of remembered identifiers from a fake secure
 * store, and the moves between the sign-in pages. The store is filled before the component is
 * created, because its constructor starts the read. The first tests use real timers and wait one
 * turn for that read. The page tests switch to fake timers, so that they can stop in the middle of
 * a slide and compare the target page with the current one. No test here runs a sign-in step
 * against the service.
 */
import { installerPlateformeFactice } from '../../plateforme/fausses';
import { BlocConnexion, DUREE_CHANGEMENT_PAGE_MS, type IhmConnexion } from './bloc_connexion';

const attendre = () => new Promise((r) => setTimeout(r, 0));
/**
 * Secure store key whose value is a JSON object mapping each identifier to its password.
 */
const CLE = 'identifiantsDMPmemorises';

describe('BlocConnexion', () => {
  test('à la création : champs vides, mémoriser faux, puis les identifiants mémorisés dans leur ordre', async () => {
    // "zoe" comes before "jean" so that sorting the identifiers would make the test fail.
    installerPlateformeFactice({ stockageSecurise: { [CLE]: JSON.stringify({ zoe: 'a', jean: 'b' }) } });
    const bloc = new BlocConnexion();
    expect([bloc.texteIdentifiant.valeur, bloc.texteMotDePasse.valeur, bloc.texteCode.valeur]).toEqual([
      '',
      '',
      '',
    ]);
    expect(bloc.outMemoriser.valeur).toBe(false);
    expect(bloc.outIdsMemorises.aValeur).toBe(false);

    const vus: [string, string][][] = [];
    // Spread into pairs because comparing two Maps would ignore the order of their entries.
    bloc.outIdsMemorises.ecouter((ids) => vus.push([...ids]));
    await attendre();
    expect(vus).toEqual([
      [
        ['zoe', 'a'],
        ['jean', 'b'],
      ],
    ]);
    bloc.dispose();
  });

  test('des identifiants indéchiffrables (sauvegarde restaurée sans sa clé) : une liste vide, un seul signalement', async () => {
    const p = installerPlateformeFactice({ stockageSecurise: { [CLE]: JSON.stringify({ zoe: 'a' }) } });
    p.stockageSecurise.indechiffrables.add(CLE);
    const bloc = new BlocConnexion();
    const vus: number[] = [];
    bloc.outIdsMemorises.ecouter((ids) => vus.push(ids.size));
    await attendre();
    // The empty map has to come from the storage read itself: when that read throws, the component
    // publishes nothing.
    expect(vus).toEqual([0]);
    expect(p.rapportErreurs.erreursNonFatales).toHaveLength(1);
    bloc.dispose();
  });

  test('les pages demandées vont aux observateurs ; les champs gardent ce que la page écrit', () => {
    installerPlateformeFactice();
    const bloc = new BlocConnexion();
    const pages: number[] = [];
    bloc.outPageDemandee.ecouter((n) => pages.push(n));
    bloc.outPageDemandee.publier(1);
    bloc.outPageDemandee.publier(2);
    bloc.texteIdentifiant.publier('jean');
    bloc.outMemoriser.publier(true);
    expect(pages).toEqual([1, 2]);
    expect([bloc.texteIdentifiant.valeur, bloc.outMemoriser.valeur]).toEqual(['jean', true]);
    bloc.dispose();
    expect(bloc.outPageDemandee.ferme && bloc.texteCode.ferme).toBe(true);
  });

  test('une lecture en échec ne publie rien et son signalement ne cite pas le contenu stocké', async () => {
    // Truncated JSON holding a password: the parser's message may quote its input, so the
    // component reports only the error's name.
    const p = installerPlateformeFactice({ stockageSecurise: { [CLE]: '{"jean": "MotDeP@sse' } });
    const bloc = new BlocConnexion();
    await attendre();
    expect(bloc.outIdsMemorises.aValeur).toBe(false);
    expect(bloc.outIdsMemorises.enErreur).toBe(false);
    const signale = p.rapportErreurs.erreursNonFatales
      .map((e) => `${String(e.erreur)} ${e.pile ?? ''}`)
      .join();
    expect(signale).not.toContain('MotDeP@sse');
    bloc.dispose();
  });

  describe('les pages', () => {
    afterEach(() => {
      // Restored even after a failed test, otherwise later waits on `setTimeout` would never end.
      vi.useRealTimers();
    });

    // Only the field check varies; the dialogs resolve at once, and the no-connection one answers
    // false, which means no retry.
    const ihm = (valide: boolean): IhmConnexion => ({
      valider: () => valide,
      afficherChargement: vi.fn(),
      fermerDialogues: vi.fn(),
      mauvaisIdentifiants: vi.fn(async () => {}),
      codeIncorrect: vi.fn(async () => {}),
      erreurInterne: vi.fn(async () => {}),
      tropDeTentatives: vi.fn(async () => {}),
      codeExpire: vi.fn(async () => {}),
      pasDeConnexion: vi.fn(async () => false),
      importer: vi.fn(),
    });

    test('la page cible change aussitôt, la page courante une fois le glissement fini ; un retour revient d’une page', async () => {
      vi.useFakeTimers();
      installerPlateformeFactice();
      const bloc = new BlocConnexion();
      const courantes: number[] = [];
      bloc.outPageCourante.ecouter((n) => courantes.push(n));

      // Invalid fields: nothing moves.
      await bloc.validerEtapeCourante(ihm(false));
      expect(bloc.outPageCible.valeur).toBe(0);

      // Not awaited yet: the slide waits on a fake timer, so awaiting before the clock advances
      // would hang. The target is published synchronously, hence 1 while the current page is still
      // 0.
      const fini = bloc.validerEtapeCourante(ihm(true));
      expect([bloc.outPageCible.valeur, bloc.outPageCourante.valeur]).toEqual([1, 0]);
      await vi.advanceTimersByTimeAsync(DUREE_CHANGEMENT_PAGE_MS);
      await fini;
      expect(bloc.outPageCourante.valeur).toBe(1);

      // False means the back action was used up by moving from page 1 to 0; on page 0 it returns
      // true and nothing moves.
      expect(bloc.retour()).toBe(false);
      expect(bloc.outPageCible.valeur).toBe(0);
      await vi.advanceTimersByTimeAsync(DUREE_CHANGEMENT_PAGE_MS);
      expect(bloc.retour()).toBe(true);
      // The leading 0 is the initial value, delivered on listening.
      expect(courantes).toEqual([0, 1, 0]);
      bloc.dispose();
    });

    test('un glissement repris par un autre avant sa fin ne rend jamais sa page courante', async () => {
      vi.useFakeTimers();
      installerPlateformeFactice();
      const bloc = new BlocConnexion();
      const courantes: number[] = [];
      bloc.outPageCourante.ecouter((n) => courantes.push(n));
      void bloc.allerALaPage(2);
      await vi.advanceTimersByTimeAsync(DUREE_CHANGEMENT_PAGE_MS / 2);
      // Asked at 125 ms, this moves the target from 2 to 1. When the first timer fires at 250 ms,
      // its page 2 is no longer the target and is dropped; the second fires at 375 ms and
      // publishes 1.
      void bloc.pageDemandee(1, ihm(true));
      await vi.advanceTimersByTimeAsync(DUREE_CHANGEMENT_PAGE_MS);
      expect(courantes).toEqual([0, 1]);
      bloc.dispose();
    });
  });
});
