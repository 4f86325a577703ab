/*
 * Runs BlocAide against a fake platform and checks what reaches its two date channels. Each test
 * sets the HTTP reply or the connectivity first, because the constructor sends the request at
 * once, then waits one timer turn for the answer to be handled. The cases cover success, a refusal
 * by status, unreadable content, no network, and disposal before the answer arrives. Those where
 * the request itself fails also check whether the error was reported.
 */
import { installerPlateformeFactice, type PlateformeFactice, reponseTexte } from '../../plateforme/fausses';
import { ErreurHttp, NoInternetException } from '../donnees/serveur/exception';
import { BlocAide } from './bloc_aide';

/**
 * A zero-delay timer fires after the promise callbacks already queued, so the request chain
 * started by the constructor has run by then.
 */
const attendre = () => new Promise((r) => setTimeout(r, 0));

/** Every event a channel delivers, values and failures, in order. */
function observer<T>(canal: {
  ecouter: (o: { valeur: (v: T) => void; erreur: (e: unknown) => void }) => unknown;
}) {
  const vus: ({ valeur: T } | { erreur: unknown })[] = [];
  canal.ecouter({ valeur: (valeur) => vus.push({ valeur }), erreur: (erreur) => vus.push({ erreur }) });
  return vus;
}

let p: PlateformeFactice;
beforeEach(() => {
  p = installerPlateformeFactice();
});

describe('BlocAide', () => {
  // The dates are `unknown` so that a test can send a value of the wrong type, such as a number.
  const datesMaj = (bdpm: unknown, interactions: unknown, statut = 200) =>
    reponseTexte(statut, JSON.stringify({ dernieresMaj: { bdpm, interactions } }), {
      'content-type': 'application/json',
    });
  // Local getters, with the zero-based month shifted by one: a date parsed as UTC midnight would
  // show a non-zero hour in most time zones.
  const jour = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];

  test('demande les dates une fois à la création et publie deux dates calendaires', async () => {
    p.http.ensuite(datesMaj('2020-11-02', '2020-09-15'));
    const bloc = new BlocAide();
    await attendre();
    expect(p.http.requetes.map((r) => [r.methode, new URL(r.url).pathname])).toEqual([
      ['GET', '/legal/datesmaj'],
    ]);
    expect(jour(bloc.outMajBDPM.valeur!)).toEqual([2020, 11, 2, 0, 0]);
    expect(jour(bloc.outMajInteractions.valeur!)).toEqual([2020, 9, 15, 0, 0]);
    bloc.dispose();
  });

  test('statut 503 : un échec sur les deux canaux, rien signalé', async () => {
    // The body is valid, so only the status can cause the failure.
    p.http.ensuite(datesMaj('2020-11-02', '2020-09-15', 503));
    const bloc = new BlocAide();
    await attendre();
    for (const canal of [bloc.outMajBDPM, bloc.outMajInteractions]) {
      expect(canal.aValeur).toBe(false);
      expect(canal.erreur).toBeInstanceOf(ErreurHttp);
      expect((canal.erreur as ErreurHttp).statut).toBe(503);
    }
    expect(p.rapportErreurs.erreursNonFatales).toHaveLength(0);
    bloc.dispose();
  });

  // All three end in the component's catch block; only the offline error is a NoInternetException,
  // which is published without being reported.
  for (const { cas, scenario, signale } of [
    {
      cas: '"bdpm" qui n’est pas une date',
      scenario: datesMaj('2 novembre 2020', '2020-09-15'),
      signale: true,
    },
    { cas: 'corps qui n’est pas du JSON', scenario: reponseTexte(200, '<html>'), signale: true },
    { cas: 'hors ligne', scenario: null, signale: false },
  ]) {
    test(`${cas} : échec sur les deux canaux${signale ? ', signalé' : ', non signalé'}`, async () => {
      if (scenario) p.http.ensuite(scenario);
      else p.connectivite.definirEnLigne(false);
      const bloc = new BlocAide();
      const [bdpm, interactions] = [observer(bloc.outMajBDPM), observer(bloc.outMajInteractions)];
      await attendre();
      expect(bdpm).toHaveLength(1);
      expect(interactions).toHaveLength(1);
      const erreur = (bdpm[0] as { erreur: unknown }).erreur;
      expect(erreur).toBeDefined();
      expect(interactions[0]).toEqual({ erreur });
      expect(erreur instanceof NoInternetException).toBe(!signale);
      expect(p.rapportErreurs.erreursNonFatales.map((e) => e.erreur)).toEqual(signale ? [erreur] : []);
      bloc.dispose();
    });
  }

  test('"interactions" illisible : la date BDPM est publiée, puis suivie de l’échec', async () => {
    // The BDPM date is published before "interactions" is read, so the number makes `lireDate`
    // throw too late to hold it back; the failure then goes to both channels.
    p.http.ensuite(datesMaj('2020-11-02', 20200915));
    const bloc = new BlocAide();
    const vus = observer(bloc.outMajBDPM);
    await attendre();
    expect(vus).toHaveLength(2);
    expect(jour((vus[0] as { valeur: Date }).valeur)).toEqual([2020, 11, 2, 0, 0]);
    expect(vus[1]).toHaveProperty('erreur');
    expect(bloc.outMajInteractions.enErreur).toBe(true);
    bloc.dispose();
  });

  test('fermé pendant la requête : rien publié', async () => {
    // The reply is held until after `dispose()`, so the component resumes with closed channels and
    // must skip them.
    const attente = p.http.enAttente();
    const bloc = new BlocAide();
    const vus = observer(bloc.outMajBDPM);
    bloc.dispose();
    attente.resoudre(datesMaj('2020-11-02', '2020-09-15'));
    await attendre();
    expect(vus).toEqual([]);
  });
});
