/*
 * Drives the search screen with user events against a scripted service and a fake clock. Each test
 * calls `ouvrir`, which renews the shared `m` and `reponses`, then sets its answers before typing,
 * because they are looked up by exact text when the request arrives. Assertions read the rows, the
 * status announcement and the navigation stack. Waits are needed after typing, as the search is
 * delayed and its answer comes later.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { DELAI_NOMBRE_REFERENCES_MS, DELAI_RECHERCHE_MS } from '../logique/blocs/bloc_recherche';
import { resultatJson } from '../logique/donnees/serveur/exemples_test';
import type { ResultatRecherche } from '../modeles/resultat_recherche';
import { type OptionsRecherche, ouvreur } from '../navigation';
import { reponseJson, reponseTexte, type Scenario } from '../plateforme/fausses';
import { auFilDuTemps, horlogeFactice, utilisateur } from '../test/horloge';
import { corps, type Montage, monter, plateformeDeTest, servirParDefaut } from './accueil/liste/montage_test';

horlogeFactice();

let m: Montage;
/** Answers of the search by text; a text without one gets `resultatsPour(3)`. */
let reponses: Map<string, Scenario>;

/**
 * Codes start at 1000 and names at 1, so the second row is code 1001, "RÉSULTAT 2". The part after
 * the comma is what the screen shows as the form.
 */
const resultatsPour = (n: number) =>
  reponseJson(200, {
    resultats: Array.from({ length: n }, (_, i) => resultatJson(1000 + i, `RÉSULTAT ${i + 1}, comprimé`)),
  });

/**
 * Mounts the application and opens the search over it, with the given options. Must run before a
 * test touches `m` or `reponses`, which it replaces.
 */
async function ouvrir(options?: OptionsRecherche) {
  const p = plateformeDeTest();
  reponses = new Map();
  // One address serves two kinds of request, told apart by `requete` in the body: the count for
  // the start screen, and the search by text.
  p.http.siRoute('POST', /\/recherche$/, (r) => {
    const c = corps(r);
    if (c.requete === 'nombreDocuments') return reponseJson(200, { nombreDocuments: 15000 });
    return reponses.get(c.recherche) ?? resultatsPour(3);
  });
  servirParDefaut(p);
  m = await monter(p, null);
  // Assigned inside the `act` callback, which the type checker cannot follow, hence the "!".
  let promesse!: Promise<ResultatRecherche | undefined>;
  await act(async () => {
    promesse = ouvreur().rechercher(m.nav, options);
  });
  // Wrapped: returning the promise itself would make the caller wait for the page to close.
  return { fermeture: promesse };
}

const champ = () => screen.getByRole('searchbox', { name: 'Rechercher un médicament' });
// Plain selectors: the role queries walk the whole tree at each call, slow on lists of 100 rows.
const tuiles = () => [
  ...screen
    .getByRole('list', { name: 'Résultats' })
    .querySelectorAll<HTMLButtonElement>('button.tuile-bouton'),
];
/** A row's name and lines as shown, the hidden commas that separate them for the ear put back. */
const lignesDe = (tuile: HTMLElement) =>
  [...tuile.querySelectorAll('.tuile-titre, .tuile-marque')]
    .map((e) => e.textContent?.replace(/,$/, ''))
    .join(', ');
/**
 * Gives null rather than throwing when the button is missing, so that tests can assert its
 * absence.
 */
const voirPlus = () =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === 'Voir plus de résultats') ?? null;

afterEach(() => m.demonter());

describe('écran de recherche', () => {
  test('le champ a le focus ; une lettre montre l’écran de départ, deux la liste ; effacer y revient', async () => {
    const user = utilisateur();
    await ouvrir();
    expect(champ()).toHaveFocus();
    expect(screen.getByText(/Recherchez un médicament pour l'ajouter à votre liste/)).toBeInTheDocument();

    // One letter is under the minimum of two: the start screen must stay.
    await user.type(champ(), 'd');
    expect(screen.getByText(/Recherchez un médicament/)).toBeInTheDocument();
    await user.type(champ(), 'o');
    await waitFor(() => expect(tuiles()).toHaveLength(3));
    // The short name only: what follows ", " is the form.
    expect(screen.getByText('RÉSULTAT 1')).toBeInTheDocument();

    // The click moves the focus to the button; the screen has to give it back to the field.
    await user.click(screen.getByRole('button', { name: 'Effacer' }));
    expect(champ()).toHaveValue('');
    expect(champ()).toHaveFocus();
    expect(screen.getByText(/Recherchez un médicament/)).toBeInTheDocument();
  });

  test('le nombre de médicaments référencés remplace le message de départ', async () => {
    await ouvrir();
    // The general message stays until the fake clock has moved by this delay; 15000 is the figure
    // that `ouvrir` serves.
    await act(() => vi.advanceTimersByTimeAsync(DELAI_NOMBRE_REFERENCES_MS));
    expect(
      screen.getByText('Il y a actuellement 15000 médicaments référencés dans la base de données'),
    ).toBeInTheDocument();
  });

  // The cases sit around the page size of 30: one result too many, exactly a page, and the
  // singular.
  test.each([
    {
      nombre: 31,
      tuilesAttendues: 30,
      ligne: /^Il y a beaucoup de résultats ! Tous ne sont pas affichés/,
      annonce: '31 résultats, les 30 premiers affichés',
      plus: true,
    },
    {
      nombre: 30,
      tuilesAttendues: 30,
      ligne: /^Vous ne trouvez pas ce que vous cherchez \?/,
      annonce: '30 résultats',
      plus: false,
    },
    {
      nombre: 1,
      tuilesAttendues: 1,
      ligne: /^Vous ne trouvez pas ce que vous cherchez \?/,
      annonce: '1 résultat',
      plus: false,
    },
  ])(
    '$nombre résultats : $tuilesAttendues tuiles, la ligne $ligne, « $annonce » annoncé',
    async ({ nombre, tuilesAttendues, ligne, annonce, plus }) => {
      const user = utilisateur();
      await ouvrir();
      reponses.set('pa', resultatsPour(nombre));
      await user.type(champ(), 'pa');
      await waitFor(() => expect(tuiles()).toHaveLength(tuilesAttendues));
      expect(screen.getByText(ligne)).toBeInTheDocument();
      // Anchored at both ends, so that "30 résultats" would not accept a sentence that goes on
      // with "les 30 premiers affichés".
      expect(screen.getByRole('status')).toHaveTextContent(new RegExp(`^${annonce}$`));
      expect(voirPlus() !== null).toBe(plus);
    },
  );

  test('« Voir plus de résultats » ajoute 30 lignes jusqu’au bout de la réponse, le focus sur la première ajoutée', async () => {
    const user = utilisateur({ sansControlePointeur: true });
    await ouvrir();
    reponses.set('pa', resultatsPour(75));
    await user.type(champ(), 'pa');
    await waitFor(() => expect(tuiles()).toHaveLength(30));
    // 75 results come as 30, 60, then 75: the last page is a short one of 15.
    await user.click(voirPlus()!);
    expect(tuiles()).toHaveLength(60);
    // Index 30 is the 31st row, the first that the click added.
    expect(tuiles()[30]).toHaveFocus();
    expect(screen.getByRole('status')).toHaveTextContent(/^75 résultats, les 60 premiers affichés$/);
    await user.click(voirPlus()!);
    expect(tuiles()).toHaveLength(75);
    expect(voirPlus()).toBeNull();
    expect(screen.getByText(/^Vous ne trouvez pas ce que vous cherchez/)).toBeInTheDocument();
    // A new text starts again with its first 30.
    reponses.set('par', resultatsPour(75));
    // The field now reads "par". It also has 75 results, so going back to 30 rows shows that the
    // page count was reset.
    await user.type(champ(), 'r');
    await waitFor(() => expect(tuiles()).toHaveLength(30));
  });

  test('les 100 résultats que le service donne au plus, tous montrés : un terme plus précis est conseillé', async () => {
    const user = utilisateur({ sansControlePointeur: true });
    await ouvrir();
    reponses.set('pa', resultatsPour(100));
    await user.type(champ(), 'pa');
    await waitFor(() => expect(tuiles()).toHaveLength(30));
    // The limit goes from 30 to 60, 90, then 120, past the 100 rows there are. Nothing is left to
    // add, yet the advice to be more precise stays, because 100 results reach the service's
    // maximum.
    for (let i = 0; i < 3; i++) await user.click(voirPlus()!);
    expect(tuiles()).toHaveLength(100);
    expect(voirPlus()).toBeNull();
    expect(screen.getByText(/^Il y a beaucoup de résultats ! Tous ne sont pas affichés/)).toBeInTheDocument();
  });

  test('des lignes d’un même nom se distinguent par leur forme, et leur voie et leur titulaire quand ils diffèrent', async () => {
    const user = utilisateur();
    await ouvrir();
    // Overrides the fields that the lines under a name are built from, and keeps the rest of the
    // sample result.
    const ligne = (code: number, nom: string, forme: string, voies: string, marque: string) => ({
      ...resultatJson(code, nom),
      forme,
      voies,
      marque,
    });
    // Same holder but two routes: each row must show its route and none its holder. The third name
    // has no comma, so its form comes from the `forme` field.
    reponses.set(
      'doliprane 1000',
      reponseJson(200, {
        resultats: [
          ligne(1, 'DOLIPRANE 1000 mg, comprimé', 'comprimé', 'orale', 'OPELLA'),
          ligne(
            2,
            'DOLIPRANE 1000 mg, comprimé effervescent sécable',
            'comprimé effervescent(e) sécable',
            'orale',
            'OPELLA',
          ),
          ligne(3, 'DOLIPRANE ADULTES 1000 mg', 'suppositoire', 'rectale', 'OPELLA'),
        ],
      }),
    );
    // The reverse: one route and three holders, so the holder is shown and the route left out. The
    // last row also checks that "(e)" becomes "e" after the feminine "gélule".
    reponses.set(
      'tahor 20',
      reponseJson(200, {
        resultats: [
          ligne(4, 'TAHOR 20 mg, comprimé pelliculé', 'comprimé pelliculé', 'orale', 'VIATRIS'),
          ligne(5, 'TAHOR 20 mg, comprimé pelliculé', 'comprimé pelliculé', 'orale', 'IMPORT ALPHA'),
          ligne(6, 'OMEPRAZOLE ZETA 20 mg', 'gélule gastro-résistant(e)', 'orale', 'ZETA'),
        ],
      }),
    );
    await user.type(champ(), 'doliprane 1000');
    await waitFor(() => expect(tuiles()).toHaveLength(3));
    expect(tuiles().map(lignesDe)).toEqual([
      'DOLIPRANE 1000 mg, comprimé, voie orale',
      'DOLIPRANE 1000 mg, comprimé effervescent sécable, voie orale',
      'DOLIPRANE ADULTES 1000 mg, suppositoire, voie rectale',
    ]);
    // The wording comes from the name, not from `forme`, which would have kept a "(e)" to resolve.
    expect(screen.getByText('comprimé effervescent sécable, voie orale')).toBeVisible();

    await user.clear(champ());
    await user.type(champ(), 'tahor 20');
    // Waits for the content, not the number of rows: the previous list also had 3, so a count
    // would pass before the new answer arrived.
    await waitFor(() => expect(lignesDe(tuiles()[0])).toBe('TAHOR 20 mg, comprimé pelliculé, VIATRIS'));
    expect(tuiles().map(lignesDe)).toEqual([
      'TAHOR 20 mg, comprimé pelliculé, VIATRIS',
      'TAHOR 20 mg, comprimé pelliculé, IMPORT ALPHA',
      'OMEPRAZOLE ZETA 20 mg, gélule gastro-résistante, ZETA',
    ]);
  });

  test('la position de défilement est gardée par jeu de résultats', async () => {
    const user = utilisateur();
    await ouvrir();
    // Different sizes let the waits below tell which of the two sets is on screen.
    reponses.set('pa', resultatsPour(20));
    reponses.set('par', resultatsPour(25));
    const liste = () => screen.getByRole('list', { name: 'Résultats' });
    // Sets the position and sends the scroll event by hand. The list is looked up at each call
    // because a new set of results mounts a new element.
    const defiler = (position: number) =>
      act(() => {
        liste().scrollTop = position;
        liste().dispatchEvent(new Event('scroll'));
      });

    await user.type(champ(), 'pa');
    await waitFor(() => expect(tuiles()).toHaveLength(20));
    defiler(120);
    await user.type(champ(), 'r');
    await waitFor(() => expect(tuiles()).toHaveLength(25));
    // A new set of results starts at the top.
    expect(liste().scrollTop).toBe(0);
    // Back to "pa": the same set gives the same key, under which position 120 was kept.
    await user.type(champ(), '{Backspace}');
    await waitFor(() => expect(tuiles()).toHaveLength(20));
    expect(liste().scrollTop).toBe(120);
  });

  test('un filtre qui refuse tout montre « Il n’y a pas de résultat »', async () => {
    const user = utilisateur();
    // The service still answers 3 results; the screen's own filter empties the list.
    await ouvrir({ filtrer: () => false });
    await user.type(champ(), 'pa');
    // The same sentence is in the status announcement too; without `ignore`, the query would find
    // two elements and fail.
    expect(await screen.findByText("Il n'y a pas de résultat", { ignore: '[role=status]' })).toBeVisible();
    expect(screen.queryByRole('list', { name: 'Résultats' })).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent(/^Il n'y a pas de résultat$/);
  });

  // Each `preparer` is a function because `m` and `reponses` are renewed by `ouvrir`, which runs
  // after this table is built.
  test.each([
    {
      cas: 'sans connexion',
      preparer: () => m.p.connectivite.definirEnLigne(false),
      attendu: 'Une connexion à Internet est nécessaire pour effectuer cette recherche',
    },
    {
      cas: 'erreur 500',
      preparer: () => reponses.set('pa', reponseTexte(500, 'panne')),
      attendu: 'Il y a eu un problème. Réessayez ou entrez un autre terme',
    },
    {
      cas: 'JSON malformé',
      // Cut short on purpose: the status and the content type are good, and the parsing fails.
      preparer: () =>
        reponses.set('pa', reponseTexte(200, '{"resultats": [', { 'content-type': 'application/json' })),
      attendu: 'Il y a eu un problème. Réessayez ou entrez un autre terme',
    },
    {
      cas: 'résultat illisible',
      // This one parses, but its `code` is a text and the other fields are missing, so the failure
      // comes from reading the result.
      preparer: () => reponses.set('pa', reponseJson(200, { resultats: [{ code: 'x' }] })),
      attendu: 'Il y a eu un problème. Réessayez ou entrez un autre terme',
    },
  ])(
    '$cas : le message, la barre de progression arrêtée, puis une nouvelle saisie réessaie',
    async ({ preparer, attendu }) => {
      const user = utilisateur();
      await ouvrir();
      preparer();
      await user.type(champ(), 'pa');
      expect(await screen.findByText(attendu)).toBeInTheDocument();
      expect(m.blocRecherche.outRechercheEnCours.valeur).toBe(false);

      // The connection is put back, then the text becomes "par", which has no set answer and gets
      // the default 3 results. This shows that one error does not end the listening to later
      // searches.
      m.p.connectivite.definirEnLigne(true);
      reponses.delete('pa');
      await user.type(champ(), 'r');
      await waitFor(() => expect(tuiles()).toHaveLength(3));
    },
  );

  test('en mode choix, toucher un résultat ferme l’écran et le rend à l’appelant', async () => {
    const user = utilisateur();
    const { fermeture } = await ouvrir({ obtenirResultat: true });
    await user.type(champ(), 'pa');
    await waitFor(() => expect(tuiles()).toHaveLength(3));
    // Index 1 is the second row, hence code 1001 below. The screen closes in an animation frame
    // after the tap, so the promise settles later than the click.
    await user.click(tuiles()[1]);
    const choisi = await auFilDuTemps(fermeture);
    expect(choisi?.code).toBe(1001);
    expect(m.pile.entrees.map((e) => e.nom)).toEqual(['/']);
    expect(m.p.analytique.evenements).toContainEqual({
      nom: 'select_content',
      parametres: { content_type: 'medicament', item_id: 'm - france - 1001' },
    });
  });

  test('en mode navigation, toucher un résultat ouvre la fiche et l’écran reste', async () => {
    const user = utilisateur();
    await ouvrir();
    await user.type(champ(), 'pa');
    await waitFor(() => expect(tuiles()).toHaveLength(3));
    await user.click(tuiles()[0]);
    expect(await screen.findByRole('button', { name: 'AJOUTER À MA LISTE' })).toBeInTheDocument();
    // The sheet is stacked above the search, which stays in place underneath.
    expect(m.pile.entrees.map((e) => e.nom)).toEqual(['/', 'recherche', 'feuille']);
  });

  test('le bouton retour ferme l’écran sans résultat', async () => {
    const user = utilisateur();
    const { fermeture } = await ouvrir({ obtenirResultat: true });
    await user.click(screen.getByRole('button', { name: 'Retour' }));
    // The promise must settle even without a choice, or a caller awaiting a result would hang.
    await expect(fermeture).resolves.toBeUndefined();
    expect(m.pile.entrees.map((e) => e.nom)).toEqual(['/']);
  });

  test('la requête initiale remplit le champ sans lancer de recherche', async () => {
    await ouvrir({ requeteInitiale: 'doliprane' });
    expect(champ()).toHaveValue('doliprane');
    // Either start text will do: what matters is that a text of nine letters set in advance does
    // not show the list.
    expect(screen.getByText(/Recherchez un médicament|Il y a actuellement/)).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(DELAI_RECHERCHE_MS * 2));
    // Requests for the count go to the same service, so they are filtered out before counting.
    expect(m.p.http.requetes.filter((r) => corps(r).requete === 'recherche')).toHaveLength(0);
  });

  test('rouvrir l’écran et retaper le même texte le cherche encore', async () => {
    const user = utilisateur();
    await ouvrir();
    await user.click(champ());
    // Pasting gives the whole text in one change. Typed letter by letter, "p" and "pa" would come
    // between the two identical texts and hide the case tested here.
    await user.paste('para');
    await waitFor(() => expect(tuiles()).toHaveLength(3));
    await user.click(screen.getByRole('button', { name: 'Retour' }));
    await act(async () => {
      // Not returned: this promise settles when the page closes, and `act` would wait for it.
      void ouvreur().rechercher(m.nav);
    });
    await user.click(champ());
    await user.paste('para');
    await waitFor(() => expect(tuiles()).toHaveLength(3));
  });
});
