import type { KeyboardEvent } from 'react';
import { Medicament } from '../../modeles/medicament';
import { IconeSimple } from '../icones_simples';
import { formaterDate } from '../utils';
import { BadgeDiffere } from './badge_differe';
import { type MedOuRes, nomCourt } from './nom_medicament';
import { demarrerOnde } from './onde';
import './premier_ecran.css';
import { useTapElementMedicament } from './tap_medicament';

export interface PropsCardMedicament {
  medOuRes: MedOuRes;
  /** Run on a tap instead of opening the medication sheet. */
  action?: (medOuRes: MedOuRes) => void;
}

/**
 * A medication or search result as a card: its form's icon, short name, brand and date of addition.
 *
 * The list's cards are the first screen on tablets: drawn as a raised card tappable on its whole
 * surface (MUI's card of elevation 1, rising to 4 while pressed, and its action area) from plain
 * elements whose rules are in premier_ecran.css (`.carte-medicament`).
 */
export function CardMedicament({ medOuRes, action }: PropsCardMedicament) {
  const taper = useTapElementMedicament();
  const dateAchat = medOuRes instanceof Medicament ? medOuRes.dateAchat : undefined;
  const activer = () => taper(medOuRes, action);
  // As a button does: Enter on the key's press, Space on its release.
  const surTouche = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.target !== e.currentTarget) return;
    if (e.key === 'Enter' && e.type === 'keydown') {
      e.preventDefault();
      activer();
    } else if (e.key === ' ') {
      e.preventDefault();
      if (e.type === 'keyup') activer();
    }
  };
  return (
    <div className="carte-medicament">
      {/* The action area holds paragraphs, which a native button may not. */}
      <div
        role="button"
        tabIndex={0}
        className="carte-zone"
        data-carte-medicament=""
        onPointerDown={demarrerOnde}
        onClick={activer}
        onKeyDown={surTouche}
        onKeyUp={surTouche}
      >
        <span className="carte-icone">
          <IconeSimple choix={Medicament.obtenirUneIcone(medOuRes.forme)} />
        </span>
        <span className="carte-textes">
          <p className="carte-nom">{nomCourt(medOuRes)}</p>
          <p className="carte-marque">{medOuRes.marque}</p>
          <BadgeDiffere medOuRes={medOuRes} />
          <p className="carte-date">
            {dateAchat ? `Ajouté en ${formaterDate(dateAchat, { longNomMois: true })}` : ''}
          </p>
        </span>
      </div>
    </div>
  );
}
