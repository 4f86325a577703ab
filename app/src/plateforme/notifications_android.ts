/**
 * Reminders on Android through the local-notifications plugin: alarms that ring with the
 * application closed, exact where the system allows them, private on the lock screen.
 */

import { type LocalNotificationSchema, LocalNotifications } from '@capacitor/local-notifications';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import type { ActionRappel, AutorisationNotifications, Rappel } from './ports';

/**
 * Shared by the channel's creation and both `schedule` calls: a notification naming a channel that
 * does not exist is not shown on Android 8 and later.
 */
const CANAL = 'prises';
const TYPE_ACTIONS = 'RAPPEL_PRISES';
/** Marks the dose reminders among the pending notifications (the renewal notices are left). */
const GENRE_RAPPEL = 'rappel';

export class NotificationsAndroid {
  readonly peutOuvrirReglages = true;
  readonly seulementOuverte = false;
  /**
   * Settles once the channel and the two buttons are registered. `programmer` and `annoncer` wait
   * for it before scheduling, and reject if the registration failed.
   */
  private readonly pret: Promise<void>;

  constructor() {
    this.pret = Promise.all([
      LocalNotifications.createChannel({
        id: CANAL,
        name: 'Rappels de prises',
        description: "C'est l'heure de vos médicaments",
        importance: 4,
        // Private: the lock screen shows that a reminder came, not which medications.
        visibility: 0,
        vibration: true,
      }),
      LocalNotifications.registerActionTypes({
        types: [
          {
            id: TYPE_ACTIONS,
            actions: [
              { id: 'pris', title: 'PRIS' },
              { id: 'plus_tard', title: 'DANS 10 MIN' },
            ],
          },
        ],
      }),
    ]).then(() => {});
  }

  /**
   * Both listeners turn the plugin's notification back into the `Rappel` stored in its `extra`.
   * Notices from `annoncer` carry none, so they are ignored here.
   */
  brancher(actions: (a: ActionRappel) => void, echeances: (r: Rappel) => void): void {
    void LocalNotifications.addListener('localNotificationActionPerformed', ({ actionId, notification }) => {
      const rappel = rappelDe(notification);
      if (!rappel) return;
      // A tap on the notification's body arrives with an id that is neither button's, and so
      // becomes `ouvrir`.
      actions({ action: actionId === 'pris' || actionId === 'plus_tard' ? actionId : 'ouvrir', rappel });
    });
    void LocalNotifications.addListener('localNotificationReceived', (notification) => {
      const rappel = rappelDe(notification);
      if (rappel) echeances(rappel);
    });
  }

  async autorisation(): Promise<AutorisationNotifications> {
    return etat((await LocalNotifications.checkPermissions()).display);
  }

  /**
   * The system is asked only while the answer is still open; a permission already granted or
   * denied is returned as it is.
   */
  async demanderAutorisation(): Promise<AutorisationNotifications> {
    const actuel = await this.autorisation();
    if (actuel !== 'a_demander') return actuel;
    return etat((await LocalNotifications.requestPermissions()).display);
  }

  /**
   * Cancels the old reminders, then schedules the new ones. The order matters: a reminder kept at
   * the same instant has the same id, so cancelling afterwards would remove its replacement.
   */
  async programmer(rappels: readonly Rappel[]): Promise<void> {
    await this.pret;
    const { notifications } = await LocalNotifications.getPending();
    const anciens = notifications.filter((n) => n.extra?.genre === GENRE_RAPPEL);
    if (anciens.length > 0)
      await LocalNotifications.cancel({ notifications: anciens.map((n) => ({ id: n.id })) });
    // An empty list has by now cleared the pending reminders, and there is nothing left to
    // schedule.
    if (rappels.length === 0) return;
    // The collapsed text hints at what is hidden: lines "A" and "B" give "A…" as `body` and both
    // lines as `largeBody`, while a single line stands unchanged. The whole reminder travels in
    // `extra`, so an action can be handled without looking it up elsewhere.
    await LocalNotifications.schedule({
      notifications: rappels.map((r) => ({
        id: r.id,
        title: r.titre,
        body: r.lignes.length > 1 ? `${r.lignes[0]}…` : (r.lignes[0] ?? ''),
        largeBody: r.lignes.join('\n'),
        channelId: CANAL,
        actionTypeId: TYPE_ACTIONS,
        autoCancel: true,
        // Inexact when the exact-alarm setting is refused: the system then picks the minute.
        schedule: { at: new Date(r.instant), allowWhileIdle: true },
        extra: { genre: GENRE_RAPPEL, rappel: r },
      })),
    });
  }

  async annoncer(id: number, titre: string, texte: string): Promise<void> {
    await this.pret;
    // With no `schedule` field the notice is shown at once. For a non-negative `id` the result
    // stays between 2,000,000,000 and 2,099,999,999, under the 32-bit limit of 2,147,483,647:
    // 123,456,789 becomes 2,023,456,789. Two ids that differ by a multiple of 100,000,000 share a
    // notification.
    await LocalNotifications.schedule({
      notifications: [
        { id: 2_000_000_000 + (id % 100_000_000), title: titre, body: texte, channelId: CANAL },
      ],
    });
  }

  async alarmesExactes(): Promise<boolean> {
    return (await LocalNotifications.checkExactNotificationSetting()).exact_alarm === 'granted';
  }

  async ouvrirReglagesAlarmes(): Promise<void> {
    await LocalNotifications.changeExactNotificationSetting();
  }

  async ouvrirReglages(): Promise<void> {
    // The application's own settings page, where its notifications are allowed.
    await BarcodeScanner.openSettings();
  }
}

/**
 * Checks the marker and that `prises` is an array before the cast is relied on; the other fields
 * are taken as `programmer` stored them. Anything else gives undefined, which the listeners skip.
 */
function rappelDe(n: LocalNotificationSchema): Rappel | undefined {
  const r = n.extra?.genre === GENRE_RAPPEL ? (n.extra.rappel as Rappel | undefined) : undefined;
  return r && Array.isArray(r.prises) ? r : undefined;
}

/**
 * Whatever is neither granted nor denied, such as "prompt", counts as still to be asked.
 */
function etat(permission: string): AutorisationNotifications {
  return permission === 'granted' ? 'accordee' : permission === 'denied' ? 'refusee' : 'a_demander';
}
