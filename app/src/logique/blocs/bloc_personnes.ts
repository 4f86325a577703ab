import { StateChannel } from '../../commun/canaux';
import { ID_MOI, Personne, PRENOM_MOI, verifierPrenom } from '../../modeles/personne';
import { plateforme } from '../../plateforme/plateforme';
import type { PortAnalytique } from '../../plateforme/ports';
import {
  nouvelIdPersonne,
  Personnes,
  type RegistrePersonnes,
} from '../donnees/shared_preferences/extensions/personnes';
import { nombreMedicamentsEnregistres } from '../donnees/shared_preferences/extensions/utilisateur';
import { BlocBase } from './bloc_base';
import type { BlocMedicaments } from './bloc_medicaments';

/** A change of the people that cannot be made; the dialogs prevent each of them first. */
export class ErreurPersonne extends Error {
  constructor(readonly raison: 'prenom_invalide' | 'derniere_personne' | 'inconnue') {
    super(`Changement de personne refusé : ${raison}`);
    this.name = 'ErreurPersonne';
  }
}

/**
 * The people whose lists the phone keeps and the active one, whose list the list logic holds:
 * restored at creation, changed by switching, adding, renaming and removing, each change saved at
 * once. Analytics hear of a count of people at most, never a first name or a year.
 */
export class BlocPersonnes extends BlocBase {
  /** The people, in the order they were added; "Moi" alone until the store has been read. */
  readonly outPersonnes = new StateChannel<readonly Personne[]>(
    Object.freeze([new Personne(ID_MOI, PRENOM_MOI)]),
  );
  /** The active person. */
  readonly outPersonneActive = new StateChannel<Personne>(new Personne(ID_MOI, PRENOM_MOI));

  private readonly _analytics: PortAnalytique;
  private readonly _blocMedicaments: BlocMedicaments;
  private _registre: RegistrePersonnes | null = null;
  /** Changes run one after the other, each on the registry the previous one left. */
  private _file: Promise<unknown>;

  constructor({
    analytics,
    blocMedicaments,
  }: { analytics: PortAnalytique; blocMedicaments: BlocMedicaments }) {
    super();
    this._analytics = analytics;
    this._blocMedicaments = blocMedicaments;
    this._file = this._restaurer();
  }

  /** Makes `id` the active person: its list shows, and stays the active one across restarts. */
  changerPersonne(id: string): Promise<void> {
    return this._enFile(async (registre) => {
      if (id === registre.idActive || !registre.personnes.some((p) => p.id === id)) return;
      await this._enregistrer({ ...registre, idActive: id });
      this._evenement('changement_personne');
    });
  }

  /** Adds a person, who becomes the active one with an empty list. */
  ajouterPersonne({
    prenom,
    anneeNaissance,
  }: {
    prenom: string;
    anneeNaissance: number | null;
  }): Promise<Personne> {
    return this._enFile(async (registre) => {
      if (verifierPrenom(prenom, registre.personnes) !== null) throw new ErreurPersonne('prenom_invalide');
      const personne = new Personne(nouvelIdPersonne(registre.personnes), prenom.trim(), anneeNaissance);
      await this._enregistrer({ personnes: [...registre.personnes, personne], idActive: personne.id });
      this._evenement('ajout_personne');
      return personne;
    });
  }

  /** Changes a person's first name and year of birth; its list is untouched. */
  renommerPersonne(
    id: string,
    { prenom, anneeNaissance }: { prenom: string; anneeNaissance: number | null },
  ): Promise<void> {
    return this._enFile(async (registre) => {
      if (!registre.personnes.some((p) => p.id === id)) throw new ErreurPersonne('inconnue');
      if (verifierPrenom(prenom, registre.personnes, id) !== null)
        throw new ErreurPersonne('prenom_invalide');
      const personnes = registre.personnes.map((p) =>
        p.id === id ? p.copyWith({ prenom: prenom.trim(), anneeNaissance }) : p,
      );
      await this._enregistrer({ ...registre, personnes });
    });
  }

  /**
   * Removes a person and every key of its data. The last person cannot be removed; when the
   * active one goes, the first of the others becomes active.
   */
  supprimerPersonne(id: string): Promise<void> {
    return this._enFile(async (registre) => {
      if (!registre.personnes.some((p) => p.id === id)) return;
      if (registre.personnes.length < 2) throw new ErreurPersonne('derniere_personne');
      const personnes = registre.personnes.filter((p) => p.id !== id);
      const idActive = registre.idActive === id ? personnes[0].id : registre.idActive;
      // The people first: a removal cut short leaves data nobody reads, never a person without data.
      await this._enregistrer({ personnes, idActive });
      await Personnes.supprimerDonnees(id);
      this._evenement('suppression_personne');
    });
  }

  /** The number of medications of each person: the active one's as shown, the others' as stored. */
  async nombresMedicaments(): Promise<ReadonlyMap<string, number>> {
    await this._file.catch(() => {});
    const nombres = new Map<string, number>();
    for (const p of this.outPersonnes.valeur ?? []) {
      nombres.set(
        p.id,
        p.id === this._blocMedicaments.idPersonne
          ? (this._blocMedicaments.outMedicaments.valeur ?? []).length
          : await nombreMedicamentsEnregistres(p.id).catch(() => 0),
      );
    }
    return nombres;
  }

  dispose(): void {
    this.outPersonnes.fermer();
    this.outPersonneActive.fermer();
  }

  private async _restaurer(): Promise<void> {
    let registre: RegistrePersonnes;
    try {
      registre = await Personnes.prendreEnCharge();
    } catch (e) {
      signaler(e);
      return;
    }
    this._registre = registre;
    this._publier(registre);
    // The list logic reads the same active person at its creation; this only matters after a
    // change made before the store was read.
    if (this._blocMedicaments.idPersonne !== null && this._blocMedicaments.idPersonne !== registre.idActive)
      await this._blocMedicaments.changerPersonne(registre.idActive);
  }

  private _enFile<T>(changement: (registre: RegistrePersonnes) => Promise<T>): Promise<T> {
    const resultat = this._file.then(() => {
      if (!this._registre) throw new Error('Personnes illisibles');
      return changement(this._registre);
    });
    this._file = resultat.catch(() => {});
    return resultat;
  }

  /** Saves, then publishes and hands the list logic the active person's list. */
  private async _enregistrer(registre: RegistrePersonnes): Promise<void> {
    try {
      await Personnes.enregistrer(registre);
    } catch (e) {
      // The store's memory took the refused value: put back the one this component still holds,
      // which the secure store's reading of the active person follows too.
      if (this._registre) await Personnes.enregistrer(this._registre).catch(() => {});
      throw e;
    }
    this._registre = registre;
    this._publier(registre);
    await this._blocMedicaments.changerPersonne(registre.idActive);
  }

  private _publier(registre: RegistrePersonnes): void {
    if (this.outPersonnes.ferme) return;
    this.outPersonnes.publier(Object.freeze([...registre.personnes]));
    const active = registre.personnes.find((p) => p.id === registre.idActive) ?? registre.personnes[0];
    if (this.outPersonneActive.valeur !== active) this.outPersonneActive.publier(active);
  }

  private _evenement(nom: string): void {
    const nombre = this._registre?.personnes.length ?? 0;
    this._analytics.evenement(nom, { nombre_personnes: nombre }).catch(() => {});
  }
}

function signaler(e: unknown): void {
  plateforme().rapportErreurs.erreurNonFatale(e);
}
