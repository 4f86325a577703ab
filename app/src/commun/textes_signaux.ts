/** The texts of a medication's generics, prescription and availability, shared by the sheet and the export. */
import type { Medicament } from '../modeles/medicament';
import {
  type Disponibilite,
  dateFrancaise,
  disponibiliteAffichee,
  disponibiliteCourante,
  signauxDe,
} from '../modeles/signaux';

/** "Rupture de stock depuis le 03/06/2025"; a return reads "De nouveau disponible depuis le …". */
export function texteDisponibilite(d: Disponibilite): string {
  const debut = dateFrancaise(d.dateDebut);
  const depuis = (date: string | undefined) => (date ? ` depuis le ${date}` : '');
  switch (d.statut) {
    case 1:
      return `Rupture de stock${depuis(debut)}`;
    case 2:
      return `Tension d'approvisionnement${depuis(debut)}`;
    case 3:
      return `Arrêt de commercialisation${depuis(debut)}`;
    default:
      return `De nouveau disponible${depuis(dateFrancaise(d.dateRemiseDisposition ?? d.dateMiseAJour) ?? debut)}`;
  }
}

/** One condition of prescription in plain words, with a line that says what it means for the patient. */
export interface ConditionExpliquee {
  titre: string;
  explication?: string;
}

const EXPLICATIONS: readonly { motif: RegExp; titre: string; explication: string }[] = [
  {
    motif: /^liste i$/i,
    titre: 'Sur ordonnance (liste I)',
    explication: 'Délivré seulement sur ordonnance, pour la durée que celle-ci indique.',
  },
  {
    motif: /^liste ii$/i,
    titre: 'Sur ordonnance (liste II)',
    explication:
      'Délivré seulement sur ordonnance, renouvelable pendant un an sauf mention contraire du médecin.',
  },
  {
    motif: /prescription initiale hospitali/i,
    titre: "Première prescription à l'hôpital",
    explication:
      "La première ordonnance vient d'un médecin hospitalier ; votre médecin peut ensuite la renouveler.",
  },
  {
    motif: /prescription hospitali/i,
    titre: 'Prescription hospitalière',
    explication:
      "L'ordonnance vient d'un médecin de l'hôpital ; votre pharmacie peut ensuite vous le délivrer.",
  },
  {
    motif: /usage hospitalier/i,
    titre: "Réservé à l'usage hospitalier",
    explication: "Il n'est pas vendu en pharmacie de ville : il est donné à l'hôpital.",
  },
  {
    motif: /médicament d.exception/i,
    titre: "Médicament d'exception",
    explication:
      "Remboursé seulement sur une ordonnance de médicament d'exception, dans les indications prévues.",
  },
];

/**
 * The conditions as patients read them. A narcotic's secure prescription and its limited duration make one
 * line; a condition without a plain wording is shown as given.
 */
export function conditionsExpliquees(conditions: readonly string[]): ConditionExpliquee[] {
  const limite = conditions.find((c) => /prescription limitée à/i.test(c));
  const stupefiant = conditions.some((c) => /stupéfiant/i.test(c));
  const resultat: ConditionExpliquee[] = [];
  for (const condition of conditions) {
    if (stupefiant && (condition === limite || /ordonnance sécurisée|toutes lettres/i.test(condition)))
      continue;
    if (/stupéfiant/i.test(condition)) {
      const duree = limite
        ? /prescription limitée à\s*(.+)/i.exec(limite)?.[1]?.replace(/\.$/, '')
        : undefined;
      resultat.push({
        titre: `Stupéfiant : ordonnance sécurisée${duree ? `, prescription limitée à ${duree}` : ''}`,
        explication:
          "Le médecin l'écrit en toutes lettres sur une ordonnance sécurisée ; la pharmacie ne peut le délivrer que sur celle-ci.",
      });
      continue;
    }
    const connue = EXPLICATIONS.find((e) => e.motif.test(condition.trim()));
    if (connue) resultat.push({ titre: connue.titre, explication: connue.explication });
    else if (/ordonnance sécurisée|toutes lettres/i.test(condition))
      resultat.push({
        titre: 'Ordonnance sécurisée',
        explication: 'Le médecin écrit la prescription en toutes lettres sur une ordonnance sécurisée.',
      });
    else if (/spécialistes/i.test(condition))
      resultat.push({ titre: majuscule(condition), explication: 'Seuls ces médecins peuvent le prescrire.' });
    else resultat.push({ titre: majuscule(condition) });
  }
  // The file may give two wordings of one condition: one line each way is enough.
  return resultat.filter((c, i) => resultat.findIndex((d) => d.titre === c.titre) === i);
}

function majuscule(texte: string): string {
  return texte.charAt(0).toUpperCase() + texte.slice(1);
}

/** The lines of a medication in the exported list: its conditions of prescription, then its availability. */
export function lignesExportSignaux(
  medicament: Medicament,
  aujourdhui: Date,
): { texte: string; alerte: boolean }[] {
  const s = signauxDe(medicament);
  const lignes = conditionsExpliquees(s.conditionsPrescription).map((c) => ({
    texte: c.titre,
    alerte: false,
  }));
  // The service's latest answer over the record kept with the list.
  const d = disponibiliteAffichee(disponibiliteCourante(medicament), aujourdhui);
  if (d !== undefined) {
    const boite = d.presentation ? ` (${d.presentation})` : '';
    lignes.push({ texte: `${texteDisponibilite(d)}${boite}`, alerte: d.statut !== 4 });
    if (d.lien) lignes.push({ texte: `Informations de l'ANSM : ${d.lien}`, alerte: false });
  }
  return lignes;
}
