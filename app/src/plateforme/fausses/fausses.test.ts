/*
 * Exercises the fakes through installerPlateformeFactice, which builds a complete platform and
 * makes it the one plateforme() returns. Each test installs its own, so scripts and records do not
 * carry over from one test to the next. The tests then script answers or failures on the fakes,
 * call them as the product would, and check both the results and what was recorded. Order matters
 * in the HTTP test, because routes are tried before the sequence and each sequence entry is used
 * up by one request.
 */
import { plateforme } from '../plateforme';
import { ErreurPlateforme, ErreurTransport, type RequeteHttp } from '../ports';
import { echecTransport, HttpFactice, installerPlateformeFactice, reponseJson, reponseTexte } from '.';

/**
 * The header name is capitalised on purpose: the lookup by 'accept' at the end of the HTTP test
 * only succeeds if case is ignored.
 */
const get = (url: string): RequeteHttp => ({
  methode: 'GET',
  url,
  entetes: [['Accept', 'application/json']],
});
const texte = (b: Uint8Array) => new TextDecoder().decode(b);

describe('plateforme factice', () => {
  test('est installée et typée', async () => {
    // An explicit null differs from leaving an option out: null makes the identifier and build
    // unreadable and removes the tracer, whereas an absent option takes its default.
    const p = installerPlateformeFactice({ idAppareil: null, build: null, traceur: null, connexion: 'none' });
    expect(plateforme()).toBe(p);
    expect(p.traceur).toBeNull();
    expect(await p.connectivite.typeConnexion()).toBe('none');
    p.connectivite.definirEnLigne(true, 'cellular');
    expect(await p.connectivite.typeConnexion()).toBe('cellular');
    await expect(p.appareil.identifiant()).rejects.toBeInstanceOf(ErreurPlateforme);
    await expect(p.paquet.numeroBuild()).rejects.toBeInstanceOf(ErreurPlateforme);
  });

  test('HTTP : routes, séquence, échecs, attente, et requêtes enregistrées', async () => {
    const { http } = installerPlateformeFactice();
    // The final 1 limits the route to one request. The two queued scenarios are consumed only by
    // requests that no route answers, in the order given.
    http
      .siRoute('GET', 'https://h/majs', reponseJson(200, { a: 1 }), 1)
      .ensuite(reponseTexte(500, 'pas du json'), echecTransport('reset'));
    // The route's string filter has no query, yet it matches because the URL is also compared with
    // everything after '?' cut off.
    const r1 = await http.envoyer(get('https://h/majs?x=1'));
    expect([r1.statut, r1.raison, r1.entetes['content-type'], JSON.parse(texte(r1.corps))]).toEqual([
      200,
      'OK',
      'application/json; charset=utf-8',
      { a: 1 },
    ]);
    // The route answered once; the next request takes from the sequence.
    const r2 = await http.envoyer(get('https://h/majs'));
    expect([r2.statut, texte(r2.corps)]).toEqual([500, 'pas du json']);
    // This takes the second queued scenario, the scripted reset, and leaves the sequence empty.
    await expect(http.envoyer(get('https://h/y'))).rejects.toBeInstanceOf(ErreurTransport);
    // With no route and no sequence left, the fake throws a plain Error naming the request, so a
    // missing script cannot pass for a network failure.
    await expect(http.envoyer(get('https://h/z'))).rejects.toThrow(
      'Aucune réponse scriptée pour GET https://h/z',
    );

    // The pending answer has to be queued before the request is sent, since envoyer looks up its
    // scenario immediately and would otherwise fail as unscripted.
    const attente = http.enAttente();
    let finie = false;
    const p = http
      .envoyer({ methode: 'POST', url: 'https://h/p', entetes: [], corps: '{"b":2}' })
      .then((r) => {
        finie = true;
        return r;
      });
    // Yields one microtask turn, then checks that the exchange is still open; only resoudre can
    // let it finish.
    await Promise.resolve();
    expect(finie).toBe(false);
    expect(attente.requete?.corps).toBe('{"b":2}');
    attente.resoudre(reponseJson(201, []));
    expect((await p).statut).toBe(201);

    // Requests are recorded before their scenario is looked up, so the failed one (/y) and the
    // unscripted one (/z) appear too.
    expect(http.requetes.map((r) => `${r.methode} ${r.url}`)).toEqual([
      'GET https://h/majs?x=1',
      'GET https://h/majs',
      'GET https://h/y',
      'GET https://h/z',
      'POST https://h/p',
    ]);
    expect(HttpFactice.entete(http.requetes[0], 'accept')).toBe('application/json');
  });

  test('clé-valeur : genres conservés, fichiers anciens, échecs injectés', async () => {
    const { cleValeur } = installerPlateformeFactice({
      cleValeur: {
        principal: [['n', { genre: 'int', valeur: 3 }]],
        anciens: { Utilisateur: [['flutter.nom', { genre: 'string', valeur: 'x' }]] },
      },
    });
    const f = await cleValeur.ouvrir();
    expect(await f.ecrire('l', { genre: 'stringList', valeur: ['a'] })).toBe(true);
    // The seeded entry comes first and the written one after it, each keeping its genre: an int
    // stays an int rather than becoming text.
    expect([...(await f.charger())]).toEqual([
      ['n', { genre: 'int', valeur: 3 }],
      ['l', { genre: 'stringList', valeur: ['a'] }],
    ]);
    expect((await (await cleValeur.ouvrirAncienFichier('Utilisateur')).charger()).get('flutter.nom')).toEqual(
      {
        genre: 'string',
        valeur: 'x',
      },
    );
    // 'Cache' was never seeded, and opening it gives an empty file rather than a failure.
    expect((await (await cleValeur.ouvrirAncienFichier('Cache')).charger()).size).toBe(0);

    // A key listed here makes its writes and deletions answer false instead of throwing, and the
    // stored value stays at 3.
    cleValeur.principal.clesEnEchec.add('n');
    expect(await f.ecrire('n', { genre: 'int', valeur: 4 })).toBe(false);
    expect(await f.supprimer('n')).toBe(false);
    expect(cleValeur.principal.entrees.get('n')).toEqual({ genre: 'int', valeur: 3 });
    // This switch refuses writes whatever the key: 'autre' is not among the failing keys, yet its
    // write also answers false.
    cleValeur.principal.echecEcriture = true;
    expect(await f.ecrire('autre', { genre: 'bool', valeur: true })).toBe(false);

    cleValeur.anciensEnEchec.add('DMP');
    await expect(cleValeur.ouvrirAncienFichier('DMP')).rejects.toBeInstanceOf(ErreurPlateforme);
    // The list holds attempts, not successes: 'DMP' is there although its opening was rejected.
    expect(cleValeur.anciensOuverts).toEqual(['Utilisateur', 'Cache', 'DMP']);

    cleValeur.fairEchouerOuverture();
    await expect(cleValeur.ouvrir()).rejects.toBeInstanceOf(ErreurPlateforme);
  });

  test('journal, bouton retour, traceur, analytique', async () => {
    const p = installerPlateformeFactice();
    p.journal.debug('un');
    p.journal.desactiver();
    p.journal.debug('deux');
    expect(p.journal.messages).toEqual(['un']);

    const appuis: string[] = [];
    // ecouter returns the function that ends the subscription; the second press comes after that
    // call, so only one 'a' is collected.
    const fin = p.boutonRetour.ecouter(() => appuis.push('a'));
    p.boutonRetour.presser();
    fin();
    p.boutonRetour.presser();
    expect(appuis).toEqual(['a']);

    // The assertion is sound because no traceur option was passed, and only an explicit null
    // leaves the tracer out.
    const t = p.traceur!.trace('maj');
    await t.incrementerMetrique('n');
    await t.incrementerMetrique('n', 2);
    // The first call adds the default of 1 and the second adds 2, giving 3.
    expect(p.traceur!.traces[0].metriques.get('n')).toBe(3);

    await p.analytique.ecranCourant('/accueil');
    await p.analytique.evenement('Recherche', { texte: 'x' });
    // The journal mixes screens and events in call order, while evenements holds the events alone
    // with their parameters.
    expect(p.analytique.journal.map((e) => e.nom)).toEqual(['/accueil', 'Recherche']);
    expect(p.analytique.evenements).toEqual([{ nom: 'Recherche', parametres: { texte: 'x' } }]);
  });
});
