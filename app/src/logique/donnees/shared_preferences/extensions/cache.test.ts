/*
 * Checks the stored form of cache entries, their reading and writing through `Cache`, and the
 * cleaning by age and by size. Each case starts from a fake key-value store, filled directly when
 * old, broken or oversized entries are needed, then calls `Cache` and looks at what the store and
 * the trace metrics hold. The date is frozen, so ages are exact to the millisecond. The variable
 * `p` holds the current platform, and `installer` replaces it, so a trace has to be requested
 * after the last installation.
 */
import { Pays } from '../../../../commun/enumerations';
import { DateAchat } from '../../../../modeles/date_achat';
import {
  installerPlateformeFactice,
  type PlateformeFactice,
  type TraceNommeeFactice,
} from '../../../../plateforme/fausses';
import type { EntreeStockee } from '../../../../plateforme/ports';
import { reinitialiserSharedPrefs } from '../shared_preferences';
import { Cache, ElementCache } from './cache';

/**
 * Local noon on 15 June, as months count from 0. Stored dates carry no zone, so building it from
 * local parts gives the same text on any machine.
 */
const MAINTENANT = new Date(2024, 5, 15, 12, 0, 0);
const HEURE = 3_600_000;
const JOUR = 24 * HEURE;

let p: PlateformeFactice;

/**
 * The preferences are reset before the new platform is installed, so that they are loaded again
 * from `principal` and not kept from the previous case.
 */
function installer(principal: [string, EntreeStockee][] = [], build: number | null = 7): void {
  reinitialiserSharedPrefs();
  p = installerPlateformeFactice({ cleValeur: { principal }, build });
}

beforeEach(() => {
  // Only `Date` is frozen; promises and real timers keep running, so the awaits need no clock
  // advance.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(MAINTENANT);
  installer();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Looks in the store itself, under the "cache." prefix, so a case sees what was really written or
 * removed and not what `Cache` would answer.
 */
function stockee(cle: string): EntreeStockee | undefined {
  return p.cleValeur.principal.entrees.get('cache.' + cle);
}

/** The stored text of an entry dated `date`, padded so that its UTF-16 size is exactly `octets`. */
function texteEntree(date: Date, octets = 0): string {
  const base = new ElementCache('', date, 1).toString();
  // Each "x" adds one UTF-16 unit, or two bytes. The wrapper takes 67 units, so 600 bytes leave
  // 300 - 67 = 233 of them. The size is exact for even values from 134 up; below that the entry is
  // left unpadded.
  const manque = Math.max(0, octets / 2 - base.length);
  return new ElementCache('x'.repeat(manque), date, 1).toString();
}

function entree(cle: string, date: Date, octets = 0): [string, EntreeStockee] {
  return ['cache.' + cle, { genre: 'string', valeur: texteEntree(date, octets) }];
}

/** Zones far apart, with changes of clock at 2 h, at midnight, and of half an hour. */
const ZONES = ['UTC', 'Europe/Paris', 'America/Sao_Paulo', 'Australia/Lord_Howe', 'Pacific/Kiritimati'];

/** Runs `f` with the process in `zone`, then puts the zone back. */
async function dansLaZone(zone: string, f: () => unknown): Promise<void> {
  const avant = process.env.TZ;
  process.env.TZ = zone;
  try {
    // Awaited inside the `try`, so the zone is not put back while an asynchronous `f` is still
    // running.
    await f();
  } finally {
    // Assigning `undefined` to an environment variable would store the text "undefined", so a
    // variable that was not set has to be deleted.
    if (avant === undefined) delete process.env.TZ;
    else process.env.TZ = avant;
  }
}

function trace(): TraceNommeeFactice {
  return p.traceur!.trace('nettoyage_cache') as TraceNommeeFactice;
}

describe('ElementCache', () => {
  test('its stored form is dateCache, codeVersion, valeur, the date local with milliseconds', () => {
    const e = new ElementCache({ a: [1] }, new Date(2024, 2, 5, 14, 7, 9, 42), 12);
    // The whole text is compared, which fixes the order of the members, the zero padding and the
    // absence of a zone.
    expect(e.toString()).toBe('{"dateCache":"2024-03-05T14:07:09.042","codeVersion":12,"valeur":{"a":[1]}}');
    const relu = ElementCache.fromString(e.toString());
    expect([relu.dateCache.getTime(), relu.codeVersion, relu.valeur]).toEqual([
      e.dateCache.getTime(),
      12,
      { a: [1] },
    ]);
  });

  test('reads the dates of earlier versions (microseconds, a zone)', () => {
    const local = ElementCache.fromString(
      '{"dateCache":"2020-01-02T03:04:05.678901","codeVersion":1,"valeur":null}',
    );
    // Digits beyond the millisecond are cut: .678901 gives 678. With no zone the text is read as
    // local time, whereas the "Z" below makes it UTC.
    expect(local.dateCache.getTime()).toBe(new Date(2020, 0, 2, 3, 4, 5, 678).getTime());
    const utc = ElementCache.fromString('{"dateCache":"2020-01-02T03:04:05Z","codeVersion":1,"valeur":null}');
    expect(utc.dateCache.getTime()).toBe(Date.UTC(2020, 0, 2, 3, 4, 5));
  });

  test('a date reads as the general ISO-8601 reading gives it, in every zone', async () => {
    // The list mixes days that do not exist, hours at or past their bounds, very early years,
    // other ISO forms and local times around clock changes. 02:30 on 31 March 2024 is skipped in
    // Paris and 02:30 on 27 October occurs twice; 00:30 on 4 November 2018 is skipped in São
    // Paulo, and 02:15 on 6 October 2024 on Lord Howe.
    const dates = [
      '2024-03-05T14:07:09.042',
      '2024-02-29T12:00:00.000',
      '2023-02-29T12:00:00.000',
      '1900-02-29T00:00:00.000',
      '2000-02-29T00:00:00.000',
      '2024-04-31T00:00:00.000',
      '2024-12-31T23:59:59.999',
      '2024-03-31T02:30:00.000',
      '2024-10-27T02:30:00.000',
      '2018-11-04T00:30:00.000',
      '2024-10-06T02:15:00.000',
      '2024-01-01T24:00:00.000',
      '2024-01-01T12:60:00.000',
      '2024-13-01T00:00:00.000',
      '0050-06-01T12:00:00.000',
      '0000-01-01T00:00:00.000',
      '2024-03-05T14:07:09.042123',
      '2024-03-05T14:07:09,042',
      '2024-03-05T14:07:09Z',
      '2024-03-05',
      '2024-03-05T14:07:0x.042',
    ];
    for (const zone of ZONES) {
      await dansLaZone(zone, () => {
        // A failed reading becomes a marker, so that one unreadable date does not end the loop and
        // refusals are compared like values.
        const lues = dates.map((d) => {
          const texte = JSON.stringify({ dateCache: d, codeVersion: 1, valeur: null });
          try {
            return ElementCache.fromString(texte).dateCache.getTime();
          } catch {
            return 'illisible';
          }
        });
        // `DateAchat.lire` is the reference: the results must agree on the instant and on which
        // texts are refused. Both sides are computed inside the same zone.
        const attendues = dates.map((d) => DateAchat.lire(d)?.versDate().getTime() ?? 'illisible');
        expect({ zone, lues }).toEqual({ zone, lues: attendues });
      });
    }
  });

  // The cases break the entry at successive levels: the JSON itself, a missing or invalid date,
  // the version code, and the outer type.
  const illisibles = [
    { cas: 'not JSON', texte: '{"dateCache":' },
    { cas: 'no date', texte: '{"codeVersion":1,"valeur":1}' },
    { cas: 'a date that does not parse', texte: '{"dateCache":"hier","codeVersion":1,"valeur":1}' },
    { cas: 'a version code that is not an integer', texte: '{"dateCache":"2020-01-01","codeVersion":1.5}' },
    { cas: 'not an object', texte: '[1]' },
  ];
  for (const { cas, texte } of illisibles) {
    test(`an entry with ${cas} does not read`, () => {
      expect(() => ElementCache.fromString(texte)).toThrow();
    });
  }
});

describe('Cache: details and search results', () => {
  test('details are stored under their country and code; without "pays", under France', async () => {
    await Cache.enregistrerDetailsMedicament({ code: 61266250, marque: 'A' });
    await Cache.enregistrerDetailsMedicament({ pays: 'belgique', code: 5, marque: 'B' });
    // The missing country affects only the key: the stored value is the object as given, with no
    // `pays` added.
    expect(JSON.parse(stockee('medicament::france::61266250')?.valeur as string)).toEqual({
      dateCache: '2024-06-15T12:00:00.000',
      codeVersion: 7,
      valeur: { code: 61266250, marque: 'A' },
    });
    expect(await Cache.obtenirDetailsMedicament(Pays.Belgique, 5)).toEqual({
      pays: 'belgique',
      code: 5,
      marque: 'B',
    });
    // The code 5 exists under Belgium only. The country is part of the key, so equal codes of two
    // countries do not collide.
    expect(await Cache.obtenirDetailsMedicament(Pays.France, 5)).toBeUndefined();
    await Cache.supprimerDetailsMedicament(Pays.Belgique, 5);
    expect(stockee('medicament::belgique::5')).toBeUndefined();
  });

  test('details of an unknown country cannot be stored', async () => {
    await expect(Cache.enregistrerDetailsMedicament({ pays: 'espagne', code: 1 })).rejects.toThrow('espagne');
  });

  test('an unreadable entry makes the reading fail', async () => {
    // Reading lets the failure through and does not treat the entry as absent; removing such
    // entries is left to the cleaning.
    installer([['cache.medicament::france::1', { genre: 'string', valeur: 'pas du json' }]]);
    await expect(Cache.obtenirDetailsMedicament(Pays.France, 1)).rejects.toThrow();
  });

  test('search results: exact text as key, age checked only against dateLimite', async () => {
    await Cache.enregistrerResultatsRecherche('doli', [{ code: 1 }]);
    expect(stockee('cacheRecherche::doli')).toBeDefined();
    // Neither case nor spaces are normalised, so "Doli" and " doli" are other searches than
    // "doli".
    expect(await Cache.obtenirResultatsRecherche('Doli')).toBeUndefined();
    expect(await Cache.obtenirResultatsRecherche(' doli')).toBeUndefined();

    // Far beyond the 30 days used for cleaning, yet the entry is still returned: without
    // `dateLimite` its age is not looked at.
    vi.setSystemTime(MAINTENANT.getTime() + 400 * JOUR);
    expect(await Cache.obtenirResultatsRecherche('doli')).toEqual([{ code: 1 }]);
    // The limit is inclusive: an entry dated exactly at `dateLimite` is accepted, and one dated a
    // millisecond before it is refused and also deleted from the store.
    expect(await Cache.obtenirResultatsRecherche('doli', { dateLimite: MAINTENANT })).toEqual([{ code: 1 }]);
    expect(
      await Cache.obtenirResultatsRecherche('doli', { dateLimite: new Date(MAINTENANT.getTime() + 1) }),
    ).toBeUndefined();
    expect(stockee('cacheRecherche::doli')).toBeUndefined();
  });

  test('the version code follows updates; the oldest one is kept', async () => {
    await Cache.enregistrerCodeVersion();
    p.paquet.build = 8;
    // The second call overwrites the current code, 7 becoming 8, but leaves the oldest one at 7.
    await Cache.enregistrerCodeVersion();
    expect(stockee('codeVersionApplication')).toEqual({ genre: 'int', valeur: 8 });
    expect(stockee('plusAncienCodeVersion')).toEqual({ genre: 'int', valeur: 7 });
  });

  test('an unreadable build number records 0 and is reported once', async () => {
    // A null build makes the number unreadable. Zero is still written, so the key exists
    // afterwards.
    installer([], null);
    await Cache.enregistrerCodeVersion();
    expect(stockee('codeVersionApplication')).toEqual({ genre: 'int', valeur: 0 });
    expect(p.rapportErreurs.erreursFramework).toHaveLength(1);
  });
});

describe('Cache.nettoyerCache', () => {
  test('removes an entry once 31 whole days have passed, not at 30 days and 23 hours', async () => {
    const t0 = MAINTENANT.getTime();
    // Age is counted in whole days and must exceed 30. 30 days and 23 hours count as 30 and stay;
    // exactly 31 days go.
    installer([
      entree('cacheRecherche::reste', new Date(t0 - 30 * JOUR - 23 * HEURE)),
      entree('medicament::france::1', new Date(t0 - 31 * JOUR)),
    ]);
    const t = trace();
    await Cache.nettoyerCache({ nombreJoursMax: 30, tailleMaxEnMb: 5.0, trace: t });
    expect(stockee('cacheRecherche::reste')).toBeDefined();
    expect(stockee('medicament::france::1')).toBeUndefined();
    expect(t.metriques.get('cles_perimees')).toBe(1);
  });

  test('in every zone, an entry is removed exactly when 31 whole days have passed since its instant', async () => {
    for (const zone of ZONES) {
      await dansLaZone(zone, async () => {
        const t0 = MAINTENANT.getTime();
        // Every 5 hours from 28 to 34 days back, and either side of the 31st day to the millisecond.
        const ages = [31 * JOUR - 1, 31 * JOUR];
        // The steps go from 672 to 812 hours, so the ages fall at varied times of day and cross
        // the limit well on both sides.
        for (let h = 28 * 24; h <= 34 * 24; h += 5) ages.push(h * HEURE);
        // The position in `ages` is the code in the key, which lets the filter below match each
        // surviving entry to its age.
        installer(ages.map((age, i) => entree(`medicament::france::${i}`, new Date(t0 - age))));
        await Cache.nettoyerCache({ nombreJoursMax: 30, tailleMaxEnMb: 5.0 });
        const restees = ages.filter((_, i) => stockee(`medicament::france::${i}`) !== undefined);
        // The expectation uses elapsed milliseconds alone: a day of 23 or 25 hours in some zone
        // must not move the limit.
        expect({ zone, restees }).toEqual({ zone, restees: ages.filter((age) => age < 31 * JOUR) });
      });
    }
  });

  test('entries totalling exactly 5,000,000 bytes are all kept', async () => {
    // One Mb counts as 1,000,000 bytes here, so the two halves reach the limit exactly, and the
    // limit itself is allowed.
    installer([
      entree('medicament::france::1', new Date(2024, 5, 1), 2_500_000),
      entree('medicament::france::2', new Date(2024, 5, 2), 2_500_000),
    ]);
    const t = trace();
    await Cache.nettoyerCache({ nombreJoursMax: 30, tailleMaxEnMb: 5.0, trace: t });
    expect(p.cleValeur.principal.entrees.size).toBe(2);
    expect(t.metriques.get('taille_apres_nettoyage')).toBe(5_000_000);
    // With nothing to remove for size, the metric is left unset, not written as 0.
    expect(t.metriques.get('cles_depassant_taille')).toBeUndefined();
  });

  test('one byte more removes the oldest entries until the total is at or under the limit', async () => {
    // Two bytes over, the smallest excess possible at two bytes per unit. The entries are not
    // stored in date order, so removing 1 June first shows that the date decides: 5,000,002 -
    // 2,000,000 leaves 3,000,002, and the removal stops there.
    installer([
      entree('medicament::france::2', new Date(2024, 5, 2), 2_000_000),
      entree('medicament::france::1', new Date(2024, 5, 1), 2_000_000),
      entree('medicament::france::3', new Date(2024, 5, 3), 1_000_002),
      ['cache.codeVersionApplication', { genre: 'int', valeur: 7 }],
      ['cache._anciennesPrefs3', { genre: 'bool', valeur: true }],
    ]);
    const t = trace();
    await Cache.nettoyerCache({ nombreJoursMax: 30, tailleMaxEnMb: 5.0, trace: t });
    // The two service keys survive. They count in `cles_total` but not in `cles_cache`, and their
    // values add nothing to the measured size.
    expect([...p.cleValeur.principal.entrees.keys()].sort()).toEqual([
      'cache._anciennesPrefs3',
      'cache.codeVersionApplication',
      'cache.medicament::france::2',
      'cache.medicament::france::3',
    ]);
    // Comparing all the metrics at once also shows that none is recorded for expired or unreadable
    // entries when there are none.
    expect(Object.fromEntries(t.metriques)).toEqual({
      cles_total: 5,
      cles_cache: 3,
      taille_totale_bytes: 5_000_002,
      cles_depassant_taille: 1,
      taille_apres_nettoyage: 3_000_002,
    });
  });

  test('an unreadable entry is removed and counted on its own, and the cleaning goes on', async () => {
    const t0 = MAINTENANT.getTime();
    // Two ways to be unreadable: text that is not complete JSON, and an integer under a key that
    // should hold text. Neither stops the later entries from being examined.
    installer([
      ['cache.cacheRecherche::casse', { genre: 'string', valeur: '{"dateCache":"hier"' }],
      ['cache.medicament::france::9', { genre: 'int', valeur: 3 }],
      entree('medicament::france::1', new Date(t0 - 40 * JOUR)),
      entree('medicament::france::2', new Date(t0 - JOUR)),
    ]);
    const t = trace();
    await Cache.nettoyerCache({ nombreJoursMax: 30, tailleMaxEnMb: 5.0, trace: t });
    expect([...p.cleValeur.principal.entrees.keys()]).toEqual(['cache.medicament::france::2']);
    expect(t.metriques.get('cles_illisibles')).toBe(2);
    expect(t.metriques.get('cles_perimees')).toBe(1);
  });

  test('an unreadable entry that could not be removed is the first to go when the size must come down', async () => {
    installer([
      ['cache.cacheRecherche::casse', { genre: 'string', valeur: 'pas du json' }],
      entree('medicament::france::2', new Date(2024, 5, 2), 3_000_000),
      entree('medicament::france::1', new Date(2024, 5, 1), 3_000_000),
    ]);
    // Only this key refuses removal, so the broken entry is still there when the cleaning moves on
    // to size.
    p.cleValeur.principal.clesEnEchec.add('cache.cacheRecherche::casse');
    const t = trace();
    await Cache.nettoyerCache({ nombreJoursMax: 30, tailleMaxEnMb: 5.0, trace: t });
    // The key is tried once as unreadable and again first when reducing the size, ahead of any
    // dated entry. The oldest dated one follows, and with 3,000,000 bytes of it gone the cleaning
    // stops before the entry of 2 June.
    expect(p.cleValeur.principal.operations.map((o) => o.op === 'supprimer' && o.cle)).toEqual([
      'cache.cacheRecherche::casse',
      'cache.cacheRecherche::casse',
      'cache.medicament::france::1',
    ]);
    // The failed attempts add up to two. The size count is also two because it includes the
    // attempt that failed as well as the removal that worked.
    expect([t.metriques.get('echecs_suppression_cle'), t.metriques.get('cles_depassant_taille')]).toEqual([
      2, 2,
    ]);
  });

  test('fails with the limit and the size when removals fail, counting each failure', async () => {
    installer([
      entree('medicament::france::1', new Date(2024, 5, 1), 3_000_000),
      entree('medicament::france::2', new Date(2024, 5, 2), 3_000_000),
    ]);
    // With every write failing, both entries are tried and the size stays at 6,000,000 bytes, so
    // the cleaning ends by rejecting.
    p.cleValeur.principal.echecEcriture = true;
    const t = trace();
    // The limit is printed as "5.0", although the number 5.0 turned into text by default would
    // give "5".
    await expect(Cache.nettoyerCache({ nombreJoursMax: 30, tailleMaxEnMb: 5.0, trace: t })).rejects.toThrow(
      'Pas réussi à maintenir le cache en-dessous de la limite de 5.0 Mb (taille actuelle = 6000000 bytes)',
    );
    expect(t.metriques.get('echecs_suppression_cle')).toBe(2);
    expect(t.metriques.get('cles_depassant_taille')).toBe(2);
  });

  test('without a trace or a day limit it does the same work by size only', async () => {
    // 0.001 Mb is 1,000 bytes and the two entries total 1,200, so dropping the older one leaves
    // 600. The other is more than twenty years old but stays, since no day limit was given.
    installer([
      entree('medicament::france::1', new Date(2000, 0, 1), 600),
      entree('medicament::france::2', new Date(2001, 0, 1), 600),
    ]);
    p.traceur = null;
    await Cache.nettoyerCache({ tailleMaxEnMb: 0.001 });
    expect([...p.cleValeur.principal.entrees.keys()]).toEqual(['cache.medicament::france::2']);
  });
});
