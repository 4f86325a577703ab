/**
 * The boxes of the price calculator, kept across restarts in the namespace "utilisateur": each as
 * the medication's text and the chosen pack's, so that a box reads back as it was chosen even
 * when the catalogue has changed since.
 */
import { decoderObjet } from '../../../../modeles/json_extension';
import { Medicament } from '../../../../modeles/medicament';
import { PresentationFrance } from '../../../../modeles/presentation';
import { plateforme } from '../../../../plateforme/plateforme';
import { SharedPrefs } from '../shared_preferences';
import { clePersonne, Personnes } from './personnes';
import { CLE_CALCULATRICE_PRIX } from './utilisateur';

export interface BoiteCalculee {
  medicament: Medicament;
  presentation: PresentationFrance;
}

/** The active person's stored boxes in their order; one that does not read is left out and reported. */
export async function obtenirBoitesCalculatrice(): Promise<BoiteCalculee[]> {
  const cle = clePersonne(await Personnes.idActive(), CLE_CALCULATRICE_PRIX);
  const textes = (await SharedPrefs.utilisateur).getStringList(cle) ?? [];
  const boites: BoiteCalculee[] = [];
  for (const texte of textes) {
    try {
      const { medicament, presentation } = decoderObjet(texte);
      boites.push({
        medicament: Medicament.fromString(String(medicament)),
        presentation: PresentationFrance.fromJson(decoderObjet(String(presentation))),
      });
    } catch (e) {
      plateforme().rapportErreurs.erreurNonFatale(e);
    }
  }
  return boites;
}

/** Saves the boxes as the active person's. */
export async function enregistrerBoitesCalculatrice(boites: Iterable<BoiteCalculee>): Promise<void> {
  const cle = clePersonne(await Personnes.idActive(), CLE_CALCULATRICE_PRIX);
  await (await SharedPrefs.utilisateur).setStringList(
    cle,
    [...boites].map((b) =>
      JSON.stringify({ medicament: b.medicament.toString(), presentation: b.presentation.toString() }),
    ),
  );
}
