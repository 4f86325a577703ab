/**
 * Secure store of the web build. The secure-storage plugin's web form is plain localStorage, so
 * here each value is encrypted with AES-GCM under a Web Crypto key created non-extractable: the
 * page can use it but never read it out. The key and the ciphertexts are kept in IndexedDB (which
 * stores `CryptoKey` objects as they are); the clear text is never written anywhere. The storage
 * key is bound to each ciphertext as associated data, so that swapping two stored values fails to
 * decrypt instead of answering one for the other.
 */
import { ErreurPlateforme, type PortStockageSecurise } from './ports';

const NOM_BASE = 'tiravel-stockage-securise';
const MAGASIN_CLES = 'cles';
const MAGASIN_VALEURS = 'valeurs';
const ID_CLE = 'principale';

interface Chiffre {
  iv: Uint8Array;
  donnees: ArrayBuffer;
}

function requete<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

export class StockageSecuriseWeb implements PortStockageSecurise {
  private base: Promise<IDBDatabase> | null = null;
  private cle: Promise<CryptoKey> | null = null;
  private readonly encodeur = new TextEncoder();

  /**
   * The browser's IndexedDB and Web Crypto by default, looked up at first use: a browser without
   * them (some private modes) fails each call with an `ErreurPlateforme`, not the start-up.
   */
  constructor(
    private readonly fournirIdb: () => IDBFactory = () => indexedDB,
    private readonly fournirSubtle: () => SubtleCrypto = () => crypto.subtle,
    private readonly aleatoire: (t: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer> = (t) =>
      crypto.getRandomValues(t),
  ) {}

  private get subtle(): SubtleCrypto {
    const s = this.fournirSubtle();
    if (!s) throw new ErreurPlateforme('Web Crypto indisponible');
    return s;
  }

  async lire(cle: string): Promise<string | null> {
    const chiffre = await this.operation<Chiffre | undefined>(MAGASIN_VALEURS, 'readonly', (m) => m.get(cle));
    if (!chiffre) return null;
    try {
      const clair = await this.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: chiffre.iv as Uint8Array<ArrayBuffer>,
          additionalData: this.encodeur.encode(cle),
        },
        await this.clePrincipale(),
        chiffre.donnees,
      );
      return new TextDecoder().decode(clair);
    } catch (e) {
      throw this.erreur('Valeur protégée illisible', e);
    }
  }

  async ecrire(cle: string, valeur: string): Promise<void> {
    let iv: Uint8Array<ArrayBuffer>;
    let donnees: ArrayBuffer;
    try {
      iv = this.aleatoire(new Uint8Array(12));
      donnees = await this.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: this.encodeur.encode(cle) },
        await this.clePrincipale(),
        this.encodeur.encode(valeur),
      );
    } catch (e) {
      throw this.erreur('Chiffrement impossible', e);
    }
    await this.operation(MAGASIN_VALEURS, 'readwrite', (m) => m.put({ iv, donnees } satisfies Chiffre, cle));
  }

  async supprimer(cle: string): Promise<void> {
    await this.operation(MAGASIN_VALEURS, 'readwrite', (m) => m.delete(cle));
  }

  private clePrincipale(): Promise<CryptoKey> {
    this.cle ??= this.chargerOuCreerCle().catch((e) => {
      this.cle = null;
      throw this.erreur('Clé de chiffrement indisponible', e);
    });
    return this.cle;
  }

  private async chargerOuCreerCle(): Promise<CryptoKey> {
    const existante = await this.operation<CryptoKey | undefined>(MAGASIN_CLES, 'readonly', (m) =>
      m.get(ID_CLE),
    );
    if (existante) return existante;
    const nouvelle = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // `add` refuses to replace a key another tab created meanwhile; that key is then the one used.
    try {
      await this.operation(MAGASIN_CLES, 'readwrite', (m) => m.add(nouvelle, ID_CLE));
      return nouvelle;
    } catch {
      const gagnante = await this.operation<CryptoKey | undefined>(MAGASIN_CLES, 'readonly', (m) =>
        m.get(ID_CLE),
      );
      if (!gagnante) throw new Error('Clé introuvable après création');
      return gagnante;
    }
  }

  private async operation<T>(
    magasin: string,
    mode: IDBTransactionMode,
    f: (m: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const base = await this.ouvrirBase();
    try {
      const tx = base.transaction(magasin, mode);
      const resultat = (await requete(f(tx.objectStore(magasin)))) as T;
      if (mode === 'readwrite') {
        await new Promise<void>((resolve, reject) => {
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
          tx.onabort = () => reject(tx.error ?? new Error('Transaction interrompue'));
        });
      }
      return resultat;
    } catch (e) {
      throw this.erreur('Stockage protégé indisponible', e);
    }
  }

  private ouvrirBase(): Promise<IDBDatabase> {
    this.base ??= new Promise<IDBDatabase>((resolve, reject) => {
      const r = this.fournirIdb().open(NOM_BASE, 1);
      r.onupgradeneeded = () => {
        r.result.createObjectStore(MAGASIN_CLES);
        r.result.createObjectStore(MAGASIN_VALEURS);
      };
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
      r.onblocked = () => reject(new Error('Base bloquée'));
    }).catch((e) => {
      this.base = null;
      throw this.erreur('Stockage protégé indisponible', e);
    });
    return this.base;
  }

  private erreur(message: string, cause: unknown): ErreurPlateforme {
    if (cause instanceof ErreurPlateforme) return cause;
    const e = new ErreurPlateforme(`${message} : ${cause instanceof Error ? cause.message : String(cause)}`);
    (e as { cause?: unknown }).cause = cause;
    return e;
  }
}
