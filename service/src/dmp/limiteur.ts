import { isIPv4, isIPv6 } from 'node:net';

/** One counter of sign-in failures and the count at which it refuses. */
export interface Compteur {
  cle: string;
  limite: number;
}

/**
 * State of the sign-in that must be the same for every replica: the failure counters and the sign-in states
 * already answered. Every operation is atomic.
 */
export interface EtatPartage {
  /**
   * Counts one attempt on every counter, unless one of them or of `verifies` (checked, not counted) has
   * reached its limit: answers 0 when counted, otherwise the seconds until that counter's window ends (and
   * nothing is counted). A counter's window starts at its first count.
   */
  reserver(compteurs: Compteur[], dureeFenetreMs: number, verifies?: Compteur[]): Promise<number>;
  /** Takes back an attempt counted by `reserver` (it succeeded: only failures stay counted). */
  rendre(cles: string[]): Promise<void>;
  /** Marks a single-use key until `dureeMs` from now; false when it already was. */
  marquer(cle: string, dureeMs: number): Promise<boolean>;
  fermer(): Promise<void>;
}

/** The shared state cannot be reached: the sign-in must be refused, never let through unlimited. */
export class ErreurEtatPartage extends Error {
  override name = 'ErreurEtatPartage';
}

/**
 * The shared state in this process's memory: right for one process. Entries are dropped when their window
 * ends, and the oldest first when a table is full, so that a flood of distinct keys cannot exhaust memory.
 */
export class EtatMemoire implements EtatPartage {
  private readonly compteurs = new Map<string, { fin: number; nombre: number }>();
  private readonly marques = new Map<string, number>();

  constructor(
    private readonly maintenant: () => number = () => Date.now(),
    private readonly tailleMax = 100_000,
  ) {}

  async reserver(compteurs: Compteur[], dureeFenetreMs: number, verifies: Compteur[] = []): Promise<number> {
    const t = this.maintenant();
    for (const { cle, limite } of [...compteurs, ...verifies]) {
      const c = this.compteurs.get(cle);
      if (c !== undefined && c.fin > t && c.nombre >= limite)
        return Math.max(1, Math.ceil((c.fin - t) / 1000));
    }
    for (const { cle } of compteurs) {
      const c = this.compteurs.get(cle);
      if (c !== undefined && c.fin > t) {
        c.nombre++;
        continue;
      }
      this.compteurs.delete(cle);
      faireDeLaPlace(this.compteurs, this.tailleMax, t, (v) => v.fin);
      this.compteurs.set(cle, { fin: t + dureeFenetreMs, nombre: 1 });
    }
    return 0;
  }

  async rendre(cles: string[]): Promise<void> {
    for (const cle of cles) {
      const c = this.compteurs.get(cle);
      if (c === undefined) continue;
      if (--c.nombre <= 0) this.compteurs.delete(cle);
    }
  }

  async marquer(cle: string, dureeMs: number): Promise<boolean> {
    const t = this.maintenant();
    if ((this.marques.get(cle) ?? 0) > t) return false;
    this.marques.delete(cle);
    faireDeLaPlace(this.marques, this.tailleMax, t, (fin) => fin);
    this.marques.set(cle, t + dureeMs);
    return true;
  }

  async fermer(): Promise<void> {}
}

/** Drops ended entries, oldest first, and live ones too while the table is full. */
function faireDeLaPlace<V>(table: Map<string, V>, tailleMax: number, t: number, fin: (v: V) => number): void {
  if (table.size < tailleMax) return;
  // Insertion order is close to the order of window ends: ended entries come first.
  for (const [cle, v] of table) {
    if (table.size < tailleMax && fin(v) > t) break;
    table.delete(cle);
  }
}

/**
 * The part of a client address that stands for one client: the whole IPv4 address, the /64 prefix of an
 * IPv6 one (a single host commonly holds a whole /64, so counting full addresses would give it billions).
 */
export function prefixeAdresse(adresse: string): string {
  const sansZone = adresse.split('%')[0];
  const mappee = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(sansZone);
  if (mappee !== null && isIPv4(mappee[1])) return mappee[1];
  if (!isIPv6(sansZone)) return sansZone;
  const [tete, queue] = sansZone.toLowerCase().split('::');
  const debut = tete === '' ? [] : tete.split(':');
  const fin = queue === undefined || queue === '' ? [] : queue.split(':');
  // An embedded IPv4 tail (a.b.c.d) takes two groups; it lies beyond the first 64 bits anyway.
  const longueurFin = fin.reduce((n, g) => n + (g.includes('.') ? 2 : 1), 0);
  const groupes =
    queue === undefined ? debut : [...debut, ...Array(8 - debut.length - longueurFin).fill('0'), ...fin];
  return `${groupes
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
