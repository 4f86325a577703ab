/*
 * Pins how build variables and the page's context become the service address, the request time
 * limit and the optional collectors, mostly through tables that produce one test per row.
 * `lireReglages` receives both inputs as arguments, so the cases need no global stubbed. Importing
 * the module also computes its own `reglages` from the test environment, but no case here reads
 * it.
 */
import { estHoteBouclage, lireReglages, urlBaseServeur } from './reglages';

describe('urlBaseServeur', () => {
  const cas = [
    { hote: 'api.tiravel.fr', attendu: 'https://api.tiravel.fr' },
    { hote: 'api.tiravel.fr:8443', attendu: 'https://api.tiravel.fr:8443' },
    { hote: 'localhost', attendu: 'http://localhost' },
    { hote: 'LOCALHOST:8080', attendu: 'http://LOCALHOST:8080' },
    { hote: '127.0.0.1:8080', attendu: 'http://127.0.0.1:8080' },
    { hote: '127.255.3.4', attendu: 'http://127.255.3.4' },
    { hote: '[::1]:8080', attendu: 'http://[::1]:8080' },
    { hote: '[::1]', attendu: 'http://[::1]' },
    // Look-alikes of a loopback host are remote hosts.
    { hote: '127.0.0.1.example.com', attendu: 'https://127.0.0.1.example.com' },
    { hote: 'localhost.example.com', attendu: 'https://localhost.example.com' },
    { hote: '128.0.0.1', attendu: 'https://128.0.0.1' },
    { hote: '127.0.0.256', attendu: 'https://127.0.0.256' },
    { hote: '10.0.2.2:8080', attendu: 'https://10.0.2.2:8080' },
    { hote: '[::2]', attendu: 'https://[::2]' },
  ];
  for (const { hote, attendu } of cas) {
    test(`${hote} → ${attendu}`, () => {
      expect(urlBaseServeur(hote)).toBe(attendu);
      // The expected scheme also gives the expected loopback verdict, which ties the two functions
      // together. The colon matters: without it, 'https' would match the prefix too.
      expect(estHoteBouclage(hote)).toBe(attendu.startsWith('http:'));
    });
  }
});

describe('lireReglages', () => {
  const page = { protocol: 'https:', host: 'demo.tiravel.fr' };
  const cas = [
    {
      nom: 'page servie par le service',
      env: {},
      ctx: { natif: false, developpement: false, origine: page },
      hote: 'demo.tiravel.fr',
    },
    {
      nom: 'serveur de développement',
      env: {},
      ctx: { natif: false, developpement: true, origine: page },
      hote: '127.0.0.1:8080',
    },
    {
      nom: 'application native',
      env: {},
      ctx: { natif: true, developpement: false, origine: { protocol: 'https:', host: 'localhost' } },
      hote: '127.0.0.1:8080',
    },
    {
      nom: 'variable donnée',
      env: { VITE_HOTE_SERVEUR: ' api.tiravel.fr ' },
      ctx: { natif: false, developpement: false, origine: page },
      hote: 'api.tiravel.fr',
    },
    {
      nom: 'variable avec schéma et chemin',
      env: { VITE_HOTE_SERVEUR: 'https://api.tiravel.fr:444/x' },
      ctx: { natif: true, developpement: false, origine: null },
      hote: 'api.tiravel.fr:444',
    },
  ];
  for (const { nom, env, ctx, hote } of cas) {
    test(`hôte : ${nom}`, () => {
      expect(lireReglages(env, ctx).hoteServeur).toBe(hote);
    });
  }

  // Plain http on a host that is not loopback: the general rule would turn it into https, so this
  // origin shows that the page's own scheme is kept.
  const telephone = { protocol: 'http:', host: '192.168.1.5:8080' };
  // In the last row, the file: protocol and empty host rule out the page's origin, so the default
  // host is used, over http because it is loopback.
  const adresses = [
    // Served by the service: its own origin, whatever the scheme and the host.
    { nom: 'page http sur le réseau local', env: {}, origine: telephone, attendu: 'http://192.168.1.5:8080' },
    { nom: 'page https', env: {}, origine: page, attendu: 'https://demo.tiravel.fr' },
    {
      nom: 'page http sur un nom',
      env: {},
      origine: { protocol: 'http:', host: 'tiravel.local:8080' },
      attendu: 'http://tiravel.local:8080',
    },
    // A configured host keeps the rule: https except loopback.
    {
      nom: 'hôte donné, page http',
      env: { VITE_HOTE_SERVEUR: 'api.tiravel.fr' },
      origine: telephone,
      attendu: 'https://api.tiravel.fr',
    },
    {
      nom: 'hôte de bouclage donné',
      env: { VITE_HOTE_SERVEUR: '127.0.0.1:9000' },
      origine: page,
      attendu: 'http://127.0.0.1:9000',
    },
    {
      nom: 'page d’un fichier',
      env: {},
      origine: { protocol: 'file:', host: '' },
      attendu: 'http://127.0.0.1:8080',
    },
  ];
  for (const { nom, env, origine, attendu } of adresses) {
    test(`adresse du service : ${nom} → ${attendu}`, () => {
      expect(lireReglages(env, { natif: false, developpement: false, origine }).adresseServeur).toBe(attendu);
    });
  }

  test('délai maximal des requêtes : 30 s, ou la variable quand elle est un nombre positif', () => {
    const ctx = { natif: true, developpement: false, origine: null };
    const delai = (v?: string) =>
      lireReglages(v === undefined ? {} : { VITE_DELAI_MAX_REQUETE_S: v }, ctx).delaiMaxRequeteMs;
    // Seconds are multiplied by 1000, so '0.5' gives 500 ms. Zero, a negative number and text that
    // does not parse fall back to 30 s instead of producing a zero or invalid limit.
    expect([delai(), delai('12'), delai('0.5'), delai('0'), delai('-3'), delai('trente')]).toEqual([
      30_000, 12_000, 500, 30_000, 30_000, 30_000,
    ]);
  });

  test('adresses et rapporteurs : valeurs par défaut, puis variables', () => {
    const ctx = { natif: true, developpement: false, origine: null };
    const defaut = lireReglages({}, ctx);
    expect(defaut).toMatchObject({
      adresseSiteMobileBDPM: 'https://base-donnees-publique.medicaments.gouv.fr/mobile',
      matomo: null,
      sentryDsn: null,
    });
    // The leaflet address is this base followed by "/#!notice-…": no doubled "/".
    expect(`${defaut.adresseSiteMobileBDPM}/#!notice-1-0`).not.toContain('//#');
    // The mobile site's address is given with a final "/" to show that it is removed; the site id
    // stays the string '3', not a number.
    const r = lireReglages(
      {
        VITE_ADRESSE_SITE_MOBILE_BDPM: 'https://bdpm.example/mobile/',
        VITE_MATOMO_ADRESSE: 'https://stats.example/matomo.php',
        VITE_MATOMO_ID_SITE: '3',
        VITE_SENTRY_DSN: 'https://k@o.example/1',
      },
      ctx,
    );
    expect(r).toMatchObject({
      adresseSiteMobileBDPM: 'https://bdpm.example/mobile',
      matomo: { adresse: 'https://stats.example/matomo.php', idSite: '3' },
      sentryDsn: 'https://k@o.example/1',
    });
    // A collector without a site id is no collector.
    expect(lireReglages({ VITE_MATOMO_ADRESSE: 'https://stats.example/matomo.php' }, ctx).matomo).toBeNull();
  });
});
