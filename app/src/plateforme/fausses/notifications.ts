/*
 * Keeps notification state in plain fields that a test sets beforehand or reads afterwards,
 * without showing anything. Calls from the product change or record that state, while agir and
 * echoir play the user and the clock by calling the registered listeners synchronously. Listeners
 * must therefore be registered before either is called, as nothing is kept for later ones.
 */
import type { ActionRappel, AutorisationNotifications, PortNotifications, Rappel } from '../ports';

/** Notifications in memory: what is scheduled, what was shown, and settable answers of the user. */
export class NotificationsFausses implements PortNotifications {
  etat: AutorisationNotifications = 'a_demander';
  /** What the user answers when asked. */
  reponse: AutorisationNotifications = 'accordee';
  /**
   * Counts the times the user was really asked; calls made once the state is settled do not add to
   * it.
   */
  demandes = 0;
  exactes = true;
  programmes: Rappel[] = [];
  annonces: { id: number; titre: string; texte: string }[] = [];
  reglagesOuverts: ('alarmes' | 'application')[] = [];
  peutOuvrirReglages = true;
  seulementOuverte = false;
  /**
   * Being a Set, it holds a given function once: registering it twice still gives one call, and
   * either unsubscribe function removes it.
   */
  private readonly actions = new Set<(a: ActionRappel) => void>();
  private readonly echeances = new Set<(r: Rappel) => void>();

  async autorisation(): Promise<AutorisationNotifications> {
    return this.etat;
  }

  async demanderAutorisation(): Promise<AutorisationNotifications> {
    // The user is asked only while the state is 'a_demander'. With the default answer, a first
    // call gives 'accordee' and demandes 1; a second call changes neither.
    if (this.etat === 'a_demander') {
      this.demandes++;
      this.etat = this.reponse;
    }
    return this.etat;
  }

  async programmer(rappels: readonly Rappel[]): Promise<void> {
    // Each call replaces the whole schedule, so an empty list cancels everything. The copy keeps
    // later changes to the caller's array out of the record.
    this.programmes = [...rappels];
  }

  async annoncer(id: number, titre: string, texte: string): Promise<void> {
    this.annonces.push({ id, titre, texte });
  }

  async alarmesExactes(): Promise<boolean> {
    return this.exactes;
  }

  async ouvrirReglagesAlarmes(): Promise<void> {
    this.reglagesOuverts.push('alarmes');
  }

  async ouvrirReglages(): Promise<void> {
    this.reglagesOuverts.push('application');
  }

  ecouterActions(rappel: (a: ActionRappel) => void): () => void {
    this.actions.add(rappel);
    return () => this.actions.delete(rappel);
  }

  ecouterEcheances(rappel: (r: Rappel) => void): () => void {
    this.echeances.add(rappel);
    return () => this.echeances.delete(rappel);
  }

  /** The user acts on a reminder. */
  agir(a: ActionRappel): void {
    for (const r of this.actions) r(a);
  }

  /** A reminder comes due while the application is open. */
  echoir(r: Rappel): void {
    for (const e of this.echeances) e(r);
  }
}
