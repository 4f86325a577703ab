/*
 * Runs the price calculator inside its navigator against a fake platform, from the empty screen to
 * rows restored after a remount. A box is added by going through the search screen and the
 * presentation dialog, whose requests are answered from an in-memory catalogue keyed by medication
 * code. Tests then compare the displayed totals and detail texts with amounts worked out by hand.
 * The hooks rebuild the platform, the blocs and the catalogue around each test, and a test may
 * alter the catalogue before the request that reads it. Time is advanced by hand to get past exits
 * and pending work.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type userEvent from '@testing-library/user-event';
import { FournisseurPartages } from '../../../injection';
import { BlocMedicaments } from '../../../logique/blocs/bloc_medicaments';
import { BlocRecherche } from '../../../logique/blocs/bloc_recherche';
import { medicamentJson, resultatJson } from '../../../logique/donnees/serveur/exemples_test';
import type { ObjetJson } from '../../../logique/donnees/serveur/interne/client';
import { reinitialiserSharedPrefs } from '../../../logique/donnees/shared_preferences/shared_preferences';
import { Medicament } from '../../../modeles/medicament';
import { Navigateur, PileNavigation } from '../../../navigation';
import {
  AttenteHttp,
  installerPlateformeFactice,
  type PlateformeFactice,
  reponseJson,
} from '../../../plateforme/fausses';
import { urlServeur } from '../../../reglages';
import { horlogeFactice, utilisateur } from '../../../test/horloge';
import { themeAppli } from '../../../theme';
import { Honoraires } from './honoraires';
import { CalculatricePrix } from './prix';

let p: PlateformeFactice;
let blocRecherche: BlocRecherche;
let blocMedicaments: BlocMedicaments;
let user: ReturnType<typeof userEvent.setup>;

// Called while the module loads, not inside a test. The tests move time with
// vi.advanceTimersByTimeAsync, which works only on fake timers.
horlogeFactice();
/** Presentations of each medication of the fake catalogue, by code. */
let catalogue: Map<number, ObjetJson[] | 'erreur' | AttenteHttp>;
/** Set: the device goes offline once the search has answered, before the medication is fetched. */
let horsLigneApresRecherche: boolean;

/**
 * Builds a presentation in the server's JSON form. Any of the three numbers may be null, which is
 * how a box without a price or without a reimbursement rate is described; omitted conditions are
 * sent as null too.
 */
const pres = (
  nom: string,
  prix: number | null,
  taux: number | null,
  hon: number | null,
  conditions?: string,
) => ({
  nom,
  prix,
  tauxRemboursement: taux,
  honorairesDispensation: hon,
  conditionsRemboursement: conditions ?? null,
});

/**
 * The width is set before rendering so that the first layout already sees it. The platform and
 * blocs are read at call time, so a second call within a test mounts a new tree over the same
 * ones, which the restart test relies on.
 */
function monter(largeur = 411) {
  window.innerWidth = largeur;
  return render(
    <ThemeProvider theme={themeAppli()}>
      <FournisseurPartages partages={{ analytique: p.analytique, blocs: [blocRecherche, blocMedicaments] }}>
        <Navigateur pile={new PileNavigation()} historique={false} routes={{ '/': CalculatricePrix }} />
      </FournisseurPartages>
    </ThemeProvider>,
  );
}

beforeEach(() => {
  reinitialiserSharedPrefs();
  p = installerPlateformeFactice();
  blocRecherche = new BlocRecherche({ analytics: p.analytique });
  blocMedicaments = new BlocMedicaments({ analytics: p.analytique });
  // Each test goes through the search screen and the dialog once per box; those screens' own tests
  // keep the pointer check, which would double this file's time.
  user = utilisateur({ sansControlePointeur: true });
  horsLigneApresRecherche = false;
  // Prices include the dispensing fee: the 10 € box splits into 8.98 € of medication and 1.02 € of
  // fee. Code 20 mixes a box without a rate and one without a price, 30 has no price at all, 40
  // carries conditions and 50 offers two sizes.
  catalogue = new Map([
    [10, [pres('boîte de 10 €', 10, 65, 1.02)]],
    [20, [pres('sans taux', 5, null, 1.02), pres('sans prix', null, 65, 1.02)]],
    [30, [pres('sans prix', null, null, null)]],
    [50, [pres('boîte de 28', 9.1, 65, 1.02), pres('boîte de 84', 25, 65, 1.02)]],
    [
      40,
      [
        pres(
          'sous conditions',
          2.18,
          65,
          1.02,
          'Prescription limitée.<br>12 semaines - JOURNAL OFFICIEL du 1er mai',
        ),
      ],
    ],
  ]);
  // One endpoint serves two requests, told apart by the body. The count is answered first, so it
  // never triggers the offline switch below.
  p.http.siRoute('POST', `${urlServeur()}/recherche`, (r) => {
    const corps = JSON.parse(r.corps ?? '{}') as { requete: string; recherche?: string };
    if (corps.requete === 'nombreDocuments') return reponseJson(200, { nombreDocuments: 4 });
    // The connection drops while the search is being answered: its result still arrives, and the
    // medication request that follows is the one made offline.
    if (horsLigneApresRecherche) p.connectivite.definirEnLigne(false);
    // The digits of the query are the code, so "med 10" finds MÉDICAMENT 10. Queries typed in
    // these tests must therefore contain no other digit.
    const code = Number(corps.recherche?.replace(/\D/g, ''));
    return reponseJson(200, { resultats: [resultatJson(code, `MÉDICAMENT ${code}`)] });
  });
  // The catalogue is looked up at each request, so an entry changed after mounting still takes
  // effect. An unknown code yields a medication with no presentations, and an AttenteHttp entry
  // keeps the request pending until the test resolves it.
  p.http.siRoute('GET', /\/medicaments\/france\/\d+$/, (r) => {
    const code = Number(r.url.split('/').at(-1));
    const presentations = catalogue.get(code) ?? [];
    if (presentations === 'erreur') return reponseJson(500, {});
    if (presentations instanceof AttenteHttp) return presentations;
    return reponseJson(200, {
      medicament: medicamentJson(code, {
        presentations,
        ...(code === 50 ? { groupeGenerique: GROUPE_50 } : {}),
      }),
    });
  });
});

// The blocs are created by the hook above, outside the rendered tree, so they are disposed of here
// and not left to the unmounting of the calculator.
afterEach(() => {
  blocRecherche.dispose();
  blocMedicaments.dispose();
});

/** Medication 50 is a reference whose 28-tablet box has a generic 1.80 € cheaper. */
const GROUPE_50 = {
  id: 102,
  libelle: 'SIMVASTATINE 20 mg - MÉDICAMENT 50, comprimé',
  type: 0,
  reference: { code: 50, nom: 'MÉDICAMENT 50' },
  nombreGeneriques: 3,
  prixGeneriqueMin: 4.22,
  generiquesMoinsChers: [{ presentation: 'boîte de 28', prix: 7.3 }],
};

/**
 * Limits queries to the search screen, since a medication's name may also stand in a calculator
 * row, as when the same box is added several times. Call it only once that screen is open: callers
 * wait for the search box first.
 */
const dansRecherche = () => within(document.querySelector<HTMLElement>('[data-entree="recherche"]')!);

/** Through the search screen in picking mode, then the presentation dialog, as a person does. */
async function choisirMedicament(code: number): Promise<HTMLElement> {
  await user.click(screen.getByRole('button', { name: 'Ajouter un médicament' }));
  // Pasted: typing it is the search screen's own tests' business, and costs a render per key.
  await user.click(await screen.findByRole('searchbox', { name: 'Rechercher un médicament' }));
  await user.paste(`med ${code}`);
  await user.click(await dansRecherche().findByText(`MÉDICAMENT ${code}`));
  // The dialog is returned as soon as it appears, possibly while the medication is still being
  // fetched. Callers have to wait for the content they need.
  return screen.findByRole('dialog');
}

/**
 * Repeats the whole journey for each box, as there is no quantity to enter. Without a named
 * presentation the first one offered is taken; for code 20 that is "sans taux".
 */
async function ajouter(code: number, fois = 1, presentation?: string): Promise<void> {
  for (let i = 0; i < fois; i++) {
    const dialogue = await choisirMedicament(code);
    // This sentence marks the end of the fetch. Listing the buttons before it could miss the
    // presentations.
    await within(dialogue).findByText('Choisissez une présentation de ce médicament :');
    const rangees = within(dialogue).getAllByRole('button');
    await user.click(presentation ? within(dialogue).getByText(presentation) : rangees[0]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The calculator takes the choice once the dialog's exit is over.
    await act(() => vi.advanceTimersByTimeAsync(DUREE_FIN_TRANSITIONS_MS));
  }
}

/** Longer than any exit transition of the pages and dialogs. */
const DUREE_FIN_TRANSITIONS_MS = 1000;

/**
 * These helpers are functions so that each use queries the current DOM; an element kept from
 * before a render could be stale.
 */
const total = () => within(screen.getByTestId('total'));
const caseOrdonnance = () => screen.getByRole('checkbox', { name: "Il s'agit d'une ordonnance" });
const caseAge = () =>
  screen.getByRole('checkbox', { name: 'La personne concernée a plus de 70 ans ou moins de 3 ans' });
const interrupteur = () => screen.getByRole('switch', { name: 'Voir le détail' });
/**
 * Lists the texts in document order, which lets a test compare positions. Line breaks are kept,
 * and toContain on the resulting array needs a whole text to match, not a part of it.
 */
const textes = (testId: string) =>
  [...screen.getByTestId(testId).querySelectorAll('p, span')].map((e) => e.textContent);

describe('calculatrice de prix', () => {
  // The prescription box starts ticked even though it is disabled, so the first box added is
  // priced as part of a prescription without any further tap.
  test('vide : aucun prix, rien à cocher ni à détailler, pas d’avertissement', () => {
    monter();
    expect(total().getByText('--,-- €')).toBeInTheDocument();
    expect(screen.queryByText(/Après remboursement/)).toBeNull();
    expect(screen.queryByText(/restant à votre charge/)).toBeNull();
    expect(screen.queryByText(/Ces prix sont donnés à titre indicatif/)).toBeNull();
    expect(caseOrdonnance()).toBeDisabled();
    expect(caseOrdonnance()).toBeChecked();
    expect(caseAge()).toBeDisabled();
    expect(interrupteur()).toBeDisabled();
    expect(screen.getByText('Calculez et comprenez le prix de vos médicaments.')).toBeInTheDocument();
  });

  test('une boîte à 10 € (honoraire 1,02 €, 65 %) sur ordonnance, puis sans', async () => {
    monter();
    await ajouter(10);
    // 10 € plus the 0.51 € prescription fee. The 1.02 € fee of the box is already within its price
    // and is not added again.
    expect(total().getByText('10,51 €')).toBeInTheDocument();
    expect(total().getByText("Après remboursement par l'AM : 3,60 €")).toBeInTheDocument();
    expect(
      total().getByText('restant à votre charge ou à celle de votre complémentaire'),
    ).toBeInTheDocument();
    expect(screen.getByText(/Ces prix sont donnés à titre indicatif/)).toBeInTheDocument();
    expect(
      screen.getByText(/Faites glisser un médicament sur le côté pour le retirer du calcul\./),
    ).toBeInTheDocument();
    expect(caseAge()).toBeEnabled();
    expect(interrupteur()).toBeEnabled();

    await user.click(caseOrdonnance());
    // Without a prescription the 0.51 € fee goes, and so does the reimbursement line; the whole 10
    // € is left to the patient, so the sentence about what remains to pay stays.
    expect(total().getByText('10,00 €')).toBeInTheDocument();
    expect(total().queryByText(/Après remboursement/)).toBeNull();
    expect(
      total().getByText('restant à votre charge ou à celle de votre complémentaire'),
    ).toBeInTheDocument();
    expect(caseAge()).toBeDisabled();
  });

  // The 28-tablet box costs 9.10 € against 7.30 € for the generic, hence 1.80 €. The group lists
  // no cheaper generic for the 84-tablet box, so adding it must leave a single such line.
  test('une boîte d’un médicament de référence dit ce qu’un générique de même taille coûte de moins', async () => {
    monter();
    await ajouter(50, 1, 'boîte de 28');
    expect(screen.getByText('Un générique coûte 1,80 € de moins par boîte')).toBeInTheDocument();
    await ajouter(50, 1, 'boîte de 84');
    expect(screen.getAllByText(/Un générique coûte/)).toHaveLength(1);
  });

  test('la case d’âge garde sa valeur quand l’ordonnance est décochée et compte de nouveau quand elle revient', async () => {
    monter();
    await ajouter(10);
    await user.click(caseAge());
    // 10 + 0.51 + 1.58: the age fee comes on top of the prescription fee.
    expect(total().getByText('12,09 €')).toBeInTheDocument();
    await user.click(caseOrdonnance());
    expect(caseAge()).toBeChecked();
    // The age box is still ticked, but its 1.58 € counts only together with a prescription.
    expect(total().getByText('10,00 €')).toBeInTheDocument();
    // Disabled, the box ignores taps (dispatched past the disabled styling, as the guard must hold anyway).
    fireEvent.click(caseAge());
    await user.click(caseOrdonnance());
    expect(caseAge()).toBeChecked();
    expect(total().getByText('12,09 €')).toBeInTheDocument();
  });

  test('cinq boîtes remboursables et la case d’âge : 3,11 € d’honoraires, la ligne de l’ordonnance complexe entre les deux cases', async () => {
    monter();
    await ajouter(10, 5);
    await user.click(caseAge());
    // 5 × 10 + 1.02 + 0.51 + 1.58
    expect(total().getByText('53,11 €')).toBeInTheDocument();
    await user.click(interrupteur());
    const composition = textes('composition');
    const iOrdonnance = composition.indexOf("Il s'agit d'une ordonnance");
    const iComplexe = composition.indexOf(
      Honoraires.ordonnanceComplexe.ligneHonoraire +
        '\n\n' +
        Honoraires.ordonnanceComplexe.ligneRemboursement,
    );
    const iAge = composition.indexOf('La personne concernée a plus de 70 ans ou moins de 3 ans');
    // A text that is absent has index -1. With this lower bound, the two strict comparisons that
    // follow prove presence as well as order.
    expect(iOrdonnance).toBeGreaterThanOrEqual(0);
    expect(iComplexe).toBeGreaterThan(iOrdonnance);
    expect(iAge).toBeGreaterThan(iComplexe);
    expect(composition).toContain(Honoraires.age.ligneHonoraire + '\n\n' + Honoraires.age.ligneRemboursement);
    // Five boxes of the same medication keep five separate entries; they are not merged into one
    // with a quantity.
    expect(composition.filter((t) => t?.startsWith('+ 8,98 € pour le médicament'))).toHaveLength(5);
  });

  // Five boxes in all, but only four are reimbursable, and the complex prescription fee requires
  // five of those. Counting every box would give 46.53 €.
  test('quatre boîtes remboursables et une qui ne l’est pas : pas d’ordonnance complexe', async () => {
    monter();
    await ajouter(10, 4);
    await ajouter(20);
    // 4 × 10 + 5 + 0.51
    expect(total().getByText('45,51 €')).toBeInTheDocument();
    await user.click(interrupteur());
    expect(textes('composition')).not.toContain(
      Honoraires.ordonnanceComplexe.ligneHonoraire +
        '\n\n' +
        Honoraires.ordonnanceComplexe.ligneRemboursement,
    );
  });

  test('le détail d’une boîte, les conditions et l’aide d’un honoraire', async () => {
    monter();
    await ajouter(40);
    expect(total().getByText('SOUS CONDITIONS (VOIR LE DÉTAIL)')).toBeInTheDocument();
    await user.click(interrupteur());
    // The price splits into 2.18 - 1.02 = 1.16 €. Of that, 65 % is 0.754, shown as 0.75, and 70 %
    // of the fee is 0.714, shown as 0.71. In the conditions, the br tag becomes a line break and
    // the mention of the Journal officiel is cut off.
    expect(textes('composition')).toContain(
      "+ 1,16 € pour le médicament\n\n- 0,75 € remboursés par l'AM\n\n+ 1,02 € d'honoraires de dispensation\n\n- 0,71 € remboursés par l'AM\n\nPrescription limitée.\n12 semaines",
    );
    // Only the fee rows have a help button; the prescription box's row is one of them.
    const aides = screen.getAllByRole('button', { name: 'En savoir plus' });
    // A single box with the age box unticked leaves one prescription-level fee, hence one button.
    // The fee inside the box's own detail has no help.
    expect(aides).toHaveLength(1);
    await user.click(aides[0]);
    const dialogue = await screen.findByRole('dialog');
    expect(within(dialogue).getByText('Avenant 14 à la convention pharmaceutique')).toBeInTheDocument();
    expect(within(dialogue).getByText(/^Honoraire de dispensation pour toute exécution/)).toBeInTheDocument();
    expect(within(dialogue).queryByRole('button')).toBeNull();
  });

  test('boîtes non remboursables seules : aucun honoraire d’ordonnance ni d’âge, rien de remboursé, le détail compte tout', async () => {
    monter();
    await ajouter(20);
    expect(total().getByText('5,00 €')).toBeInTheDocument();
    // With no rate nothing is deducted, so the amount after reimbursement equals the total. The
    // line is still shown because the prescription box is ticked.
    expect(total().getByText("Après remboursement par l'AM : 5,00 €")).toBeInTheDocument();
    await user.click(interrupteur());
    expect(textes('composition')).toContain(
      "+ 3,98 € pour le médicament\n\n+ 1,02 € d'honoraires de dispensation",
    );
    // The singular "d'honoraire" picks out the prescription-level fees; the box's own fee is
    // worded "d'honoraires" and does not match.
    expect(textes('composition').filter((t) => t?.includes("d'honoraire de dispensation"))).toEqual([]);
    await user.click(caseAge());
    // Ticking the age box adds nothing without a reimbursable box; the total would otherwise be
    // 6.58 €.
    expect(total().getByText('5,00 €')).toBeInTheDocument();
    expect(screen.queryAllByRole('button', { name: 'En savoir plus' })).toEqual([]);
  });

  test('le détail d’une boîte à 10 € s’additionne au total, et dit que la franchise n’est pas déduite', async () => {
    monter();
    await ajouter(10);
    await user.click(interrupteur());
    const composition = textes('composition');
    // 65 % of 8.98 is 5.837 and 70 % of 1.02 is 0.714. Each share is rounded to the cent on its
    // own line, so that the displayed lines add up to the displayed total.
    expect(composition).toContain(
      "+ 8,98 € pour le médicament\n\n- 5,84 € remboursés par l'AM\n\n+ 1,02 € d'honoraires de dispensation\n\n- 0,71 € remboursés par l'AM",
    );
    expect(composition).toContain(
      "+ 0,51 € d'honoraire de dispensation pour l'exécution d'une ordonnance de médicaments remboursables et facturés à l'Assurance Maladie\n\n- 0,36 € remboursés par l'AM",
    );
    // 10,51 € − 5,84 € − 0,71 € − 0,36 €
    expect(total().getByText("Après remboursement par l'AM : 3,60 €")).toBeInTheDocument();
    expect(
      screen.getByText(
        "La franchise médicale, une somme fixe par boîte que l'Assurance Maladie retient dans la limite d'un plafond annuel, n'est pas déduite de ces montants.",
      ),
    ).toBeInTheDocument();
  });

  // Its only presentation has no price, so there is nothing to choose: the dialog apologises and
  // the calculator stays as empty as at the start.
  test('un médicament sans prix : le dialogue d’excuse, rien n’est ajouté', async () => {
    monter();
    const dialogue = await choisirMedicament(30);
    expect(
      await within(dialogue).findByText(
        "Désolé, nous ne disposons pas d'information sur le prix de ce médicament.",
      ),
    ).toBeInTheDocument();
    await user.click(within(dialogue).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(total().getByText('--,-- €')).toBeInTheDocument();
    expect(caseOrdonnance()).toBeDisabled();
  });

  // Only a missing price excludes a presentation; a missing rate does not. Waiting for "sans taux"
  // first ensures the list is there before the other one is declared absent.
  test('seules les présentations qui ont un prix sont proposées', async () => {
    monter();
    const dialogue = await choisirMedicament(20);
    await within(dialogue).findByText('sans taux');
    expect(within(dialogue).queryByText('sans prix')).toBeNull();
  });

  test('sans connexion pendant la récupération : la barre « Une connexion Internet est nécessaire », rien n’est ajouté', async () => {
    monter();
    horsLigneApresRecherche = true;
    // These steps are written out because choisirMedicament ends by waiting for a dialog, and none
    // is expected to remain here.
    await user.click(screen.getByRole('button', { name: 'Ajouter un médicament' }));
    await user.type(await screen.findByRole('searchbox', { name: 'Rechercher un médicament' }), 'med 10');
    await user.click(await dansRecherche().findByText('MÉDICAMENT 10'));
    expect(await screen.findByText('Une connexion Internet est nécessaire')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(total().getByText('--,-- €')).toBeInTheDocument();
  });

  test('une autre erreur de récupération : le dialogue se ferme sans message', async () => {
    monter();
    // Held until the dialog is seen, so that it is its closing that the test watches.
    const reponse = new AttenteHttp();
    catalogue.set(11, reponse);
    const dialogue = await choisirMedicament(11);
    // The server fails while the device is online. Unlike the offline case, the dialog just
    // closes, with no connection message and no box added.
    act(() => reponse.resoudre(reponseJson(500, {})));
    await waitFor(() => expect(dialogue).not.toBeInTheDocument());
    expect(screen.queryByText('Une connexion Internet est nécessaire')).toBeNull();
    expect(total().getByText('--,-- €')).toBeInTheDocument();
  });

  // The two widths sit on either side of the breakpoint: 600 already belongs to the tablet layout.
  test.each([
    { largeur: 599, attendu: 'telephone' },
    { largeur: 600, attendu: 'tablette' },
  ])('écran de $largeur : disposition $attendu', ({ largeur, attendu }) => {
    monter(largeur);
    expect(document.querySelector('[data-disposition]')).toHaveAttribute('data-disposition', attendu);
  });
});

describe('calculatrice de prix : retirer, ma liste, redémarrage', () => {
  // Builds the model from the catalogue directly, without a request. The entry has to be an array
  // of presentations, and it is read at the call, so replace it in the catalogue beforehand.
  const duCatalogue = (code: number) =>
    Medicament.fromJson(medicamentJson(code, { presentations: catalogue.get(code) as ObjetJson[] }));

  test('chaque ligne a son bouton « Retirer NOM » visible, qui la retire du calcul', async () => {
    monter();
    await ajouter(40);
    const seul40 = screen.getByTestId('total').textContent;
    await ajouter(10);
    // Makes sure the second box did change the total; otherwise the final comparison with the
    // earlier text would prove nothing.
    expect(screen.getByTestId('total').textContent).not.toBe(seul40);
    await user.click(screen.getByRole('button', { name: 'Retirer MÉDICAMENT 10' }));
    // In Glissable the button only starts a 200 ms exit, and the removal callback runs at its end.
    // Checking straight after the click would still find the row.
    await act(() => vi.advanceTimersByTimeAsync(DUREE_FIN_TRANSITIONS_MS));
    expect(screen.queryByRole('button', { name: 'Retirer MÉDICAMENT 10' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Retirer MÉDICAMENT 40' })).toBeVisible();
    expect(screen.getByTestId('total').textContent).toBe(seul40);
  });

  test('« Ajouter ma liste » : une boîte de chaque médicament, le choix quand il a plusieurs prix, ceux sans prix nommés', async () => {
    // Two priced boxes make the calculator ask which one to add. This has to come before
    // duCatalogue, so that the list holds the same presentations as the server.
    catalogue.set(50, [pres('boîte de 30', 6, 65, 1.02), pres('boîte de 90', 15, 65, 1.02)]);
    monter();
    // The button depends on the saved list: it is absent while that list is empty and expected
    // once medications are added to it.
    expect(screen.queryByRole('button', { name: 'Ajouter ma liste' })).toBeNull();
    await act(() => blocMedicaments.ajouterMedicaments([10, 30, 50].map(duCatalogue)));
    await ajouter(10);
    await user.click(screen.getByRole('button', { name: 'Ajouter ma liste' }));
    const dialogue = await screen.findByRole('dialog');
    await user.click(await within(dialogue).findByText('boîte de 90'));
    await act(() => vi.advanceTimersByTimeAsync(DUREE_FIN_TRANSITIONS_MS));
    // 10 already counted is not added twice; 30 has no price
    expect(
      screen.getAllByRole('button', { name: /^Retirer / }).map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Retirer MÉDICAMENT 10', 'Retirer MÉDICAMENT 50']);
    expect(await screen.findByText('Pas de prix connu pour : MÉDICAMENT 30')).toBeInTheDocument();
  });

  test('les lignes reviennent après un redémarrage, avec la présentation choisie', async () => {
    catalogue.set(50, [pres('boîte de 30', 6, 65, 1.02), pres('boîte de 90', 15, 65, 1.02)]);
    const premier = monter();
    await ajouter(10);
    await ajouter(50, 1, 'boîte de 90');
    // Advancing by zero fires what is already due and lets pending promises proceed, so the rows
    // can be saved before the screen is unmounted.
    await act(() => vi.advanceTimersByTimeAsync(0));
    const avant = screen.getByTestId('total').textContent;
    premier.unmount();
    // The platform is kept and only the preferences are reset, so the rows must come back from
    // what was stored, not from the unmounted component.
    reinitialiserSharedPrefs();
    monter();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole('button', { name: 'Retirer MÉDICAMENT 50' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Retirer MÉDICAMENT 10' })).toBeInTheDocument();
    // An equal total also proves which presentation came back: 10 + 15 + 0.51 = 25.51 €, where the
    // 30-tablet box at 6 € would give 16.51 €.
    expect(screen.getByTestId('total').textContent).toBe(avant);
  });
});
