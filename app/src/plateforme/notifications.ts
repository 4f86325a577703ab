/**
 * The reminders of the running product. The adapter's code (and on Android the plugin's) is
 * fetched on first use, so that none of it weighs on the first screen.
 */
import type { ActionRappel, AutorisationNotifications, PortNotifications, Rappel } from './ports';

/**
 * The port without its two subscriptions: the adapter takes a single pair of callbacks through
 * `brancher`, and passing events on to several subscribers stays in the class below.
 */
type Adaptateur = Omit<PortNotifications, 'ecouterActions' | 'ecouterEcheances'> & {
  brancher(actions: (a: ActionRappel) => void, echeances: (r: Rappel) => void): void;
};

export class NotificationsDifferees implements PortNotifications {
  readonly peutOuvrirReglages: boolean;
  readonly seulementOuverte: boolean;
  /**
   * Holds the promise, not the adapter, so calls made while the module is still loading share one
   * load and one instance.
   */
  private adaptateur: Promise<Adaptateur> | null = null;
  private readonly actions = new Set<(a: ActionRappel) => void>();
  private readonly echeances = new Set<(r: Rappel) => void>();

  /**
   * Both flags are read synchronously, possibly before the adapter exists, so they are derived
   * from `natif` and must agree with the constants of the two adapter classes.
   */
  constructor(private readonly natif: boolean) {
    this.peutOuvrirReglages = natif;
    this.seulementOuverte = !natif;
  }

  private charger(): Promise<Adaptateur> {
    this.adaptateur ??= (
      this.natif
        ? import('./notifications_android').then((m) => new m.NotificationsAndroid())
        : import('./notifications_web').then((m) => new m.NotificationsWeb())
    ).then((a: Adaptateur) => {
      // Wired before the promise resolves, so no method runs on an adapter that lacks its
      // callbacks. The sets are read at each event, which lets later subscribers in and leaves
      // removed ones out.
      a.brancher(
        (action) => {
          for (const r of this.actions) r(action);
        },
        (rappel) => {
          for (const r of this.echeances) r(rappel);
        },
      );
      return a;
    });
    return this.adaptateur;
  }

  async autorisation(): Promise<AutorisationNotifications> {
    return (await this.charger()).autorisation();
  }
  async demanderAutorisation(): Promise<AutorisationNotifications> {
    return (await this.charger()).demanderAutorisation();
  }
  async programmer(rappels: readonly Rappel[]): Promise<void> {
    return (await this.charger()).programmer(rappels);
  }
  async annoncer(id: number, titre: string, texte: string): Promise<void> {
    return (await this.charger()).annoncer(id, titre, texte);
  }
  async alarmesExactes(): Promise<boolean> {
    return (await this.charger()).alarmesExactes();
  }
  async ouvrirReglagesAlarmes(): Promise<void> {
    return (await this.charger()).ouvrirReglagesAlarmes();
  }
  async ouvrirReglages(): Promise<void> {
    return (await this.charger()).ouvrirReglages();
  }
  ecouterActions(rappel: (a: ActionRappel) => void): () => void {
    this.actions.add(rappel);
    // Subscribing starts the load, since nothing listens to the platform before `brancher`. A load
    // failure is dropped here because the caller gets its unsubscription synchronously; methods
    // awaiting the same promise still reject.
    void this.charger().catch(() => {});
    return () => this.actions.delete(rappel);
  }
  ecouterEcheances(rappel: (r: Rappel) => void): () => void {
    this.echeances.add(rappel);
    void this.charger().catch(() => {});
    return () => this.echeances.delete(rappel);
  }
}
