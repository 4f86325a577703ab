/**
 * Counts attempts per key over a fixed window, in this process's memory only. Entries are dropped when their
 * window ends, and the oldest ones first when the table is full, so a flood of distinct keys cannot exhaust
 * memory.
 */
export class LimiteurTentatives {
  private readonly fenetres = new Map<string, { debut: number; nombre: number }>();

  constructor(
    private readonly maximum: number,
    private readonly dureeFenetreMs: number,
    private readonly maintenant: () => number = () => Date.now(),
    private readonly tailleMax = 100_000,
  ) {}

  /**
   * Counts one attempt for `cle`; answers 0 when it is allowed, otherwise the number of seconds until the
   * window ends.
   */
  tenter(cle: string): number {
    const t = this.maintenant();
    let fenetre = this.fenetres.get(cle);
    if (fenetre === undefined || t - fenetre.debut >= this.dureeFenetreMs) {
      this.fenetres.delete(cle);
      this.faireDeLaPlace(t);
      fenetre = { debut: t, nombre: 0 };
      this.fenetres.set(cle, fenetre);
    }
    if (fenetre.nombre >= this.maximum) {
      return Math.max(1, Math.ceil((fenetre.debut + this.dureeFenetreMs - t) / 1000));
    }
    fenetre.nombre++;
    return 0;
  }

  private faireDeLaPlace(t: number): void {
    if (this.fenetres.size < this.tailleMax) return;
    // Insertion order is the order of window starts: expired entries come first.
    for (const [cle, f] of this.fenetres) {
      if (this.fenetres.size < this.tailleMax && t - f.debut < this.dureeFenetreMs) break;
      this.fenetres.delete(cle);
    }
  }
}

/**
 * Identifiers of sign-in states already answered, until they expire. Tokens carry their own count of wrong
 * codes; without this guard an old token could be sent again to get fresh attempts. It is per process: with
 * several replicas an old token is refused by each replica that has seen it.
 */
export class JetonsUtilises {
  private readonly expirations = new Map<string, number>();

  constructor(
    private readonly maintenant: () => number = () => Date.now(),
    private readonly tailleMax = 100_000,
  ) {}

  /** Marks a state as answered; false when it already was. */
  marquer(jti: string, exp: number): boolean {
    const t = this.maintenant();
    if ((this.expirations.get(jti) ?? 0) > t) return false;
    if (this.expirations.size >= this.tailleMax) {
      for (const [cle, e] of this.expirations) {
        if (e <= t || this.expirations.size >= this.tailleMax) this.expirations.delete(cle);
        else break;
      }
    }
    this.expirations.set(jti, exp);
    return true;
  }
}
