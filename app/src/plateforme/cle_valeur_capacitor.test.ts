/*
 * Tests the JSON envelope alone first, as a round trip and on texts that are not valid envelopes,
 * then the store that writes it through Preferences. Raw localStorage keys are checked beside the
 * values read back, because the group shows there as a key prefix. The last test passes its own
 * plugin object, so that chosen calls fail on demand.
 */
import {
  CleValeurCapacitor,
  decoderEntree,
  encoderEntree,
  type PreferencesMinimal,
} from './cle_valeur_capacitor';
import { type EntreeStockee, ErreurPlateforme } from './ports';

// These tests run the real Preferences plugin in its web form, on jsdom's localStorage.
beforeEach(() => localStorage.clear());

describe('enveloppe des valeurs', () => {
  // The number 3 appears as int and as double: JSON writes both as 3, so only the kind in the
  // envelope tells them apart. The text that looks like an envelope is wrapped once more when
  // encoded, so decoding takes off one layer and gives that text back.
  const entrees: EntreeStockee[] = [
    { genre: 'bool', valeur: false },
    { genre: 'int', valeur: 3 },
    { genre: 'int', valeur: -9007199254740991 },
    { genre: 'double', valeur: 3 },
    { genre: 'double', valeur: -0.5 },
    { genre: 'double', valeur: Number.NaN },
    { genre: 'double', valeur: Number.NEGATIVE_INFINITY },
    { genre: 'string', valeur: '' },
    { genre: 'string', valeur: '{"genre":"int","valeur":3}' },
    { genre: 'stringList', valeur: [] },
    { genre: 'stringList', valeur: ['a', 'é"\n'] },
  ];
  for (const e of entrees) {
    test(`${e.genre} ${JSON.stringify(e.valeur) ?? String(e.valeur)} garde son genre`, () => {
      expect(decoderEntree(encoderEntree(e))).toEqual(e);
    });
  }

  // The first is not JSON and the next three parse to something other than a plain object. The
  // rest fail on content: 1.5 is not a safe integer, "oui" is not a boolean, a third key breaks
  // the count of two, and the list holds a number.
  const etrangers = [
    'texte brut',
    '3',
    'true',
    '["a"]',
    '{"genre":"int","valeur":1.5}',
    '{"genre":"bool","valeur":"oui"}',
    '{"genre":"int","valeur":1,"autre":2}',
    '{"genre":"stringList","valeur":[1]}',
  ];
  for (const texte of etrangers) {
    test(`une valeur sans enveloppe valide se lit comme texte : ${texte}`, () => {
      expect(decoderEntree(texte)).toEqual({ genre: 'string', valeur: texte });
    });
  }
});

describe('CleValeurCapacitor', () => {
  test('les genres survivent à un redémarrage, sous CapacitorStorage.clé', async () => {
    const f = await new CleValeurCapacitor().ouvrir();
    expect(await f.ecrire('utilisateur::n', { genre: 'int', valeur: 2 })).toBe(true);
    expect(await f.ecrire('utilisateur::l', { genre: 'stringList', valeur: ['x'] })).toBe(true);
    expect(await f.ecrire('tmp', { genre: 'bool', valeur: true })).toBe(true);
    expect(await f.supprimer('tmp')).toBe(true);
    expect(localStorage.getItem('CapacitorStorage.utilisateur::n')).not.toBeNull();

    // A second instance shares no memory with the first, so what it loads comes from localStorage.
    const relu = await (await new CleValeurCapacitor().ouvrir()).charger();
    expect([...relu].sort()).toEqual([
      ['utilisateur::l', { genre: 'stringList', valeur: ['x'] }],
      ['utilisateur::n', { genre: 'int', valeur: 2 }],
    ]);
  });

  test('fichiers anciens et principal utilisés en même temps ne se mélangent pas', async () => {
    localStorage.setItem('Utilisateur.flutter.a', 'ancien');
    const cv = new CleValeurCapacitor();
    const [principal, ancien] = await Promise.all([cv.ouvrir(), cv.ouvrirAncienFichier('Utilisateur')]);
    // Started together without waiting: each must still land in its own group.
    const ecritures = await Promise.all([
      principal.ecrire('p1', { genre: 'string', valeur: '1' }),
      ancien.supprimer('flutter.a'),
      principal.ecrire('p2', { genre: 'string', valeur: '2' }),
      ancien.ecrire('flutter.b', { genre: 'int', valeur: 5 }),
    ]);
    const [p, a] = await Promise.all([principal.charger(), ancien.charger()]);
    expect(ecritures).toEqual([true, true, true, true]);
    expect([...p.keys()].sort()).toEqual(['p1', 'p2']);
    // flutter.a is gone, so the removal also ran with the old file's group selected.
    expect([...a]).toEqual([['flutter.b', { genre: 'int', valeur: 5 }]]);
    expect(Object.keys(localStorage).sort()).toEqual([
      'CapacitorStorage.p1',
      'CapacitorStorage.p2',
      'Utilisateur.flutter.b',
    ]);
  });

  test('le groupe NativeStorage est refusé', async () => {
    // The name is refused before the plugin is called; the opening is async, so the throw arrives
    // as a rejection.
    await expect(new CleValeurCapacitor().ouvrirAncienFichier('NativeStorage')).rejects.toThrow();
  });

  test('échecs de la plateforme : ouverture en erreur, écriture à false, et la file continue', async () => {
    // Only keys() obeys this switch, and opening a file calls it as a probe. set() throws whatever
    // the switch says, and remove() succeeds.
    let panne = true;
    const prefs: PreferencesMinimal = {
      configure: async () => {},
      keys: async () => {
        if (panne) throw Object.assign(new Error('stockage plein'), { code: 'QUOTA' });
        return { keys: [] };
      },
      get: async () => ({ value: null }),
      set: async () => {
        throw new Error('stockage plein');
      },
      remove: async () => {},
    };
    const cv = new CleValeurCapacitor(prefs);
    const echec = await cv.ouvrir().catch((e) => e);
    expect(echec).toBeInstanceOf(ErreurPlateforme);
    expect(echec.code).toBe('QUOTA');
    // The same instance is reused, so its queue must have moved past the failed opening.
    panne = false;
    const f = await cv.ouvrir();
    expect(await f.ecrire('k', { genre: 'int', valeur: 1 })).toBe(false);
    expect(await f.supprimer('k')).toBe(true);
  });
});
