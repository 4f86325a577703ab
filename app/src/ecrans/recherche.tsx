/*
 * Searches the catalogue as the user types and lists the answers by pages. The field publishes
 * each text to the search logic, which answers through channels: results or errors, the search in
 * progress, the number of references and the result chosen. From two letters on, the list replaces
 * the start screen; it filters the results, cuts them to the current page and works out the lines
 * that tell them apart. A chosen result closes the screen and is handed to the caller in choice
 * mode. What the list shows also goes back up as a sentence for the screen readers.
 */
import Clear from '@mui/icons-material/Clear';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import List from '@mui/material/List';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { Annonce } from '../commun/annonce';
import {
  EcranAucunResultatRecherche,
  EcranDepartRecherche,
  EcranErreurRecherche,
  EcranPasInternetRecherche,
} from '../commun/ecrans_vides';
import { useCanal } from '../commun/use_canal';
import { FauxBackdrop } from '../commun/widgets/backdrops';
import { PageAvecRetour } from '../commun/widgets/barre_retour';
import { FondDegrade } from '../commun/widgets/fonds';
import { ListTileMedicament } from '../commun/widgets/list_tile_medicament';
import { MyLinearProgressIndicator } from '../commun/widgets/progress_indicators';
import { useBloc } from '../injection';
import { BlocRecherche } from '../logique/blocs/bloc_recherche';
import { NoInternetException } from '../logique/donnees/serveur/exception';
import type { ResultatRecherche } from '../modeles/resultat_recherche';
import { type OptionsRecherche, useDefilementMemorise, useEntree } from '../navigation';
import { styleTexte } from '../theme';

/** Results listed at first, and added by each "Voir plus de résultats". */
export const NOMBRE_MAX_RESULTATS = 30;
/** The service answers at most this many results: beyond, a more precise text is the only way. */
export const NOMBRE_MAX_SERVICE = 100;

export const HERO_TAG_RECHERCHE = 'heroTagFauxBackdropRecherche';

/** The catalogue search: a field in the app bar, the start screen or the results under it. */
export function PageRecherche({
  filtrer = toutPasse,
  obtenirResultat = false,
  requeteInitiale = '',
}: OptionsRecherche) {
  const bloc = useBloc(BlocRecherche);
  const champ = useRef<HTMLInputElement | null>(null);
  const [texte, definirTexte] = useState(requeteInitiale);
  // Starts false even with an initial text: the field is filled, but the list waits for a change.
  const [afficherResultats, definirAfficherResultats] = useState(false);
  const [annonce, annoncer] = useState('');

  // The logic drops a text equal to the one before it: without this, typing at once the text of
  // the previous visit would never be searched and the list would stay empty.
  useEffect(() => {
    if (!bloc.inRequete.ferme) bloc.inRequete.publier('');
  }, [bloc]);

  // Single way in for typing and clearing, so that the field, the choice of screen and the logic
  // stay in step. Short texts are published too: "d" keeps the start screen, "do" shows the list.
  const changer = (nouveau: string) => {
    definirTexte(nouveau);
    definirAfficherResultats(nouveau.length >= 2);
    if (!bloc.inRequete.ferme) bloc.inRequete.publier(nouveau);
  };

  return (
    <FondDegrade>
      <PageAvecRetour
        sxBarre={{ minHeight: '56px !important', height: 56, gap: 1 }}
        barre={
          <>
            <Box
              component="form"
              role="search"
              sx={{ flex: 1, minWidth: 0 }}
              onSubmit={(e) => {
                // Without this the browser would submit the form itself and reload the page.
                // Leaving the field then puts away the on-screen keyboard.
                e.preventDefault();
                champ.current?.blur();
                if (!bloc.inRequete.ferme) bloc.inRequete.publier(texte);
              }}
            >
              <InputBase
                inputRef={champ}
                autoFocus
                fullWidth
                value={texte}
                placeholder="Rechercher un médicament"
                onChange={(e) => changer(e.target.value)}
                inputProps={{
                  'aria-label': 'Rechercher un médicament',
                  type: 'search',
                  enterKeyHint: 'search',
                  autoCorrect: 'on',
                  autoCapitalize: 'none',
                  spellCheck: true,
                }}
                sx={(t) => ({
                  ...t.typography[styleTexte('title')],
                  fontWeight: 700,
                  '& input::-webkit-search-cancel-button': { display: 'none' },
                })}
              />
            </Box>
            <IconButton
              edge="end"
              aria-label="Effacer"
              onClick={() => {
                // Clearing by the button takes the focus off the field, so it is given back for
                // the next text.
                changer('');
                champ.current?.focus();
              }}
            >
              <Clear sx={{ fontSize: 24 }} />
            </IconButton>
          </>
        }
      >
        <Annonce texte={afficherResultats ? annonce : ''} />
        <FauxBackdrop transparent heroTag={HERO_TAG_RECHERCHE}>
          <Box
            sx={{ position: 'relative', flex: 1, height: '100%', display: 'flex', flexDirection: 'column' }}
          >
            {afficherResultats ? (
              <ListeResultats
                filtrer={filtrer}
                obtenirResultat={obtenirResultat}
                champ={champ}
                annoncer={annoncer}
              />
            ) : (
              <EcranDepart />
            )}
            <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0 }}>
              <LinearProgressIndicator />
            </Box>
          </Box>
        </FauxBackdrop>
      </PageAvecRetour>
    </FondDegrade>
  );
}

/**
 * A component of its own, so that the start and end of a search redraw the bar without redrawing
 * the page. A channel with no value yet counts as idle.
 */
function LinearProgressIndicator() {
  const enCours = useCanal(useBloc(BlocRecherche).outRechercheEnCours).valeur === true;
  return <MyLinearProgressIndicator value={enCours ? undefined : 0} />;
}

/** Subscribes anew each time it is shown, so that the logic fetches the count again. */
function EcranDepart() {
  const bloc = useBloc(BlocRecherche);
  const [nombre, definirNombre] = useState<number | undefined>(undefined);
  useEffect(
    () =>
      bloc.outNombreReferences.ecouter((n) => {
        // Other values are ignored, so a count already shown is kept.
        if (typeof n === 'number') definirNombre(n);
      }),
    [bloc],
  );
  return <EcranDepartRecherche nombreMedicaments={nombre} />;
}

/**
 * One state at a time: an error replaces the list, and the next results replace the error.
 * "attente" lasts until the first event and draws nothing.
 */
type EtatResultats =
  | { genre: 'attente' }
  | { genre: 'erreur'; erreur: unknown }
  | { genre: 'liste'; resultats: readonly ResultatRecherche[] };

function ListeResultats({
  filtrer,
  obtenirResultat,
  champ,
  annoncer,
}: {
  filtrer: (r: ResultatRecherche) => boolean;
  obtenirResultat: boolean;
  champ: React.RefObject<HTMLInputElement | null>;
  /** Given what the list shows in words, for the screen readers. */
  annoncer: (texte: string) => void;
}) {
  const bloc = useBloc(BlocRecherche);
  const entree = useEntree();
  const [etat, definirEtat] = useState<EtatResultats>({ genre: 'attente' });

  useEffect(
    () =>
      bloc.outResultats.ecouter({
        // Both handlers stay subscribed after an error, so that a new text can bring the list
        // back.
        valeur: (resultats) => definirEtat({ genre: 'liste', resultats }),
        erreur: (erreur) => definirEtat({ genre: 'erreur', erreur }),
      }),
    [bloc],
  );

  // Lets the listener below read the current mode without subscribing again when it changes.
  const refMode = useRef(obtenirResultat);
  refMode.current = obtenirResultat;
  useEffect(
    () =>
      bloc.outSelectionne.ecouter((resultat) => {
        // Outside choice mode a selection must not close the screen.
        if (!refMode.current) return;
        // After the frame of the tap, so that its own redraw completes first.
        requestAnimationFrame(() => {
          champ.current?.blur();
          entree?.fermer(resultat);
        });
      }),
    [bloc, entree, champ],
  );

  // The filter runs here, on the answer: the counts, the announcement and the pages all speak of
  // the results kept, not of those received.
  const retenus = etat.genre === 'liste' ? etat.resultats.filter((r) => filtrer(r)) : [];
  const [affiches, definirAffiches] = useState(NOMBRE_MAX_RESULTATS);
  // A new set of results starts again with its first page.
  useEffect(() => {
    if (etat.genre === 'liste') definirAffiches(NOMBRE_MAX_RESULTATS);
  }, [etat]);
  // Empty in the other states, which clears the previous sentence when a search fails.
  const phrase = etat.genre === 'liste' ? annonceResultats(retenus.length, affiches) : '';
  useEffect(() => annoncer(phrase), [annoncer, phrase]);

  if (etat.genre === 'erreur') {
    return etat.erreur instanceof NoInternetException ? (
      <EcranPasInternetRecherche />
    ) : (
      <EcranErreurRecherche />
    );
  }
  if (etat.genre === 'attente') return null;
  if (retenus.length === 0) return <EcranAucunResultatRecherche />;
  // Made of the count and the first and last names, which exist since the empty case has returned
  // above. As React key it mounts a new list for a new set; as memory key it finds that set's
  // scroll position again. The number of rows shown is left out, or "Voir plus de résultats" would
  // mount the list anew and lose its place.
  const cle = `RésultatsRecherche${retenus.length}${retenus[0].nomAffiche}${retenus[retenus.length - 1].nomAffiche}`;
  return (
    <ListeDefilante
      key={cle}
      cle={cle}
      resultats={retenus}
      affiches={affiches}
      voirPlus={() => definirAffiches((n) => n + NOMBRE_MAX_RESULTATS)}
      action={obtenirResultat ? (r) => bloc.inSelectionne.publier(r as ResultatRecherche) : undefined}
    />
  );
}

/** "Il n'y a pas de résultat", "1 résultat", "45 résultats, les 30 premiers affichés". */
export function annonceResultats(nombre: number, affiches = NOMBRE_MAX_RESULTATS): string {
  if (nombre === 0) return "Il n'y a pas de résultat";
  const phrase = nombre === 1 ? '1 résultat' : `${nombre} résultats`;
  // Strictly greater: 30 results with 30 shown give "30 résultats", and 31 add "les 30 premiers
  // affichés".
  return nombre > affiches ? `${phrase}, les ${affiches} premiers affichés` : phrase;
}

/**
 * The lines under each result's name that tell it from the others: its form always, its route and its
 * holder when they differ between the results ("comprimé effervescent sécable", "voie rectale").
 */
export function precisionsResultats(resultats: readonly ResultatRecherche[]): string[][] {
  // A missing route counts as a value of its own: "orale" beside a result without a route makes
  // two, and the route is then shown where there is one.
  const voies = new Set(resultats.map((r) => r.voies ?? ''));
  const titulaires = new Set(resultats.map((r) => r.marque.trim()));
  return resultats.map((r) => {
    let forme = formeDeResultat(r);
    if (voies.size > 1 && r.voies) {
      // Several routes come in one text: "orale;rectale" gives "voies orale, rectale", and a
      // single one "voie orale".
      const liste = r.voies.split(/\s*;\s*/).filter(Boolean);
      forme += `, ${liste.length > 1 ? 'voies' : 'voie'} ${liste.join(', ')}`;
    }
    return titulaires.size > 1 && r.marque.trim() !== '' ? [forme, r.marque.trim()] : [forme];
  });
}

/** The form as the name words it after its comma, else the catalogue's form with its "(e)" resolved. */
function formeDeResultat(r: ResultatRecherche): string {
  const nom = r.nomAffiche;
  const i = nom.indexOf(', ');
  // Skips the comma and its space: "TAHOR 20 mg, comprimé pelliculé" gives "comprimé pelliculé".
  // The space is part of the search so that a decimal such as "2,5 mg" is not cut. A name with
  // nothing after the comma falls through to the catalogue's form.
  if (i >= 0 && i + 2 < nom.length) return nom.slice(i + 2).trim();
  const forme = r.forme.trim();
  // "gélule gastro-résistant(e)": the agreement with the noun that begins the form.
  const feminin = /^(gélule|solution|suspension|poudre|crème|pommade|capsule|émulsion|pastille|gomme)/i.test(
    forme,
  );
  // "gélule gastro-résistant(e)" becomes "gélule gastro-résistante", while "comprimé
  // effervescent(e)" just loses its "(e)".
  return forme.replace(/\(e\)/g, feminin ? 'e' : '');
}

function ListeDefilante({
  cle,
  resultats,
  affiches,
  voirPlus,
  action,
}: {
  cle: string;
  resultats: readonly ResultatRecherche[];
  affiches: number;
  voirPlus: () => void;
  action?: (r: unknown) => void;
}) {
  const refDefilement = useDefilementMemorise<HTMLUListElement>(cle);
  const montres = resultats.slice(0, affiches);
  // Compared over the rows shown, not the whole set: a route first met in row 31 makes the routes
  // appear once that row is added. The order is kept, so that index `i` matches the row.
  const precisions = precisionsResultats(montres);
  const reste = resultats.length > affiches;
  // After "Voir plus de résultats", the focus goes to the first row added, where the reading goes on.
  const premierAjoute = useRef<{ liste: Element; rang: number } | null>(null);
  // Runs after each draw, with no dependency list, and mostly stops at the null check. The request
  // is cleared before use, so that later draws do not take the focus again.
  useEffect(() => {
    const ajout = premierAjoute.current;
    if (ajout === null) return;
    premierAjoute.current = null;
    ajout.liste.querySelectorAll<HTMLButtonElement>('.tuile-bouton')[ajout.rang]?.focus();
  });
  return (
    <List
      ref={refDefilement}
      aria-label="Résultats"
      sx={{ flex: 1, minHeight: 0, height: '100%', overflowY: 'auto', pt: 1 }}
    >
      {montres.map((r, i) => (
        <ListTileMedicament
          key={`${r.pays?.code}-${r.code}`}
          medOuRes={r}
          action={action}
          debordementTitre="ellipse"
          active
          heroTag={r.idAnalytics}
          lignes={precisions[i]}
        />
      ))}
      {reste && (
        <Box component="li" sx={{ display: 'flex', justifyContent: 'center', pt: 1 }}>
          <Button
            variant="outlined"
            onClick={(e) => {
              // Recorded before `voirPlus` adds the rows: with 30 shown, rank 30 is the place the
              // first new row will take. The button cannot serve as the mark, since it goes away
              // with the last page.
              const liste = e.currentTarget.closest('ul');
              if (liste) premierAjoute.current = { liste, rang: affiches };
              voirPlus();
            }}
          >
            Voir plus de résultats
          </Button>
        </Box>
      )}
      <Typography
        component="li"
        variant={styleTexte('caption')}
        sx={{ display: 'block', textAlign: 'center', px: 2, py: 2 }}
      >
        {reste || resultats.length >= NOMBRE_MAX_SERVICE
          ? 'Il y a beaucoup de résultats ! Tous ne sont pas affichés. Essayez avec un terme plus précis'
          : "Vous ne trouvez pas ce que vous cherchez ? Essayez d'entrer la marque, la forme ou la substance du médicament"}
      </Typography>
    </List>
  );
}

/**
 * Default filter, used when the caller gives none.
 */
function toutPasse(): boolean {
  return true;
}
