import { type ReactNode, useId } from 'react';
import { TEXTE_ATTENUE } from '../../../commun/constantes';
import { IconeSimple, TRACES_INTERFACE } from '../../../commun/icones_simples';
import { useCanal } from '../../../commun/use_canal';
import { couleurRisque, couleurTexteRisque } from '../../../commun/utils';
import { demarrerOnde } from '../../../commun/widgets/onde';
import { useBloc } from '../../../injection';
import { BlocInteractions } from '../../../logique/blocs/bloc_interactions';
import { useNavigation } from '../../../navigation';

const TRACE_FLASH = 'M7 2v11h3v9l7-12h-4l4-8z';

/**
 * Sums up the interactions of the list: their number and the highest risk, a waiting effect, or,
 * when they were not computed for the list as it is, a card that says so and retries when tapped.
 */
export function IndicateurInteractions() {
  const bloc = useBloc(BlocInteractions);
  const interactions = useCanal(bloc.outInteractions);
  const enCours = useCanal(bloc.outActualisationEnCours);
  const aJour = useCanal(bloc.outAJour);
  const nonVerifies = useCanal(bloc.outNonVerifies).valeur?.length ?? 0;
  const liste = interactions.valeur;
  const attente = !interactions.aValeur || liste === undefined || enCours.valeur === true;
  let carte: ReactNode;
  if (attente) carte = <EnAttente />;
  else if (aJour.valeur === false) carte = <NonVerifiees surToucher={() => void bloc.recalculer()} />;
  else carte = <Complete risques={liste.map((i) => i.risque)} nonVerifies={nonVerifies} />;
  // A polite live region: each new card is said whole, the count with its highest level.
  return (
    <div data-indicateur-interactions="" className="indicateur" role="status" aria-atomic="true">
      {carte}
    </div>
  );
}

/**
 * The card drawn while the interactions are computed. Both cards are on the first screen at
 * every start, so they are drawn from plain elements whose rules are in accueil.css, as a card
 * of elevation 1 holding a headline would be.
 */
function EnAttente() {
  return (
    <div className="carte-indicateur">
      <span className="indicateur-contenu">
        <FlashScintillant taille={60} reflet={TEXTE_ATTENUE} />
        <span className="typo-h5 texte-desactive">Calcul des interactions</span>
      </span>
    </div>
  );
}

/**
 * Drawn instead of a count that would not hold for the list: a check mark over medications that
 * were never analysed together would tell the user they are safe.
 */
function NonVerifiees({ surToucher }: { surToucher: () => void }) {
  return (
    <button
      type="button"
      className="carte-indicateur tappable"
      aria-label="Interactions non vérifiées, appuyer pour réessayer"
      onPointerDown={demarrerOnde}
      onClick={surToucher}
    >
      <span className="indicateur-contenu">
        <IconeSimple
          trace={TRACES_INTERFACE.sync_problem}
          data-icone="sync_problem"
          className="icone-simple texte-desactive"
          style={{ fontSize: 40 }}
        />
        <span className="typo-h5 texte-desactive">Interactions non vérifiées</span>
      </span>
    </button>
  );
}

/** The `flash_on` icon with a light band that sweeps over it once a second. */
function FlashScintillant({ taille, reflet }: { taille: number; reflet: string }) {
  const id = `reflet${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  return (
    <svg
      className="icone-simple"
      viewBox="0 0 24 24"
      aria-hidden
      focusable="false"
      style={{ fontSize: taille }}
      data-scintillement=""
    >
      <defs>
        <linearGradient id={id} x1="0" y1="0" x2="1" y2="0">
          <stop offset="0" stopColor="#FFFFFF" />
          <stop offset="0.5" stopColor={reflet} />
          <stop offset="1" stopColor="#FFFFFF" />
          <animateTransform
            attributeName="gradientTransform"
            type="translate"
            from="-1 0"
            to="1 0"
            dur="1s"
            repeatCount="indefinite"
          />
        </linearGradient>
      </defs>
      <path d={TRACE_FLASH} fill={`url(#${id})`} stroke={reflet} strokeWidth={0.3} />
    </svg>
  );
}

/** Each level in words, alone and in the plural. */
const NIVEAUX: Readonly<Record<number, readonly [string, string]>> = {
  1: ['à prendre en compte', 'à prendre en compte'],
  2: ["précaution d'emploi", "précautions d'emploi"],
  3: ['association déconseillée', 'associations déconseillées'],
  4: ['contre-indication', 'contre-indications'],
};

/**
 * The highest level in words under the count: "dont 1 contre-indication", "dont 2 associations
 * déconseillées"; the level alone for a single interaction; nothing without interaction.
 */
export function ligneNiveauMax(risques: readonly number[]): string {
  const max = Math.min(Math.max(0, ...risques), 4);
  const niveau = NIVEAUX[max];
  if (!niveau) return '';
  if (risques.length === 1) return niveau[0].charAt(0).toLocaleUpperCase('fr') + niveau[0].slice(1);
  const auMax = risques.filter((r) => Math.min(r, 4) === max).length;
  return `dont ${auMax} ${auMax === 1 ? niveau[0] : niveau[1]}`;
}

/** "3 interactions détectées", "1 interaction détectée", "0 interaction détectée". */
export function compteInteractions(nombre: number): string {
  return `${nombre}${nombre < 2 ? ' interaction détectée' : ' interactions détectées'}`;
}

/**
 * What follows the count for the highest level in words: ", dont une contre-indication",
 * ", dont 2 contre-indications", ", une association déconseillée"; nothing without interaction.
 */
export function suiteNiveauMax(risques: readonly number[]): string {
  const max = Math.min(Math.max(0, ...risques), 4);
  const niveau = NIVEAUX[max];
  if (!niveau) return '';
  if (risques.length === 1) return `, une ${niveau[0]}`;
  const auMax = risques.filter((r) => Math.min(r, 4) === max).length;
  return `, dont ${auMax === 1 ? `une ${niveau[0]}` : `${auMax} ${niveau[1]}`}`;
}

/**
 * The count and the highest level of the interactions, given the level of each. While some
 * medications could not be checked (`nonVerifies`), it says so in place of the count and never
 * shows the check mark: the interactions it found hold for the others only.
 */
export function Complete({ risques, nonVerifies = 0 }: { risques: readonly number[]; nonVerifies?: number }) {
  const nombre = risques.length;
  const risqueMax = Math.max(0, ...risques);
  const nav = useNavigation();
  const couleur = couleurRisque(risqueMax);
  const enPartie = nonVerifies > 0;
  const texte = enPartie ? 'Interactions vérifiées en partie' : compteInteractions(nombre);
  const ligne = ligneNiveauMax(risques);
  // The visible words are part of the name (what a voice user says to press it).
  const suite = enPartie
    ? `, ${nonVerifies} médicament${nonVerifies > 1 ? 's non vérifiés' : ' non vérifié'}, ${compteInteractions(nombre)}${suiteNiveauMax(risques)}`
    : ligne && `, ${ligne}`;
  const contenu = (
    <span className="indicateur-contenu">
      <span className="indicateur-anneau">
        <AnneauEtapes etapes={4} remplies={risqueMax} couleur={couleur} />
        <span className="indicateur-icone">
          {enPartie ? (
            <IconeSimple
              trace={TRACES_INTERFACE.rule}
              data-icone="rule"
              className={risqueMax > 0 ? 'icone-simple' : 'icone-simple texte-secondaire'}
              style={risqueMax > 0 ? { color: couleur } : undefined}
            />
          ) : risqueMax > 0 ? (
            <IconeSimple trace={<path d={TRACE_FLASH} />} data-icone="flash_on" style={{ color: couleur }} />
          ) : (
            <IconeSimple
              trace={TRACES_INTERFACE.check}
              data-icone="check"
              className="icone-simple secondaire"
            />
          )}
        </span>
      </span>
      <span className={risqueMax < 1 && !enPartie ? 'typo-h5 texte-desactive' : 'typo-h5'}>
        {texte}
        {enPartie ? (
          <span className="hors-vue">{suite}</span>
        ) : ligne ? (
          // The comma for the ear, the space for the words' boundary whatever reads them.
          <>
            <span className="hors-vue">,</span>{' '}
          </>
        ) : null}
        {ligne ? (
          <span
            className="indicateur-niveau"
            // In the partial case the hidden words above say it: seen only.
            aria-hidden={enPartie ? 'true' : undefined}
            style={{ color: couleurTexteRisque(risqueMax) }}
          >
            {ligne}
          </span>
        ) : null}
      </span>
    </span>
  );
  // The card rises while pressed (elevation 1 to 4), and opens the interactions when there are
  // any, or when some medications are to be named as unchecked there.
  if (risqueMax === 0 && !enPartie)
    return (
      <div className="carte-indicateur" role="group">
        {contenu}
      </div>
    );
  return (
    <button
      type="button"
      className="carte-indicateur tappable"
      // The hidden words would be joined to the count by a space before the comma.
      aria-label={texte + suite}
      onPointerDown={demarrerOnde}
      onClick={() => void nav.pousser('Interactions')}
    >
      {contenu}
    </button>
  );
}

/** A ring 75 × 75 cut into `etapes` arcs; the first `remplies` are drawn in `couleur`, the others not at all. */
function AnneauEtapes({ etapes, remplies, couleur }: { etapes: number; remplies: number; couleur: string }) {
  const taille = 75;
  const epaisseur = 6;
  const rayon = (taille - epaisseur) / 2;
  const centre = taille / 2;
  const ecart = 8;
  const arcs = Array.from({ length: etapes }, (_, i) => {
    const debut = (i * 360) / etapes + ecart / 2 - 90;
    const fin = ((i + 1) * 360) / etapes - ecart / 2 - 90;
    return { i, d: arc(centre, rayon, debut, fin) };
  });
  return (
    <svg
      width={taille}
      height={taille}
      viewBox={`0 0 ${taille} ${taille}`}
      aria-hidden
      data-etapes-remplies={Math.max(0, Math.min(etapes, remplies))}
    >
      {arcs.map(({ i, d }) => (
        <path
          key={i}
          d={d}
          fill="none"
          strokeWidth={epaisseur}
          strokeLinecap="butt"
          stroke={i < remplies ? couleur : 'transparent'}
        />
      ))}
    </svg>
  );
}

function arc(centre: number, rayon: number, debutDegres: number, finDegres: number): string {
  const point = (deg: number) => {
    const rad = (deg * Math.PI) / 180;
    return `${(centre + rayon * Math.cos(rad)).toFixed(3)} ${(centre + rayon * Math.sin(rad)).toFixed(3)}`;
  };
  const grand = finDegres - debutDegres > 180 ? 1 : 0;
  return `M ${point(debutDegres)} A ${rayon} ${rayon} 0 ${grand} 1 ${point(finDegres)}`;
}
