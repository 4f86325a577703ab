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
import { CLE_CALCULATRICE_PRIX } from './utilisateur';

export interface BoiteCalculee {
  medicament: Medicament;
  presentation: PresentationFrance;
}

/** The stored boxes in their order; one that does not read is left out and reported. */
export async function obtenirBoitesCalculatrice(): Promise<BoiteCalculee[]> {
  const textes = (await SharedPrefs.utilisateur).getStringList(CLE_CALCULATRICE_PRIX) ?? [];
  const boites: BoiteCalculee[] = [];
  for (const texte of textes) {
    try {
      const { medicament, presentation } = decoderObjet(texte);
      boites.push({
        medicament: Medicament.fromString(String(medicament)),
        presentation: PresentationFrance.fromJson(decoderObjet(String(presentation))),
      });
    } catch (e) {
      plateforme().rapportErreurs.erreurNonFatale(e, e instanceof Error ? e.stack : undefined);
    }
  }
  return boites;
}

export async function enregistrerBoitesCalculatrice(boites: Iterable<BoiteCalculee>): Promise<void> {
  await (await SharedPrefs.utilisateur).setStringList(
    CLE_CALCULATRICE_PRIX,
    [...boites].map((b) =>
      JSON.stringify({ medicament: b.medicament.toString(), presentation: b.presentation.toString() }),
    ),
  );
}
