/**
 * Reminders in a browser: they ring only while the page is open, through the service worker's
 * registration when there is one (an installed web app), else the page's own notifications.
 */
import type { ActionRappel, AutorisationNotifications, Rappel } from './ports';

/** Timers are re-armed at least this often: a laptop asleep lets a long timer drift. */
const PAS_MAX_MS = 60 * 60_000;

export class NotificationsWeb {
  readonly peutOuvrirReglages = false;
  readonly seulementOuverte = true;
  /**
   * Reminders yet to ring, soonest first: `armer` looks only at the first one.
   */
  private rappels: Rappel[] = [];
  private minuteur: ReturnType<typeof setTimeout> | null = null;
  private actions: (a: ActionRappel) => void = () => {};
  private echeances: (r: Rappel) => void = () => {};

  brancher(actions: (a: ActionRappel) => void, echeances: (r: Rappel) => void): void {
    this.actions = actions;
    this.echeances = echeances;
  }

  async autorisation(): Promise<AutorisationNotifications> {
    // A browser without the Notification API counts as a refusal, since there is nothing to ask.
    if (typeof Notification === 'undefined') return 'refusee';
    return etat(Notification.permission);
  }

  async demanderAutorisation(): Promise<AutorisationNotifications> {
    if (typeof Notification === 'undefined') return 'refusee';
    if (Notification.permission !== 'default') return etat(Notification.permission);
    return etat(await Notification.requestPermission());
  }

  async programmer(rappels: readonly Rappel[]): Promise<void> {
    // Copied before sorting, because `sort` works in place and the list belongs to the caller.
    // Replacing the field drops the earlier reminders, and `armer` then replaces their timer.
    this.rappels = [...rappels].sort((a, b) => a.instant - b.instant);
    this.armer();
  }

  async annoncer(id: number, titre: string, texte: string): Promise<void> {
    // The null means no reminder is attached, so a click only brings the page forward. The tag
    // makes a repeated notice with the same id replace the former one.
    await this.montrer(titre, texte, `annonce-${id}`, null);
  }

  async alarmesExactes(): Promise<boolean> {
    return true;
  }

  async ouvrirReglagesAlarmes(): Promise<void> {}

  async ouvrirReglages(): Promise<void> {}

  /**
   * Keeps at most one timer, for the next reminder. One due in three hours gets a one-hour timer;
   * `echoir` then finds nothing due and arms again. A past instant gives a delay of 0. The cap
   * also keeps the delay below the 32-bit limit of `setTimeout`, about 24.8 days.
   */
  private armer(): void {
    if (this.minuteur !== null) clearTimeout(this.minuteur);
    this.minuteur = null;
    const prochain = this.rappels[0];
    if (!prochain) return;
    const delai = Math.max(0, Math.min(prochain.instant - Date.now(), PAS_MAX_MS));
    this.minuteur = setTimeout(() => this.echoir(), delai);
  }

  private echoir(): void {
    // Read once for both filters, so each reminder is either due or kept, never both or neither.
    // Due ones leave the list before their callbacks run, so they cannot ring twice.
    const maintenant = Date.now();
    const dus = this.rappels.filter((r) => r.instant <= maintenant);
    this.rappels = this.rappels.filter((r) => r.instant > maintenant);
    for (const r of dus) {
      this.echeances(r);
      // Not awaited, and its failure is dropped, so one notification that cannot be shown does not
      // hold back the others or the re-arming.
      void this.montrer(r.titre, r.lignes.join('\n'), `rappel-${r.id}`, r).catch(() => {});
    }
    this.armer();
  }

  private async montrer(titre: string, texte: string, tag: string, rappel: Rappel | null): Promise<void> {
    // Without permission nothing is displayed, but `echoir` has already called `echeances`, so the
    // page still learns of the reminder.
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const options: NotificationOptions = { body: texte, tag, icon: '/icones/icone-192.png' };
    const enregistrement =
      'serviceWorker' in navigator
        ? await navigator.serviceWorker.getRegistration().catch(() => undefined)
        : undefined;
    // Clicks on a notification shown this way go to the service worker, not to the page, so no
    // `onclick` is set and `actions` is not called from here.
    if (enregistrement) {
      await enregistrement.showNotification(titre, options);
      return;
    }
    const n = new Notification(titre, options);
    n.onclick = () => {
      window.focus();
      if (rappel) this.actions({ action: 'ouvrir', rappel });
    };
  }
}

function etat(permission: NotificationPermission): AutorisationNotifications {
  return permission === 'granted' ? 'accordee' : permission === 'denied' ? 'refusee' : 'a_demander';
}
