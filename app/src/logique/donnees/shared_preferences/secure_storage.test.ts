/*
 * Checks how identifiers and their passwords are remembered, read and forgotten as one JSON object
 * in the secure store. Tests go through `SecureStorage` and compare with the raw text held by the
 * fake platform `p`, which is new for each test. Remembering and forgetting both start from the
 * stored value, so a value that does not read stops them before they write. A value that can no
 * longer be decrypted is treated differently: it is dropped and the map starts again from empty.
 */
import { installerPlateformeFactice, type PlateformeFactice } from '../../../plateforme/fausses';
import { ErreurPlateforme } from '../../../plateforme/ports';
import { CLE_IDENTIFIANTS_DMP, SecureStorage } from './secure_storage';

let p: PlateformeFactice;

beforeEach(() => {
  p = installerPlateformeFactice();
});

describe('SecureStorage', () => {
  test('nothing stored gives an empty map', async () => {
    expect(await SecureStorage.idsMemorises).toEqual(new Map());
  });

  test('identifiers keep the order they were first remembered, digits-only ones included', async () => {
    await SecureStorage.memoriserId({ id: 'zoe', mdp: 'a' });
    await SecureStorage.memoriserId({ id: '123', mdp: 'b' });
    await SecureStorage.memoriserId({ id: 'zoe', mdp: 'c' });
    // A JavaScript object lists integer-like keys first, so a plain `JSON.parse` would put "123"
    // before "zoe". The new password for "zoe" replaces the old one without moving it.
    expect([...(await SecureStorage.idsMemorises)]).toEqual([
      ['zoe', 'c'],
      ['123', 'b'],
    ]);
    // `toEqual` ignores the order of an object's keys, so this checks the content alone.
    expect(JSON.parse(p.stockageSecurise.valeurs.get(CLE_IDENTIFIANTS_DMP)!)).toEqual({
      zoe: 'c',
      '123': 'b',
    });
  });

  test('reads a stored object with spacing and escapes', async () => {
    // Once unescaped, the keys are `b"x` and `7`, and the first password is "mé". An empty
    // password is a value like another and is kept.
    p.stockageSecurise.valeurs.set(CLE_IDENTIFIANTS_DMP, ' { "b\\"x" : "m\\u00e9" ,\n"7":"" } ');
    expect([...(await SecureStorage.idsMemorises)]).toEqual([
      ['b"x', 'mé'],
      ['7', ''],
    ]);
  });

  test('passwords reach the secure store only: no preference, log line or event', async () => {
    await SecureStorage.memoriserId({ id: 'id', mdp: 'motDePasseSecret' });
    expect(p.cleValeur.principal.operations).toEqual([]);
    expect(p.journal.messages.join()).not.toContain('motDePasseSecret');
    expect(p.rapportErreurs.lignes.join()).not.toContain('motDePasseSecret');
    expect(p.analytique.journal).toEqual([]);
  });

  // In turn: a cut-off object, an array, an object with a value that is not a string, and a JSON
  // null. The last three parse, so checking the syntax alone would let them through.
  const illisibles = [
    '{"id":"motDePasseSecret"',
    '["motDePasseSecret"]',
    '{"id":"motDePasseSecret","n":1}',
    'null',
  ];
  for (const texte of illisibles) {
    test(`an unreadable value (${texte}) fails without quoting it, and nothing is written`, async () => {
      p.stockageSecurise.valeurs.set(CLE_IDENTIFIANTS_DMP, texte);
      // The catch turns the rejection into a value, so that message and stack can both be
      // searched; a parser's own message may quote its input. If the reading succeeded, the map
      // would fail the next check.
      const erreur = await SecureStorage.idsMemorises.catch((e: Error) => e);
      expect(erreur).toBeInstanceOf(Error);
      expect(String((erreur as Error).message) + String((erreur as Error).stack)).not.toContain(
        'motDePasseSecret',
      );
      // Writing a fresh map here would destroy the other identifiers, so the stored text must stay
      // exactly as it was.
      await expect(SecureStorage.memoriserId({ id: 'autre', mdp: 'x' })).rejects.toThrow();
      expect(p.stockageSecurise.valeurs.get(CLE_IDENTIFIANTS_DMP)).toBe(texte);
    });
  }

  test('forgetting an identifier removes it and its password, the others keep their order', async () => {
    for (const [id, mdp] of [
      ['abcd1234', 'premierSecret'],
      ['efgh5678', 'deuxiemeSecret'],
      ['ijkl9012', 'troisiemeSecret'],
    ])
      await SecureStorage.memoriserId({ id, mdp });
    // Gives the map that remains, which must match what a new reading finds.
    const restants = await SecureStorage.oublierId('efgh5678');
    expect([...restants]).toEqual([
      ['abcd1234', 'premierSecret'],
      ['ijkl9012', 'troisiemeSecret'],
    ]);
    expect([...(await SecureStorage.idsMemorises)]).toEqual([...restants]);
    expect(p.stockageSecurise.valeurs.get(CLE_IDENTIFIANTS_DMP)).not.toContain('deuxiemeSecret');
  });

  test('forgetting the last identifier removes the entry; an unknown one writes nothing', async () => {
    await SecureStorage.memoriserId({ id: 'abcd1234', mdp: 'x' });
    expect(await SecureStorage.oublierId('zzzz0000')).toEqual(new Map([['abcd1234', 'x']]));
    expect(await SecureStorage.oublierId('abcd1234')).toEqual(new Map());
    // The entry itself goes, instead of staying as an empty object.
    expect(p.stockageSecurise.valeurs.has(CLE_IDENTIFIANTS_DMP)).toBe(false);
    expect(await SecureStorage.idsMemorises).toEqual(new Map());
  });

  test('an unreadable value is not overwritten by forgetting', async () => {
    p.stockageSecurise.valeurs.set(CLE_IDENTIFIANTS_DMP, '{"abcd1234":1}');
    await expect(SecureStorage.oublierId('abcd1234')).rejects.toBeInstanceOf(Error);
    expect(p.stockageSecurise.valeurs.get(CLE_IDENTIFIANTS_DMP)).toBe('{"abcd1234":1}');
  });

  test('a value that cannot be decrypted any more is dropped with one report, then reads as nothing', async () => {
    p.stockageSecurise.valeurs.set(CLE_IDENTIFIANTS_DMP, '{"abcd1234":"secret"}');
    // The text stays in the fake but can no longer be decrypted when read.
    p.stockageSecurise.indechiffrables.add(CLE_IDENTIFIANTS_DMP);
    expect(await SecureStorage.idsMemorises).toEqual(new Map());
    expect(p.stockageSecurise.valeurs.has(CLE_IDENTIFIANTS_DMP)).toBe(false);
    // The first reading removed the entry, so this one finds nothing to decrypt and adds no second
    // report.
    expect(await SecureStorage.idsMemorises).toEqual(new Map());
    expect(p.rapportErreurs.erreursNonFatales.map((e) => (e.erreur as Error).name)).toEqual([
      'ErreurValeurIndechiffrable',
    ]);
    // Remembering works again, from an empty map.
    await SecureStorage.memoriserId({ id: 'wxyz9876', mdp: 'nouveau' });
    expect(await SecureStorage.idsMemorises).toEqual(new Map([['wxyz9876', 'nouveau']]));
  });

  test('a failure of the secure store is passed to the caller', async () => {
    p.stockageSecurise.echec = new ErreurPlateforme('Keystore indisponible');
    await expect(SecureStorage.memoriserId({ id: 'id', mdp: 'x' })).rejects.toThrow('Keystore indisponible');
    await expect(SecureStorage.oublierId('id')).rejects.toThrow('Keystore indisponible');
    // Not reported here, as the caller receives the error. A store that is unavailable must not
    // pass for an empty one.
    expect(p.rapportErreurs.erreursNonFatales).toEqual([]);
  });
});
