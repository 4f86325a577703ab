import { cleDisponibilite, disponibilitesCourantes } from '../../modeles/disponibilites_courantes';
import type { Medicament } from '../../modeles/medicament';
import { plateforme } from '../../plateforme/plateforme';
import type { BlocMedicaments } from '../blocs/bloc_medicaments';
import { obtenirDisponibilites, type ReponseDisponibilites } from '../donnees/serveur/disponibilites';
import { NoInternetException } from '../donnees/serveur/exception';

/**
 * Age past which the answer is asked again for the same list when the application comes back to the
 * foreground or online: the file changes once a day, and a phone switched between applications should not
 * ask at every switch.
 */
export const AGE_MAX_REPONSE_MS = 5 * 60_000;

/**
 * Keeps the list's availability events current: asks the service for them when the list is shown or its
 * medications change, and when the application comes back online or to the foreground; publishes each answer
 * for the badges and the sheet. Offline, or when the service fails, what is shown stays.
 */
export class SuiviDisponibilites {
  private _numero = 0;
  /** The medications of the latest answer, and when it came. */
  private _derniere: { codes: string; a: number } | null = null;
  private readonly _desabonnements: (() => void)[] = [];
  private _arrete = false;

  constructor(
    private readonly _blocMedicaments: Pick<BlocMedicaments, 'outMedicaments'>,
    private readonly _maintenant: () => number = Date.now,
  ) {}

  /** Starts following; the list's current medications are asked for at once. */
  demarrer(): this {
    const surVisibilite = () => {
      if (document.visibilityState === 'visible') void this.actualiser();
    };
    this._desabonnements.push(
      // A state channel replays its value: this asks for the list as it is now.
      this._blocMedicaments.outMedicaments.ecouter(() => void this.actualiser()),
      plateforme().connectivite.ecouterChangements((connecte) => {
        if (connecte) void this.actualiser();
      }),
    );
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', surVisibilite);
      this._desabonnements.push(() => document.removeEventListener('visibilitychange', surVisibilite));
    }
    return this;
  }

  arreter(): void {
    this._arrete = true;
    for (const d of this._desabonnements) d();
    this._desabonnements.length = 0;
  }

  /** Asks for the list's events, unless the latest answer is for the same medications and still recent. */
  async actualiser(): Promise<void> {
    const medicaments = this._blocMedicaments.outMedicaments.valeur ?? [];
    const codes = medicaments
      .map((m) => cleDisponibilite(m.pays?.code, m.code))
      .sort()
      .join(' ');
    const d = this._derniere;
    if (d && d.codes === codes && this._maintenant() - d.a < AGE_MAX_REPONSE_MS) return;
    if (medicaments.length === 0) return;
    const numero = ++this._numero;
    let reponse: ReponseDisponibilites;
    try {
      // Never from the response cache: the records kept with the list already hold the event of their day.
      reponse = await obtenirDisponibilites(medicaments);
    } catch (e) {
      if (!(e instanceof NoInternetException)) signaler(e);
      return;
    }
    // A later request has been sent meanwhile: its answer decides.
    if (numero !== this._numero || this._arrete) return;
    this._derniere = { codes, a: this._maintenant() };
    disponibilitesCourantes.publier(courantesApres(disponibilitesCourantes.valeur, medicaments, reponse));
  }
}

/** Follows the list's medications until the returned function is called. */
export function suivreDisponibilites(blocMedicaments: Pick<BlocMedicaments, 'outMedicaments'>): () => void {
  const suivi = new SuiviDisponibilites(blocMedicaments).demarrer();
  return () => suivi.arreter();
}

/**
 * The answers after `reponse`: each medication it names gets its event, each other one the catalogue holds
 * gets none; those it could not check keep what they had (their record's event, or an earlier answer).
 */
function courantesApres(
  avant: ReadonlyMap<string, unknown> | undefined,
  medicaments: readonly Medicament[],
  reponse: ReponseDisponibilites,
): Map<string, unknown> {
  const apres = new Map(avant);
  const nonVerifies = new Set(reponse.nonVerifies.map((r) => cleDisponibilite(r.pays ?? undefined, r.code)));
  for (const m of medicaments) {
    const cle = cleDisponibilite(m.pays?.code, m.code);
    if (!nonVerifies.has(cle)) apres.set(cle, null);
  }
  for (const r of reponse.disponibilites) apres.set(cleDisponibilite(r.pays, r.code), r.disponibilite);
  return apres;
}

function signaler(e: unknown): void {
  plateforme().rapportErreurs.erreurNonFatale(e);
}
