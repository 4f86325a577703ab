/*
 * Runs the encrypting store on an in-memory IndexedDB and Node's Web Crypto, both passed through
 * its constructor. Two instances sharing one factory play a page before and after a restart. Raw
 * records are also read or copied directly in the database, so its name and store names must match
 * the implementation's.
 */
import { webcrypto } from 'node:crypto';
import { IDBFactory } from 'fake-indexeddb';
import { ErreurPlateforme } from './ports';
import { StockageSecuriseWeb } from './stockage_securise_web';

const subtle = webcrypto.subtle as unknown as SubtleCrypto;
const aleatoire = (t: Uint8Array<ArrayBuffer>) => webcrypto.getRandomValues(t);

/**
 * Call it only once a store instance has created the schema: opening without a version would
 * otherwise create an empty version 1, and the transaction would find no object store.
 */
async function toutLire(idb: IDBFactory, magasin: string): Promise<unknown[]> {
  const base = await new Promise<IDBDatabase>((res, rej) => {
    const r = idb.open('tiravel-stockage-securise');
    r.onsuccess = () => res(r.result);
    r.onerror = () => rej(r.error);
  });
  const r = base.transaction(magasin).objectStore(magasin).getAll();
  const valeurs = await new Promise<unknown[]>((res) => {
    r.onsuccess = () => res(r.result);
  });
  base.close();
  return valeurs;
}

describe('StockageSecuriseWeb', () => {
  test('relit après redémarrage, sans jamais stocker le texte clair', async () => {
    const idb = new IDBFactory();
    const secret = '{"12345678901":"motdepasse-très-secret"}';
    const s = new StockageSecuriseWeb(
      () => idb,
      () => subtle,
      aleatoire,
    );
    expect(await s.lire('identifiantsDMPmemorises')).toBeNull();
    await s.ecrire('identifiantsDMPmemorises', secret);
    await s.ecrire('autre', 'x');

    // A new instance has no cached key or connection, so it can decrypt only with the key
    // persisted by the first one.
    const redemarre = new StockageSecuriseWeb(
      () => idb,
      () => subtle,
      aleatoire,
    );
    expect(await redemarre.lire('identifiantsDMPmemorises')).toBe(secret);

    const [cle] = (await toutLire(idb, 'cles')) as CryptoKey[];
    expect(cle.extractable).toBe(false);
    await expect(subtle.exportKey('raw', cle)).rejects.toThrow();
    const chiffres = (await toutLire(idb, 'valeurs')) as { donnees: ArrayBuffer }[];
    expect(chiffres).toHaveLength(2);
    // latin1 turns every byte into one character, so leaked ASCII text would show up whatever
    // bytes surround it.
    for (const c of chiffres) expect(new TextDecoder('latin1').decode(c.donnees)).not.toContain('motdepasse');
    expect(JSON.stringify(localStorage)).not.toContain('motdepasse');

    await redemarre.supprimer('identifiantsDMPmemorises');
    // The first instance sees the other's deletion because only the key and the connection are
    // cached, not the values.
    expect(await s.lire('identifiantsDMPmemorises')).toBeNull();
    expect(await s.lire('autre')).toBe('x');
  });

  test('une valeur déplacée sous une autre clé ne se déchiffre pas', async () => {
    const idb = new IDBFactory();
    const s = new StockageSecuriseWeb(
      () => idb,
      () => subtle,
      aleatoire,
    );
    await s.ecrire('a', 'valeur de a');
    const [chiffre] = await toutLire(idb, 'valeurs');
    const base = await new Promise<IDBDatabase>((res) => {
      const r = idb.open('tiravel-stockage-securise');
      r.onsuccess = () => res(r.result);
    });
    await new Promise<void>((res) => {
      const tx = base.transaction('valeurs', 'readwrite');
      // The same iv and ciphertext now sit under 'b'. Reading them passes 'b' as associated data
      // where 'a' was used to encrypt, so authentication fails.
      tx.objectStore('valeurs').put(chiffre, 'b');
      tx.oncomplete = () => res();
    });
    base.close();
    await expect(s.lire('b')).rejects.toBeInstanceOf(ErreurPlateforme);
    expect(await s.lire('a')).toBe('valeur de a');
  });

  test('sans IndexedDB, une erreur de plateforme', async () => {
    // `open` throws synchronously; inside the store's promise executor that becomes a rejection,
    // which is then wrapped as an `ErreurPlateforme`.
    const idbEnPanne = {
      open: () => {
        throw new Error('IndexedDB désactivé');
      },
    } as unknown as IDBFactory;
    const s = new StockageSecuriseWeb(
      () => idbEnPanne,
      () => subtle,
      aleatoire,
    );
    await expect(s.ecrire('a', 'x')).rejects.toBeInstanceOf(ErreurPlateforme);
  });
});
