/*
 * Runs the import screen inside a real navigation stack, over a fake platform whose HTTP answers,
 * analytics and error reports can be inspected. Each test first sets the server's answer through
 * ouvrir, which then pushes the screen above a small home page. The tests tick rows by their place
 * in the displayed order and check three results: the user's list, the analytics event and the
 * stack. The platform and the medication bloc are built anew before each test.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { FournisseurPartages } from '../../injection';
import { BlocMedicaments } from '../../logique/blocs/bloc_medicaments';
import { CodeReponse, ReponseEtape2 } from '../../logique/donnees/serveur/dmp';
import { medicamentJson } from '../../logique/donnees/serveur/exemples_test';
import { reinitialiserSharedPrefs } from '../../logique/donnees/shared_preferences/shared_preferences';
import { Medicament } from '../../modeles/medicament';
import { Navigateur, PileNavigation } from '../../navigation';
import { installerPlateformeFactice, type PlateformeFactice, reponseJson } from '../../plateforme/fausses';
import { horlogeFactice, utilisateur } from '../../test/horloge';
import {
  ImportationDMP,
  TEXTE_AUCUN_ACHAT,
  TEXTE_AUCUN_RECONNU,
  TEXTE_INTRODUCTION,
  TEXTE_NON_RECONNUS,
  TITRE_NON_RECONNUS,
} from './importation';

let p: PlateformeFactice;
let pile: PileNavigation;
let blocMedicaments: BlocMedicaments;

const ETAPE = new ReponseEtape2({
  id: 'abcd1234',
  codeReponse: CodeReponse.OK,
  donneesConnexion: { jeton: 'j' },
  urlRemboursements: 'demo://r',
});

horlogeFactice();

// The platform comes before the bloc, which takes its analytics from it. A test that needs a
// filled list adds to this bloc before opening the screen.
beforeEach(() => {
  reinitialiserSharedPrefs();
  p = installerPlateformeFactice();
  blocMedicaments = new BlocMedicaments({ analytics: p.analytique });
});

afterEach(() => blocMedicaments.dispose());

/**
 * Opens the screen with the purchases grouped by ISO date, or with a refused request for 'echec'.
 * Leaving out nonReconnus leaves the key out of the answer altogether, which covers a server reply
 * without it.
 */
async function ouvrir(
  medicaments: Record<string, unknown[]> | 'echec',
  nonReconnus?: Record<string, { code: number; libelle: string }[]>,
) {
  // Set before the screen is pushed, because the screen sends its request as soon as it is
  // created.
  p.http.siRoute(
    'POST',
    /\/dmp\/medicaments$/,
    medicaments === 'echec'
      ? reponseJson(401, { erreur: 'expirée' })
      : reponseJson(200, { medicaments, ...(nonReconnus ? { nonReconnus } : {}) }),
  );
  // The home page is the bottom entry, so an import has somewhere to return to and the tests can
  // see that the screen is gone.
  pile = new PileNavigation();
  render(
    <FournisseurPartages partages={{ analytique: p.analytique, blocs: [blocMedicaments] }}>
      <Navigateur
        pile={pile}
        historique={false}
        routeInitiale="/accueil"
        routes={{ '/accueil': () => <p>accueil</p> }}
      />
    </FournisseurPartages>,
  );
  // Pushing changes what the navigator renders, so it runs inside act to have React apply the
  // update before the queries start.
  act(() => {
    void pile.pousser('ImportationDMP', 'page', <ImportationDMP etape={ETAPE} />);
  });
  return utilisateur();
}

// As the queries read it: whitespace collapsed.
const INTRODUCTION = TEXTE_INTRODUCTION.replace(/\s+/g, ' ');
const importer = () => screen.getByRole('button', { name: 'Importer les médicaments sélectionnés' });
const cases = () => screen.getAllByRole('checkbox');
/**
 * Parameters of the import events alone, so other analytics do not disturb the comparison.
 */
const importations = () =>
  p.analytique.evenements.filter((e) => e.nom === 'importation_dmp').map((e) => e.parametres);
/**
 * Pairs of code and purchase date, enough to tell which row's date was kept.
 */
const listeUtilisateur = () =>
  (blocMedicaments.outMedicaments.valeur ?? []).map((m) => [m.code, m.dateAchat?.toString()]);

describe('ImportationDMP', () => {
  test('sorted most recent first; one code on two dates ticks together and is imported once with its row date', async () => {
    const user = await ouvrir({
      '2026-07-20': [medicamentJson(1), medicamentJson(2)],
      '2026-11-28': [medicamentJson(1), medicamentJson(3)],
    });
    expect(screen.getByText('Importation des médicaments')).toBeInTheDocument();
    await screen.findByText(INTRODUCTION);
    // The answer gave July before November, so this order comes from the screen's sort. Rows of
    // the same date keep the server's order.
    expect(cases().map((c) => c.getAttribute('aria-label'))).toEqual([
      'MÉDICAMENT 1 acheté le 28/11/2026',
      'MÉDICAMENT 3 acheté le 28/11/2026',
      'MÉDICAMENT 1 acheté le 20/07/2026',
      'MÉDICAMENT 2 acheté le 20/07/2026',
    ]);
    // The older row of medication 1 puts it into the selection: its date is the one imported.
    await user.click(cases()[2]);
    // Boxes 0 and 2 are both medication 1, on two dates: one tick shows on both.
    expect(cases().map((c) => (c as HTMLInputElement).checked)).toEqual([true, false, true, false]);
    // Unticking through the other row removes the medication, whichever row had added it.
    await user.click(cases()[0]);
    expect(cases().map((c) => (c as HTMLInputElement).checked)).toEqual([false, false, false, false]);
    await user.click(cases()[2]);
    // A tap on the row itself ticks too.
    await user.click(screen.getByText('MÉDICAMENT 3'));
    expect(cases().map((c) => (c as HTMLInputElement).checked)).toEqual([true, true, true, false]);

    await user.click(importer());
    await waitFor(() => expect(pile.entrees.map((e) => e.nom)).toEqual(['/accueil']));
    // Medication 3 comes first although it was ticked last: the list is ordered by purchase date,
    // not by selection. Medication 1 carries July, the date of the row that was clicked.
    await waitFor(() =>
      expect(listeUtilisateur()).toEqual([
        [3, '2026-11-28T00:00:00.000'],
        [1, '2026-07-20T00:00:00.000'],
      ]),
    );
    // Three boxes were ticked but they stand for two codes, and the event counts codes.
    expect(importations()).toEqual([{ nombre_medicaments_importes: 2 }]);
  });

  test('a medication already in the list is greyed, ticked, cannot be unticked and is not imported again', async () => {
    // Added before the screen opens, because a row looks up the list once, when it is built.
    await act(() =>
      blocMedicaments.ajouterMedicament(Medicament.fromJson(medicamentJson(5), { provenanceDMP: false })),
    );
    const user = await ouvrir({ '2026-11-28': [medicamentJson(5), medicamentJson(6)] });
    await screen.findByText(INTRODUCTION);
    const [dejaLa, nouveau] = cases();
    expect(dejaLa).toBeChecked();
    expect(dejaLa).toBeDisabled();
    expect(nouveau).not.toBeChecked();
    const ligne = dejaLa.closest('li')!;
    // The row is a button of its own, so it has to be disabled along with its checkbox.
    expect(within(ligne).getByRole('button', { name: /médicament 5/i })).toBeDisabled();

    await user.click(importer());
    // The greyed medication looks ticked but is not part of the selection, hence 0.
    await waitFor(() => expect(importations()).toEqual([{ nombre_medicaments_importes: 0 }]));
    expect(listeUtilisateur().map(([code]) => code)).toEqual([5]);
  });

  test('purchases the catalogue lacks are listed apart with their label and date, most recent first', async () => {
    await ouvrir(
      { '2026-11-28': [medicamentJson(1)] },
      {
        '2026-03-02': [{ code: 59999999, libelle: 'DI ANTALVIC GELULE' }],
        '2026-09-15': [
          { code: 12, libelle: 'PANSEMENT STERILE 10X10' },
          { code: 13, libelle: 'VACCIN GRIPPE' },
        ],
      },
    );
    await screen.findByText(INTRODUCTION);
    expect(screen.getByRole('heading', { name: TITRE_NON_RECONNUS })).toBeInTheDocument();
    expect(screen.getByText(TEXTE_NON_RECONNUS)).toBeInTheDocument();
    const lignes = within(screen.getByRole('list', { name: TITRE_NON_RECONNUS })).getAllByRole('listitem');
    // textContent joins the label and the date line without a space. The two purchases of 15/09
    // keep their order from the answer and precede the one of 02/03, although the answer listed
    // March first.
    expect(lignes.map((l) => l.textContent)).toEqual([
      'PANSEMENT STERILE 10X10acheté le 15/09/2026',
      'VACCIN GRIPPEacheté le 15/09/2026',
      'DI ANTALVIC GELULEacheté le 02/03/2026',
    ]);
    // Only the catalogue's medications can be ticked.
    expect(cases()).toHaveLength(1);
  });

  test('a record whose purchases the catalogue all lacks says so instead of the introduction', async () => {
    await ouvrir({}, { '2026-03-02': [{ code: 59999999, libelle: 'DI ANTALVIC GELULE' }] });
    // The same whitespace collapsing as for INTRODUCTION, to match the text as the query reads it.
    await screen.findByText(TEXTE_AUCUN_RECONNU.replace(/\s+/g, ' '));
    expect(screen.queryByText(INTRODUCTION)).toBeNull();
    expect(screen.getByText('DI ANTALVIC GELULE')).toBeInTheDocument();
    expect(screen.queryAllByRole('checkbox')).toEqual([]);
  });

  test('an empty record says it holds no purchase and keeps the button, which reports 0', async () => {
    const user = await ouvrir({});
    await screen.findByText(TEXTE_AUCUN_ACHAT);
    expect(screen.queryByText(INTRODUCTION)).toBeNull();
    expect(screen.queryByRole('heading', { name: TITRE_NON_RECONNUS })).toBeNull();
    expect(screen.queryAllByRole('checkbox')).toEqual([]);
    // Pressing the button without any tick must work too: the selection is then empty, not null.
    await user.click(importer());
    await waitFor(() => expect(importations()).toEqual([{ nombre_medicaments_importes: 0 }]));
    expect(pile.entrees.map((e) => e.nom)).toEqual(['/accueil']);
  });

  test('a failed fetch shows the error screen without button, and is fetched only once', async () => {
    await ouvrir('echec');
    expect(await screen.findByText('Désolé, une erreur est survenue')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Importer les médicaments sélectionnés' })).toBeNull();
    // The renders that follow the failure must not send the request again.
    expect(p.http.requetes.filter((r) => r.url.endsWith('/dmp/medicaments'))).toHaveLength(1);
    // A 401 is not a lack of connection, so it is reported, and once only.
    expect(p.rapportErreurs.erreursNonFatales).toHaveLength(1);
  });
});
