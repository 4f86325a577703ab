/*
 * Exercises the platform adapters from the outside, mostly the error reporters and tracers in
 * their Sentry and log forms. The Sentry classes receive their SDK as a promise, so a test decides
 * whether it arrives late, throws on use or is null, then reads what a recording fake kept. The
 * log classes are judged by the messages left in a fake journal. The last group covers the web
 * build number, the conversion of native preference entries and the adapters chosen in a browser.
 */
import { entreeDepuisNatif } from './anciennes_preferences_android';
import { CleValeurIndexedDb } from './cle_valeur_indexeddb';
import { JournalFactice } from './fausses';
import { HttpFetch } from './http_fetch';
import { JournalConsole } from './journal_console';
import { PaquetWeb } from './paquet';
import { ErreurPlateforme } from './ports';
import { RapportErreursJournal, TraceurJournal } from './rapporteurs_journal';
import { creerPlateformeReelle } from './reelle';
import { RapportErreursSentry, TraceurSentry } from './sentry';
import type { StockageSecuriseDiffere } from './stockage_securise_differe';
import { StockageSecuriseWeb } from './stockage_securise_web';

/**
 * A recording SDK whose promise stays pending until `charger()` is called, which lets a test
 * report errors before the SDK exists. Calls are kept as tuples with their kind first, so
 * `appels[n][1]` is the error or breadcrumb that was passed.
 */
function sdkFactice() {
  const appels: [string, ...unknown[]][] = [];
  const spans: { nom: string; attributs: Record<string, unknown>; fini: boolean }[] = [];
  const sdk = {
    captureException: (e: unknown, ctx: unknown) => void appels.push(['exception', e, ctx]),
    addBreadcrumb: (b: unknown) => void appels.push(['fil', b]),
    // The returned handle closes over `s`, so attributes and the end mark set later show up in the
    // record already pushed to `spans`.
    startInactiveSpan: ({ name }: { name: string }) => {
      const s = { nom: name, attributs: {} as Record<string, unknown>, fini: false };
      spans.push(s);
      return {
        setAttributes: (a: Record<string, unknown>) => Object.assign(s.attributs, a),
        end: () => {
          s.fini = true;
        },
      };
    },
  };
  // A promise executor runs synchronously, so `charger` is assigned before the function returns;
  // the `!` tells the type checker so.
  let charger!: (s: never) => void;
  const promesse = new Promise((r) => {
    charger = r;
  }) as Promise<never>;
  return { appels, spans, promesse, charger: () => charger(sdk as never) };
}

describe('rapporteurs Sentry', () => {
  test('ce qui est rapporté avant le chargement du SDK lui parvient ensuite, dans l’ordre', async () => {
    const f = sdkFactice();
    const r = new RapportErreursSentry(f.promesse);
    r.log('étape 1');
    // A bare string is wrapped in an `Error` before capture, which is why the message is checked
    // on an object below.
    r.erreurNonFatale('texte d’erreur');
    r.erreurFramework(new TypeError('rendu'));
    const panne = new RangeError('panne');
    r.erreurNonFatale(panne);
    // Until the SDK resolves, each report is only a callback queued on the promise.
    expect(f.appels).toEqual([]);
    f.charger();
    // The four callbacks were attached to this promise before the await, so they run ahead of its
    // continuation and in the order of the calls.
    await f.promesse;
    await Promise.resolve();
    expect(f.appels.map((a) => a[0])).toEqual(['fil', 'exception', 'exception', 'exception']);
    expect((f.appels[1][1] as Error).message).toBe('texte d’erreur');
    expect(f.appels[2][1]).toBeInstanceOf(TypeError);
    // An error's own stack goes with it, found by the reporter.
    expect(f.appels[3][1]).toBe(panne);
    // A partial match, because the context also carries a level and tags.
    expect(f.appels[3][2]).toMatchObject({ extra: { pile: panne.stack } });
  });

  test('traces : attributs, tailles, code et métriques entières à l’arrêt', async () => {
    const f = sdkFactice();
    f.charger();
    const t = new TraceurSentry(f.promesse);
    const h = t.traceHttp('https://h/recherche?q=x', 'GET');
    await h.definirAttribut('apiEndpoint', 'recherche');
    // The span exists only once this has resolved; stopping earlier would find none and send
    // nothing.
    await h.demarrer();
    // These fields are read when the trace stops, so they may be set at any time before that. The
    // request size stays unset and must then be absent from the attributes.
    h.codeReponse = 200;
    h.tailleReponse = 12;
    h.typeContenuReponse = 'application/json';
    await h.arreter();
    const n = t.trace('nettoyage_cache');
    await n.demarrer();
    await n.incrementerMetrique('supprimes');
    // Increments are truncated before they are added: 1 by default, then 2.7 counted as 2, gives
    // 3.
    await n.incrementerMetrique('supprimes', 2.7);
    await n.arreter();
    expect(f.spans).toEqual([
      {
        nom: 'GET https://h/recherche',
        fini: true,
        attributs: {
          'http.request.method': 'GET',
          apiEndpoint: 'recherche',
          'http.response.status_code': 200,
          'http.response_content_length': 12,
          'http.response.content_type': 'application/json',
        },
      },
      { nom: 'nettoyage_cache', fini: true, attributs: { 'metrique.supprimes': 3 } },
    ]);
  });

  test('un SDK qui lève ne fait échouer ni l’appelant ni la page', async () => {
    // Every SDK entry point used here throws, so each path through the reporter and the tracer
    // meets a failure.
    const leve = () => {
      throw new Error('SDK en panne');
    };
    const sdk = Promise.resolve({
      captureException: leve,
      addBreadcrumb: leve,
      startInactiveSpan: leve,
    } as never);
    const r = new RapportErreursSentry(sdk);
    // The reporter returns before the SDK is touched: the throw happens later, inside a promise
    // callback, where no caller could catch it.
    r.erreurFramework(new Error('x'));
    r.log('y');
    const t = new TraceurSentry(sdk).traceHttp('https://h/', 'GET');
    await expect(t.demarrer()).resolves.toBeUndefined();
    // The failed start left no span, so stopping has nothing to end and still resolves.
    await expect(t.arreter()).resolves.toBeUndefined();
    // An unhandled rejection here would fail the run.
    await new Promise((r) => setTimeout(r, 0));
  });

  test('SDK indisponible : tout est ignoré sans erreur', async () => {
    // Null is what `chargerSentry` resolves to when the load fails.
    const r = new RapportErreursSentry(Promise.resolve(null));
    r.erreurFramework(new Error('x'));
    const t = new TraceurSentry(Promise.resolve(null)).trace('t');
    await t.demarrer();
    await expect(t.arreter()).resolves.toBeUndefined();
  });
});

describe('sans configuration', () => {
  test('erreurs et traces vont au journal, qui se tait une fois désactivé', async () => {
    const journal = new JournalFactice();
    new RapportErreursJournal(journal).erreurNonFatale(new Error('panne'));
    const t = new TraceurJournal(journal).trace('duree_demarrage');
    await t.demarrer();
    await t.arreter();
    // Switched off before the third report: a count of two shows that it was dropped and that the
    // earlier messages remain.
    journal.desactiver();
    new RapportErreursJournal(journal).log('après');
    expect(journal.messages).toHaveLength(2);
    expect(journal.messages[0]).toContain('Error: panne');
    // The duration varies from run to run, so only its whole-number form is checked; the
    // attributes follow it as JSON.
    expect(journal.messages[1]).toMatch(/^trace duree_demarrage : \d+ ms/);
  });

  test('journal console : en développement seulement, et plus rien après desactiver()', () => {
    // The empty implementation keeps the test output quiet while the calls are recorded.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    new JournalConsole(false).debug('production');
    const dev = new JournalConsole(true);
    dev.debug('un');
    dev.desactiver();
    dev.debug('deux');
    // One call in all: neither the non-development journal nor the disabled one reached the
    // console.
    expect(debug.mock.calls).toEqual([['un']]);
    debug.mockRestore();
  });
});

describe('autres adaptateurs', () => {
  // Surrounding spaces are tolerated, but the whole text must be a number: '1.2.3' may not pass as
  // 1. A null `attendu` means a rejection, not a null result.
  test.each([
    { code: '42', attendu: 42 },
    { code: ' 7 ', attendu: 7 },
    { code: '1.2.3', attendu: null },
    { code: '', attendu: null },
    { code: 'abc', attendu: null },
  ])('numéro de build web « $code »', async ({ code, attendu }) => {
    const p = new PaquetWeb(code);
    if (attendu === null) await expect(p.numeroBuild()).rejects.toBeInstanceOf(ErreurPlateforme);
    else expect(await p.numeroBuild()).toBe(attendu);
  });

  // The value must suit its declared kind: 3.5 is no int and the text 'true' is no bool, so both
  // give null, as does an unknown kind. List items are the exception and are turned into strings,
  // 1 becoming '1'.
  test.each([
    { e: { cle: 'flutter.a', genre: 'int', valeur: 3 }, attendu: { genre: 'int', valeur: 3 } },
    { e: { cle: 'flutter.a', genre: 'int', valeur: 3.5 }, attendu: null },
    { e: { cle: 'flutter.a', genre: 'double', valeur: 3 }, attendu: { genre: 'double', valeur: 3 } },
    {
      e: { cle: 'flutter.a', genre: 'stringList', valeur: ['x', 1] },
      attendu: { genre: 'stringList', valeur: ['x', '1'] },
    },
    { e: { cle: 'flutter.a', genre: 'bool', valeur: 'true' }, attendu: null },
    { e: { cle: 'flutter.a', genre: 'octets', valeur: [] }, attendu: null },
  ])('entrée native $e', ({ e, attendu }) => {
    expect(entreeDepuisNatif(e)).toEqual(attendu);
  });

  test('plateforme réelle dans un navigateur : adaptateurs web', async () => {
    const p = creerPlateformeReelle();
    expect(p.http).toBeInstanceOf(HttpFetch);
    // The web store on IndexedDB.
    expect(p.cleValeur).toBeInstanceOf(CleValeurIndexedDb);
    // Fetched on first use.
    await expect((p.stockageSecurise as StockageSecuriseDiffere).adaptateur()).resolves.toBeInstanceOf(
      StockageSecuriseWeb,
    );
    // Tests run in development mode with no Sentry DSN: the tracer writes to the log.
    expect(p.traceur).toBeInstanceOf(TraceurJournal);
    // Without a DSN the reporter is the log one in any mode, whereas the tracer would be null
    // outside development.
    expect(p.rapportErreurs).toBeInstanceOf(RapportErreursJournal);
  });
});
