/*
 * Drives the legal-text component over a fake platform whose HTTP answers, connectivity and error
 * report are set or inspected by the tests. A request is published on an input channel, one timer
 * turn lets the promises settle, then the events seen on the matching output channel are compared
 * with the requests sent and the errors reported. The same three cases run for both texts, and a
 * last one closes the component while a request is pending.
 */
import { installerPlateformeFactice, type PlateformeFactice, reponseTexte } from '../../plateforme/fausses';
import { ErreurHttp, NoInternetException } from '../donnees/serveur/exception';
import { BlocLegal } from './bloc_legal';

/**
 * A zero timer fires after the promise callbacks already chained, so a test need not know how many
 * awaits a fetch goes through.
 */
const attendre = () => new Promise((r) => setTimeout(r, 0));

/** Every event a channel delivers, values and failures, in order. */
function observer<T>(canal: {
  ecouter: (o: { valeur: (v: T) => void; erreur: (e: unknown) => void }) => unknown;
}) {
  // Returned while still filling: events delivered later appear in the array the test already
  // holds.
  const vus: ({ valeur: T } | { erreur: unknown })[] = [];
  canal.ecouter({ valeur: (valeur) => vus.push({ valeur }), erreur: (erreur) => vus.push({ erreur }) });
  return vus;
}

let p: PlateformeFactice;
beforeEach(() => {
  p = installerPlateformeFactice();
});

describe('BlocLegal', () => {
  // With `as const` the channel names stay literal types, which lets `bloc[entree]` and
  // `bloc[sortie]` resolve to real channels.
  for (const { texte, entree, sortie, route } of [
    {
      texte: 'mentions légales',
      entree: 'inObtenirMentionsLegales',
      sortie: 'outMentionsLegales',
      route: '/legal/mentions',
    },
    {
      texte: 'politique de confidentialité',
      entree: 'inObtenirPolitiqueConfidentialite',
      sortie: 'outPolitiqueConfidentialite',
      route: '/legal/confidentialite',
    },
  ] as const) {
    describe(texte, () => {
      test('rien avant la demande ; chaque demande fait une requête dont la réponse remplace la valeur', async () => {
        const bloc = new BlocLegal();
        const vus = observer(bloc[sortie]);
        // Waiting before counting shows that neither construction nor listening sends a request.
        await attendre();
        expect(p.http.requetes).toHaveLength(0);

        p.http.ensuite(reponseTexte(200, 'Version 1'), reponseTexte(200, 'Version 2'));
        bloc[entree].publier();
        bloc[entree].publier();
        await attendre();

        expect(p.http.requetes.map((r) => new URL(r.url).pathname)).toEqual([route, route]);
        expect(vus).toEqual([{ valeur: 'Version 1' }, { valeur: 'Version 2' }]);
        // Checked without waiting: a late observer gets the current value during `ecouter`, and
        // only the latest one.
        const tardif = observer(bloc[sortie]);
        expect(tardif).toEqual([{ valeur: 'Version 2' }]);
        bloc.dispose();
      });

      test('hors ligne : échec NoInternetException, rien signalé', async () => {
        p.connectivite.definirEnLigne(false);
        const bloc = new BlocLegal();
        const vus = observer(bloc[sortie]);
        bloc[entree].publier();
        await attendre();
        expect(vus).toHaveLength(1);
        expect((vus[0] as { erreur: unknown }).erreur).toBeInstanceOf(NoInternetException);
        // Being offline reaches the observer as a failure but is the one error left out of the
        // report.
        expect(p.rapportErreurs.erreursNonFatales).toHaveLength(0);
        bloc.dispose();
      });

      test("une page d'erreur du service est un échec signalé, pas le texte", async () => {
        p.http.ensuite(reponseTexte(500, 'Internal Server Error'));
        const bloc = new BlocLegal();
        const vus = observer(bloc[sortie]);
        bloc[entree].publier();
        await attendre();
        expect((vus[0] as { erreur: unknown }).erreur).toBeInstanceOf(ErreurHttp);
        expect(p.rapportErreurs.erreursNonFatales.map((e) => e.erreur)).toEqual([
          (vus[0] as { erreur: unknown }).erreur,
        ]);
        bloc.dispose();
      });
    });
  }

  test('fermé pendant la requête : rien publié à la réponse', async () => {
    const attente = p.http.enAttente();
    const bloc = new BlocLegal();
    const vus = observer(bloc.outMentionsLegales);
    bloc.inObtenirMentionsLegales.publier();
    // Lets the request start, so that `dispose` falls between the sending and the answer.
    await attendre();
    bloc.dispose();
    attente.resoudre(reponseTexte(200, 'trop tard'));
    await attendre();
    // The closed state is tested after the fetch has ended, which is why a late answer is dropped.
    expect(vus).toEqual([]);
  });
});
