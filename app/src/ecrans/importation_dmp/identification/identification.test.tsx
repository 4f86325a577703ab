/*
 * Drives the sign-in screen as a user would, over a fake platform whose server answers, network
 * state and secure store each test sets by hand. Tests open the screen on a real navigation stack,
 * type and click through the identifier, password and code pages, then check the page shown, the
 * requests sent and the entries left on the stack. The fake platform, the stack and the medicines
 * block are shared variables renewed for each test, so a test must open the screen before it reads
 * the stack. A server answer has to be registered before the click that sends its request. The two
 * format checks are also tested alone, without rendering.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import type userEvent from '@testing-library/user-event';
import { FournisseurPartages } from '../../../injection';
import { BlocMedicaments } from '../../../logique/blocs/bloc_medicaments';
import { medicamentJson } from '../../../logique/donnees/serveur/exemples_test';
import { CLE_IDENTIFIANTS_DMP } from '../../../logique/donnees/shared_preferences/secure_storage';
import { reinitialiserSharedPrefs } from '../../../logique/donnees/shared_preferences/shared_preferences';
import { Navigateur, PileNavigation } from '../../../navigation';
import {
  installerPlateformeFactice,
  type PlateformeFactice,
  reponseJson,
  reponseTexte,
} from '../../../plateforme/fausses';
import { horlogeFactice, utilisateur } from '../../../test/horloge';
import { estCodeValide, estIdentifiantValide } from './champs';
import { PageConnexion } from './identification';

/**
 * One distinctive password for the whole suite, so that a search for it in page text, analytics,
 * logs or error reports cannot match by chance.
 */
const MDP = 'motDePasseSecret';
/**
 * Step 1 returns this text and the code page must repeat it in its sentence, which is how the
 * tests see that the answer reached the screen.
 */
const ENVOI = 'SMS au 06 •• •• •• 12';

let p: PlateformeFactice;
/**
 * Assigned when the screen is opened, not in the setup hook: before that it is undefined, or still
 * the stack of the previous test.
 */
let pile: PileNavigation;
let blocMedicaments: BlocMedicaments;

// The fake clock must be in place for the last test, which advances the timers by hand to give a
// late answer time to act.
horlogeFactice();
// Loaded once here, the import screen opens on the fake clock without waiting for a real load.
beforeAll(() => import('../importation'));

// The order matters: the medicines block receives the analytics of the fake platform, so the
// platform has to be installed first. A fresh platform also starts with no recorded request or
// event, which the exact comparisons below rely on.
beforeEach(() => {
  reinitialiserSharedPrefs();
  p = installerPlateformeFactice();
  blocMedicaments = new BlocMedicaments({ analytics: p.analytique });
});

afterEach(() => blocMedicaments.dispose());

/**
 * Renders home first, then pushes the sign-in screen over it, so the stack holds two entries and
 * leaving the screen has somewhere to go. Tests about remembered identifiers fill the secure store
 * before calling this. It returns the simulated user once the title is on screen.
 */
async function ouvrir() {
  pile = new PileNavigation();
  render(
    <FournisseurPartages partages={{ analytique: p.analytique, blocs: [blocMedicaments] }}>
      <Navigateur
        pile={pile}
        historique={false}
        routeInitiale="/accueil"
        routes={{ '/accueil': () => <p>accueil</p>, '/identification': PageConnexion }}
      />
    </FournisseurPartages>,
  );
  // The push changes a navigator that is already mounted, so it runs inside act to let React apply
  // the update before the title is looked for.
  act(() => {
    void pile.pousser('/identification', 'page', <PageConnexion />);
  });
  await screen.findByText('Importer depuis le DMP');
  return utilisateur();
}

/** The page the row of pages shows (or slides to). */
function pageAffichee(): number {
  // The pages stay in the document side by side, and those out of view carry aria-hidden. With the
  // password shown the list reads hidden, shown, hidden, so the result is 1; it would be -1 if no
  // page were shown.
  const pages = [...document.querySelectorAll('[data-page]')];
  return pages.findIndex((e) => !e.hasAttribute('aria-hidden'));
}

/** Once the slide is over, the field of the new page has the focus. */
async function attendrePage(n: number, libelle: string) {
  // Finding the field by its label would prove nothing, since a label query also matches fields of
  // hidden pages. Both the shown page and the focus are therefore checked, and typing can start
  // safely after this returns.
  await waitFor(() => expect(pageAffichee()).toBe(n));
  await waitFor(() => expect(screen.getByLabelText(libelle)).toHaveFocus());
}

const requetes = (route: string) => p.http.requetes.filter((r) => r.url.endsWith(route));
/**
 * A request without a body gives null here, because the text 'null' is parsed in its place;
 * parsing undefined would throw.
 */
const corps = (r: { corps?: string | null }) => JSON.parse(r.corps ?? 'null') as Record<string, unknown>;
/**
 * Filtered by name, so that other events recorded on the way do not disturb the exact comparisons.
 */
const evenementsLogin = () => p.analytique.evenements.filter((e) => e.nom === 'login');

/**
 * Must be called before the password is validated. The success answer holds the sign-in data that
 * step 2 has to send back, here the token j1, and the text saying where the code went.
 */
function repondreEtape1(statut = 200) {
  p.http.siRoute(
    'POST',
    /\/connexion\/1$/,
    statut === 200
      ? reponseJson(200, { donneesConnexion: { jeton: 'j1' }, envoiCode: ENVOI })
      : reponseJson(statut, { erreur: 'refus' }),
    1,
  );
}

/**
 * Expects the screen just opened, with empty fields on the identifier page, and ends on the code
 * page with one step 1 request sent and the code still empty. Enter in the identifier field takes
 * the place of the button. The box is ticked before validating because the pair is already stored
 * when step 1 has succeeded.
 */
async function jusquAuCode(user: ReturnType<typeof userEvent.setup>, { memoriser = false } = {}) {
  repondreEtape1();
  await user.type(screen.getByLabelText('Identifiant du DMP'), 'abcd1234{Enter}');
  await attendrePage(1, 'Mot de passe du DMP');
  await user.type(screen.getByLabelText('Mot de passe du DMP'), MDP);
  if (memoriser) await user.click(screen.getByRole('checkbox', { name: 'Mémoriser sur cet appareil' }));
  await user.click(screen.getByRole('button', { name: 'Valider' }));
  await attendrePage(2, 'Code');
}

describe('validation des champs', () => {
  // Each refused row breaks the pattern in its own way: upper case, three letters with five digits
  // (eight characters all the same), one digit short, one too many, and a trailing space, which is
  // not trimmed away.
  test.each([
    { texte: 'abcd1234', attendu: true },
    { texte: 'ABCD1234', attendu: false },
    { texte: 'abc12345', attendu: false },
    { texte: 'abcd123', attendu: false },
    { texte: 'abcd12345', attendu: false },
    { texte: 'abcd1234 ', attendu: false },
  ])('identifiant $texte : $attendu', ({ texte, attendu }) => {
    expect(estIdentifiantValide(texte)).toBe(attendu);
  });

  // The code is checked as text, so the leading zero of 012345 counts as one of the six digits. A
  // leading space does not: ' 12345' has six characters but five digits.
  test.each([
    { texte: '012345', attendu: true },
    { texte: '12345', attendu: false },
    { texte: '1234567', attendu: false },
    { texte: '12a456', attendu: false },
    { texte: ' 12345', attendu: false },
  ])('code $texte : $attendu', ({ texte, attendu }) => {
    expect(estCodeValide(texte)).toBe(attendu);
  });
});

describe('PageConnexion', () => {
  test('a wrong identifier shows its error and stays; a good one moves to the password without any call', async () => {
    const user = await ouvrir();
    const champ = screen.getByLabelText('Identifiant du DMP');
    await user.type(champ, 'ABCD1234');
    await user.click(screen.getByRole('button', { name: 'Continuer' }));
    expect(champ).toHaveAttribute('aria-invalid', 'true');
    // The help text and the error text of this field are the same string, so finding it is not
    // enough: the error class on its paragraph tells that it is shown as an error.
    expect(screen.getByText('4 lettres puis 4 chiffres').closest('p')).toHaveClass('Mui-error');
    // The counter measures length alone, so it reads 8/8 although the upper-case letters make the
    // identifier invalid.
    expect(screen.getByText('8/8')).toBeInTheDocument();
    expect(pageAffichee()).toBe(0);

    await user.clear(champ);
    await user.type(champ, 'abcd1234');
    // No new validation is needed here: once a field has been validated, its error is worked out
    // again from the text at each render, so a corrected field clears itself.
    expect(champ).toHaveAttribute('aria-invalid', 'false');
    await user.click(screen.getByRole('button', { name: 'Continuer' }));
    await attendrePage(1, 'Mot de passe du DMP');
    // An empty password is refused before anything is sent.
    await user.click(screen.getByRole('button', { name: 'Valider' }));
    expect(screen.getByText('Veuillez entrer un mot de passe')).toBeInTheDocument();
    expect(p.http.requetes).toEqual([]);
  });

  test('the eye shows and masks the password again', async () => {
    const user = await ouvrir();
    const champ = screen.getByLabelText('Mot de passe du DMP');
    expect(champ).toHaveAttribute('type', 'password');
    // The password page is still out of view at this point, so the role query needs hidden to
    // reach the eye button. The label query above does not filter on visibility and needs no such
    // option.
    await user.click(screen.getByRole('button', { name: 'Afficher le mot de passe', hidden: true }));
    expect(champ).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: 'Masquer le mot de passe', hidden: true }));
    expect(champ).toHaveAttribute('type', 'password');
  });

  test('sign-in to the import screen: remembered identifiers, login events, code as an integer', async () => {
    const user = await ouvrir();
    await jusquAuCode(user, { memoriser: true });
    expect(corps(requetes('/connexion/1')[0])).toEqual({ id: 'abcd1234', mdp: MDP });
    // The pair is already in the secure store although no code has been sent yet: a successful
    // step 1 is enough to remember it. The stored JSON maps each identifier to its password.
    expect(JSON.parse(p.stockageSecurise.valeurs.get(CLE_IDENTIFIANTS_DMP)!)).toEqual({ abcd1234: MDP });
    expect(evenementsLogin()).toEqual([{ nom: 'login', parametres: { etape: 1 } }]);
    expect(
      screen.getByText(`Saisissez le code que vous venez de recevoir par ${ENVOI} :`, { exact: false }),
    ).toBeInTheDocument();
    // The code's error waits for typing or a validation, then follows the typing until six digits.
    expect(screen.queryByText('Le code doit avoir 6 chiffres')).toBeNull();
    // Validating the empty code makes the error appear and stops the request. It then remains at
    // five digits (01234) and goes with the sixth, without a second click.
    await user.click(screen.getByRole('button', { name: 'Valider' }));
    expect(screen.getByText('Le code doit avoir 6 chiffres')).toBeInTheDocument();
    expect(requetes('/connexion/2')).toEqual([]);
    await user.type(screen.getByLabelText('Code'), '01234');
    expect(screen.getByText('Le code doit avoir 6 chiffres')).toBeInTheDocument();
    await user.type(screen.getByLabelText('Code'), '5');
    expect(screen.queryByText('Le code doit avoir 6 chiffres')).toBeNull();

    p.http.siRoute(
      'POST',
      /\/connexion\/2$/,
      reponseJson(200, { donneesConnexion: { jeton: 'j2' }, urlRemboursements: 'demo://r' }),
    );
    // Holds back an answer until the test resolves it. Step 2 has its own route just above, so the
    // request left waiting is the one the import screen sends for its medicines.
    const medicaments = p.http.enAttente();
    await user.click(screen.getByRole('button', { name: 'Valider' }));
    await screen.findByText('Importation des médicaments');
    // The typed 012345 leaves as the number 12345, so the leading zero is lost in the request. The
    // token is j1, the one step 1 returned.
    expect(corps(requetes('/connexion/2')[0])).toEqual({
      id: 'abcd1234',
      code: 12345,
      donneesConnexion: { jeton: 'j1' },
    });
    expect(evenementsLogin()).toEqual([
      { nom: 'login', parametres: { etape: 1 } },
      { nom: 'login', parametres: { etape: 2 } },
    ]);
    // The sign-in screen was replaced: back from the import screen goes home.
    expect(pile.entrees.map((e) => e.nom)).toEqual(['/accueil', 'ImportationDMP']);
    medicaments.resoudre(reponseJson(200, { medicaments: { '2026-11-28': [medicamentJson(7)] } }));
    await screen.findByText('MÉDICAMENT 7');
    // The import request uses the data of the step 2 answer: its address for the reimbursements
    // and the token j2, no longer j1.
    expect(corps(medicaments.requete!)).toEqual({
      urlRemboursements: 'demo://r',
      donneesConnexion: { jeton: 'j2' },
    });
    // The password went through typing, storage and a request, so this checks that it did not end
    // up in the analytics, the log or, on the next line, the error reports.
    expect(JSON.stringify(p.analytique.journal) + p.journal.messages.join()).not.toContain(MDP);
    expect(p.rapportErreurs.lignes.join()).not.toContain(MDP);
  });

  test('a refused code: "Code incorrect" with the tries left, code kept; none left: back to the password', async () => {
    const user = await ouvrir();
    await jusquAuCode(user);
    // Typed once, before the loop: each later validation sends the same text again, which shows
    // that a refusal with tries left does not clear the field.
    await user.type(screen.getByLabelText('Code'), '111111');
    for (const [essaisRestants, texte] of [
      // A service that does not count the tries.
      [null, 'Vérifiez le code que vous avez reçu, puis réessayez.'],
      [2, 'Il vous reste 2 essais.'],
      [1, 'Il vous reste 1 essai.'],
    ] as const) {
      // Each refusal hands out a new token: j3 when the count is absent, then j2, then j1. The
      // three requests thus carry j1 from step 1, then j3, then j2, each one step behind the
      // answers. In the first round the count is left out of the body, which the dialog receives
      // as null.
      p.http.siRoute(
        'POST',
        /\/connexion\/2$/,
        reponseJson(409, {
          donneesConnexion: { jeton: `j${essaisRestants ?? 3}` },
          ...(essaisRestants === null ? {} : { essaisRestants }),
        }),
        1,
      );
      await user.click(screen.getByRole('button', { name: 'Valider' }));
      const dialogue = await screen.findByRole('dialog', { name: 'Code incorrect' });
      expect(within(dialogue).getByText(texte)).toBeInTheDocument();
      expect(screen.queryByText('Identifiants incorrects')).toBeNull();
      await user.click(within(dialogue).getByRole('button', { name: 'CORRIGER' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(pageAffichee()).toBe(2);
      expect(screen.getByLabelText('Code')).toHaveValue('111111');
    }
    // Each attempt sent the sign-in data renewed by the previous refusal.
    expect(requetes('/connexion/2').map((r) => corps(r)['donneesConnexion'])).toEqual([
      { jeton: 'j1' },
      { jeton: 'j3' },
      { jeton: 'j2' },
    ]);
    expect(pile.entrees.map((e) => e.nom)).toEqual(['/accueil', '/identification']);

    // With no try left the code is useless, so the button reads OK instead of CORRIGER, and
    // closing the dialog leads to the password page with the code emptied.
    p.http.siRoute('POST', /\/connexion\/2$/, reponseJson(409, { essaisRestants: 0 }), 1);
    await user.click(screen.getByRole('button', { name: 'Valider' }));
    const dernier = await screen.findByRole('dialog', { name: 'Code incorrect' });
    expect(within(dernier).getByText(/plus d'essai/)).toBeInTheDocument();
    await user.click(within(dernier).getByRole('button', { name: 'OK' }));
    await attendrePage(1, 'Mot de passe du DMP');
    expect(screen.getByLabelText('Code')).toHaveValue('');

    // A refused password keeps its own text and the password page.
    p.http.siRoute('POST', /\/connexion\/1$/, reponseJson(409, { erreur: 'refus' }), 1);
    // The password is still in its field, so this click sends step 1 again. The same status 409
    // now gives the dialog about the identifiers, since the wording depends on the step that was
    // refused.
    await user.click(screen.getByRole('button', { name: 'Valider' }));
    const refus = await screen.findByRole('dialog', { name: 'Identifiants incorrects' });
    expect(
      within(refus).getByText('Vérifiez que ce sont bien ceux de votre DMP (Dossier Médical Partagé)'),
    ).toBeInTheDocument();
    await user.click(within(refus).getByRole('button', { name: 'CORRIGER' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(pageAffichee()).toBe(1);
  });

  test('offline: the no-connection dialog, "RÉESSAYER" runs the step again; closing it ends the attempt', async () => {
    const user = await ouvrir();
    await user.type(screen.getByLabelText('Identifiant du DMP'), 'abcd1234{Enter}');
    await attendrePage(1, 'Mot de passe du DMP');
    await user.type(screen.getByLabelText('Mot de passe du DMP'), MDP);
    // Cut before the click, because the connection is checked before sending: the dialog opens and
    // the request list stays empty.
    p.connectivite.definirEnLigne(false);
    await user.click(screen.getByRole('button', { name: 'Valider' }));
    expect(await screen.findByText("Il semble que vous n'êtes pas connecté à Internet")).toBeInTheDocument();
    expect(p.http.requetes).toEqual([]);

    // Closed without its button: no retry, the user stays on the page.
    await act(() => pile.retour());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(pageAffichee()).toBe(1);

    await user.click(screen.getByRole('button', { name: 'Valider' }));
    await screen.findByText("Il semble que vous n'êtes pas connecté à Internet");
    // The network and the step 1 answer must both be ready before the retry button is pressed, as
    // it runs the step again at once.
    p.connectivite.definirEnLigne(true);
    repondreEtape1();
    await user.click(screen.getByRole('button', { name: 'RÉESSAYER' }));
    await attendrePage(2, 'Code');
    // One request in all: the two offline attempts sent nothing, and the retry sent the step a
    // single time.
    expect(requetes('/connexion/1')).toHaveLength(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test.each([
    { cas: 'an internal error', reponse: () => reponseJson(500, { erreur: 'panne' }), signale: true },
    // The facade fails instead of answering: the waiting dialog must not stay forever.
    { cas: 'a failing facade call', reponse: () => reponseTexte(200, '<html>'), signale: true },
  ])(
    '$cas at step 2: the internal-error dialog, then the password page with an empty code',
    async ({ reponse, signale }) => {
      const user = await ouvrir();
      await jusquAuCode(user);
      await user.type(screen.getByLabelText('Code'), '123456');
      // A 500 status and a 200 whose HTML body is not JSON take different paths, yet both must end
      // in the same dialog, with a non-fatal error reported and the waiting dialog gone.
      p.http.siRoute('POST', /\/connexion\/2$/, reponse());
      await user.click(screen.getByRole('button', { name: 'Valider' }));
      const dialogue = await screen.findByRole('dialog', { name: 'Nous sommes désolés' });
      expect(within(dialogue).getByText('Nous sommes désolés')).toBeInTheDocument();
      expect(
        within(dialogue).getByText("Quelque chose s'est mal passé pendant la connexion. Réessayez."),
      ).toBeInTheDocument();
      expect(screen.queryByText('Connexion en cours')).toBeNull();
      expect(p.rapportErreurs.erreursNonFatales.length > 0).toBe(signale);
      await user.click(within(dialogue).getByRole('button', { name: 'DOMMAGE' }));
      await attendrePage(1, 'Mot de passe du DMP');
      expect(screen.getByLabelText('Code')).toHaveValue('');
    },
  );

  // The wait in seconds is rounded up to whole minutes: 900 / 60 gives 15, 61 / 60 is just over 1
  // and gives 2, and 45 / 60 is 0.75 and gives 1, in the singular. Without the header there is no
  // number to show, hence the vague wording.
  test.each([
    { retryAfter: '900', texte: '15 minutes' },
    { retryAfter: '61', texte: '2 minutes' },
    { retryAfter: '45', texte: '1 minute' },
    { retryAfter: null, texte: 'quelques minutes' },
  ])(
    'too many attempts (Retry-After $retryAfter): "Trop de tentatives", blocked for $texte, then the password page',
    async ({ retryAfter, texte }) => {
      const user = await ouvrir();
      await user.type(screen.getByLabelText('Identifiant du DMP'), 'abcd1234{Enter}');
      await attendrePage(1, 'Mot de passe du DMP');
      await user.type(screen.getByLabelText('Mot de passe du DMP'), MDP);
      p.http.siRoute(
        'POST',
        /\/connexion\/1$/,
        reponseJson(429, { erreur: 'trop' }, retryAfter === null ? {} : { 'retry-after': retryAfter }),
        1,
      );
      await user.click(screen.getByRole('button', { name: 'Valider' }));
      const dialogue = await screen.findByRole('dialog', { name: 'Trop de tentatives' });
      expect(within(dialogue).getByText('Trop de tentatives')).toBeInTheDocument();
      expect(dialogue).toHaveTextContent(`Par sécurité, la connexion à ce DMP est bloquée pendant ${texte}.`);
      expect(
        within(dialogue)
          .getAllByRole('button')
          .map((b) => b.textContent),
      ).toEqual(['OK']);
      expect(screen.queryByText('Nous sommes désolés')).toBeNull();
      await user.click(within(dialogue).getByRole('button', { name: 'OK' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(pageAffichee()).toBe(1);
      // The password is kept so that the user can validate again after the wait. Being blocked is
      // an expected answer, so unlike an internal error it is not reported.
      expect(screen.getByLabelText('Mot de passe du DMP')).toHaveValue(MDP);
      expect(p.rapportErreurs.erreursNonFatales).toEqual([]);
    },
  );

  test('an expired sign-in at step 2: "Le code a expiré", then the identifier page, identifier kept', async () => {
    const user = await ouvrir();
    await jusquAuCode(user);
    await user.type(screen.getByLabelText('Code'), '123456');
    // At step 2 a 401 means that the whole sign-in has lapsed, not that the code is wrong, so the
    // user goes back to the first page rather than to the password.
    p.http.siRoute('POST', /\/connexion\/2$/, reponseJson(401, { statut: 401, erreur: 'expiré' }), 1);
    await user.click(screen.getByRole('button', { name: 'Valider' }));
    const dialogue = await screen.findByRole('dialog', { name: 'Le code a expiré' });
    expect(within(dialogue).getByText('Le code a expiré')).toBeInTheDocument();
    expect(
      within(dialogue).getByText('Recommencez la connexion pour recevoir un nouveau code.'),
    ).toBeInTheDocument();
    await user.click(within(dialogue).getByRole('button', { name: 'OK' }));
    await attendrePage(0, 'Identifiant du DMP');
    expect(screen.getByLabelText('Identifiant du DMP')).toHaveValue('abcd1234');
    expect(screen.getByLabelText('Code')).toHaveValue('');
    expect(p.rapportErreurs.erreursNonFatales).toEqual([]);

    // Signing in again sends step 1 afresh.
    repondreEtape1();
    await user.click(screen.getByRole('button', { name: 'Continuer' }));
    await attendrePage(1, 'Mot de passe du DMP');
    // The password is not typed again: it outlived the expiry like the identifier, and only the
    // code was emptied.
    await user.click(screen.getByRole('button', { name: 'Valider' }));
    await attendrePage(2, 'Code');
    expect(requetes('/connexion/1')).toHaveLength(2);
  });

  test('back goes one page back, and leaves the screen from the identifier page', async () => {
    const user = await ouvrir();
    await jusquAuCode(user);
    await user.click(screen.getByRole('button', { name: 'Retour' }));
    await attendrePage(1, 'Mot de passe du DMP');
    await user.click(screen.getByRole('button', { name: 'Retour' }));
    await attendrePage(0, 'Identifiant du DMP');
    // Moving between the three pages does not touch the navigation stack; the screen remains one
    // entry until back is pressed on its first page.
    expect(pile.entrees.map((e) => e.nom)).toEqual(['/accueil', '/identification']);
    await user.click(screen.getByRole('button', { name: 'Retour' }));
    await waitFor(() => expect(pile.entrees.map((e) => e.nom)).toEqual(['/accueil']));
  });

  test('remembered identifiers: listed in order with masked passwords, a tap fills the password page, the bin forgets', async () => {
    // The keys are deliberately out of alphabetical order, so the list below shows that the stored
    // order is kept. The two passwords also differ in length, and each row masks its own with one
    // dot per character.
    p.stockageSecurise.valeurs.set(CLE_IDENTIFIANTS_DMP, JSON.stringify({ zzzz9999: 'abc', abcd1234: MDP }));
    const user = await ouvrir();
    await screen.findByText('Identifiants mémorisés');
    const lignes = screen.getAllByRole('listitem');
    expect(lignes.map((l) => l.textContent)).toEqual(['zzzz9999•••', `abcd1234${'•'.repeat(MDP.length)}`]);
    expect(document.body.textContent).not.toContain(MDP);

    await user.click(screen.getByText('abcd1234'));
    await attendrePage(1, 'Mot de passe du DMP');
    expect(screen.getByLabelText('Mot de passe du DMP')).toHaveValue(MDP);
    expect(screen.getByRole('checkbox', { name: 'Mémoriser sur cet appareil' })).toBeChecked();
    expect(p.http.requetes).toEqual([]);

    await user.click(screen.getByRole('button', { name: 'Retour' }));
    await attendrePage(0, 'Identifiant du DMP');
    await user.click(screen.getByRole('button', { name: 'Oublier abcd1234' }));
    // Cancelling first shows that the row survives a refusal. The dialog buttons are matched by
    // their full name, so OUBLIER is not mistaken for the row's own Oublier abcd1234.
    await user.click(await screen.findByRole('button', { name: 'ANNULER' }));
    expect(screen.getByText('abcd1234')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Oublier abcd1234' }));
    expect(
      await screen.findByText("L'identifiant abcd1234 et son mot de passe seront effacés de cet appareil."),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'OUBLIER' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Oublier abcd1234' })).toBeNull());
    expect(JSON.parse(p.stockageSecurise.valeurs.get(CLE_IDENTIFIANTS_DMP)!)).toEqual({ zzzz9999: 'abc' });
    // The fields it had filled in forget it too.
    expect(screen.getByLabelText('Mot de passe du DMP')).toHaveValue('');
    // The box belongs to the password page, hidden again by now, so the role query has to include
    // hidden elements.
    expect(
      screen.getByRole('checkbox', { name: 'Mémoriser sur cet appareil', hidden: true }),
    ).not.toBeChecked();
  });

  test('a secure store that cannot forget keeps the row and says so', async () => {
    p.stockageSecurise.valeurs.set(CLE_IDENTIFIANTS_DMP, JSON.stringify({ abcd1234: MDP }));
    const user = await ouvrir();
    await screen.findByText('Identifiants mémorisés');
    await user.click(screen.getByRole('button', { name: 'Oublier abcd1234' }));
    // The store starts failing once the row is listed and the dialog asked for, so the failure
    // hits the erasing and not the first reading of the list.
    p.stockageSecurise.echec = new Error('Keystore indisponible');
    await user.click(await screen.findByRole('button', { name: 'OUBLIER' }));
    expect(await screen.findByText("Cet identifiant n'a pas pu être oublié. Réessayez.")).toBeInTheDocument();
    expect(screen.getByText('abcd1234')).toBeInTheDocument();
  });

  test('the waiting dialog ignores a tap outside; back closes it, and an answer after leaving changes nothing', async () => {
    const user = await ouvrir();
    await user.type(screen.getByLabelText('Identifiant du DMP'), 'abcd1234{Enter}');
    await attendrePage(1, 'Mot de passe du DMP');
    await user.type(screen.getByLabelText('Mot de passe du DMP'), MDP);
    // Keeps step 1 unanswered, so the waiting dialog stays open while the test tries to close it
    // and then leaves the screen.
    const attente = p.http.enAttente();
    await user.click(screen.getByRole('button', { name: 'Valider' }));
    expect(await screen.findByText('Connexion en cours')).toBeInTheDocument();
    expect(screen.getByText('Un instant')).toBeInTheDocument();
    // The container surrounds the dialog's paper, so a click on it counts as a tap outside; the
    // waiting dialog must ignore it.
    await user.click(document.querySelector('.MuiDialog-container')!);
    expect(screen.getByText('Connexion en cours')).toBeInTheDocument();

    // Three returns follow, each awaited before the next: the first closes the waiting dialog, the
    // second goes from the password to the identifier, the third leaves the screen.
    await act(() => pile.retour());
    await waitFor(() => expect(screen.queryByText('Connexion en cours')).toBeNull());
    await act(() => pile.retour());
    await attendrePage(0, 'Identifiant du DMP');
    await act(() => pile.retour());
    await waitFor(() => expect(pile.entrees.map((e) => e.nom)).toEqual(['/accueil']));
    act(() => {
      void pile.pousser('autre', 'page', <p>autre écran</p>);
    });
    await act(async () => {
      // A 409 would open the refused-identifiers dialog if the screen were still listening, so it
      // is a visible test of an abandoned call. The stack is compared too, because a late answer
      // could also add or replace an entry over the other screen.
      attente.resoudre(reponseJson(409, { erreur: 'refus' }));
    });
    // Whatever the late answer could set off has had its time.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(pile.entrees.map((e) => e.nom)).toEqual(['/accueil', 'autre']);
    expect(screen.queryByText('Identifiants incorrects')).toBeNull();
  });
});
