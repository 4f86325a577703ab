import './premier_ecran.css';
import type { ReactNode } from 'react';
import { useStyleHero } from '../../navigation/hero';
import { IconeSimple } from '../icones_simples';
import { BadgeDiffere } from './badge_differe';
import { type MedOuRes, nomCourt } from './nom_medicament';
import { demarrerOnde } from './onde';
import { useTapElementMedicament } from './tap_medicament';

export interface PropsListTileMedicament {
  medOuRes: MedOuRes;
  /** Run on a tap instead of opening the medication sheet. */
  action?: (medOuRes: MedOuRes) => void;
  /**
   * How a title too long for one line ends: cut, with an ellipsis (default), or wrapped to a second
   * line (then ended with an ellipsis), where two strengths of one medication must stay apart.
   */
  debordementTitre?: 'coupe' | 'ellipse' | 'deux-lignes';
  /** Inner spacing (CSS padding; numbers in px). */
  espacement?: number | string;
  /** True unless given. */
  active?: boolean;
  /** The element at the end of the tile (a check box…). */
  elementFin?: ReactNode;
  /** CSS colour of the avatar; the theme's primary colour when absent. */
  couleurAvatar?: string;
  /** Makes the tile fly to the element of the same tag on the next page. */
  heroTag?: string;
  /**
   * Drawn as a plain block, neither a control nor a list item: part of a row that is itself the
   * list item and takes the focus (the price calculator's swipeable rows).
   */
  statique?: boolean;
  /**
   * The lines under the name in place of the brand (a search result's form, route, holder); the row's
   * accessible name is then its whole text, so that rows of one name are told apart by ear too.
   */
  lignes?: readonly string[];
}

/**
 * A medication or search result as a list row: its form's icon, short name and brand.
 *
 * Drawn as the Material list row (avatar, two lines) from plain elements whose rules are in
 * premier_ecran.css, and a native button with the ink of
 * `demarrerOnde`: lists of these rows are on the first screen, and the stock list components and
 * button cost several styled layers and a dozen hooks per row.
 */
export function ListTileMedicament({
  medOuRes,
  action,
  debordementTitre = 'ellipse',
  espacement,
  active = true,
  elementFin,
  couleurAvatar,
  heroTag,
  statique = false,
  lignes,
}: PropsListTileMedicament) {
  const styleHero = useStyleHero(heroTag);
  const taper = useTapElementMedicament();
  const titre = nomCourt(medOuRes);
  const textes = (
    <>
      <span className="tuile-avatar" style={couleurAvatar ? { backgroundColor: couleurAvatar } : undefined}>
        <IconeSimple choix={medOuRes.icone} />
      </span>
      <span className="tuile-textes">
        <span className={CLASSES_TITRE[debordementTitre]}>
          {titre}
          {lignes !== undefined && lignes.length > 0 && VIRGULE_LUE}
        </span>
        {lignes === undefined ? (
          <span className="tuile-marque">{medOuRes.marque}</span>
        ) : (
          lignes.map((ligne, i) => (
            <span key={ligne} className="tuile-marque">
              {ligne}
              {i < lignes.length - 1 && VIRGULE_LUE}
            </span>
          ))
        )}
      </span>
      <BadgeDiffere medOuRes={medOuRes} />
    </>
  );
  if (statique) {
    return (
      <div className="tuile-medicament">
        <div className="tuile-bouton tuile-statique">{textes}</div>
      </div>
    );
  }
  return (
    <li
      data-hero={heroTag}
      style={styleHero}
      className={elementFin ? 'tuile-medicament avec-fin' : 'tuile-medicament'}
    >
      <button
        type="button"
        className="tuile-bouton"
        disabled={!active}
        onPointerDown={demarrerOnde}
        onClick={() => taper(medOuRes, action)}
        style={espacement === undefined ? undefined : { padding: enPx(espacement) }}
      >
        {textes}
      </button>
      {elementFin && <span className="tuile-fin">{elementFin}</span>}
    </li>
  );
}

/**
 * Read, not shown: a row's name is then its whole text, in phrases ("DOLIPRANE 1000 mg, gélule"). Inline
 * and of no size, rather than the usual clipped box, whose absolute position makes it a block that the
 * name computation pads with spaces (" , ").
 */
const VIRGULE_LUE = <span className="virgule-lue">,</span>;

const CLASSES_TITRE = {
  coupe: 'tuile-titre coupe',
  ellipse: 'tuile-titre',
  'deux-lignes': 'tuile-titre deux-lignes',
} as const;

function enPx(v: number | string): string {
  return typeof v === 'number' ? `${v}px` : v;
}
