/*
 * Exercises the medication list on a fake platform: its empty message, its two layouts, the
 * interactions indicator and its retry, then the medication card rendered alone. Most tests mount
 * the list through one helper, add medications through the bloc inside act, and read the resulting
 * DOM. HTTP answers are held back or scripted per test, so the waiting, complete, partial and
 * unverified states can each be observed. The mounted instance is shared with the cleanup hook,
 * which unmounts it after each test.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { couleurTexteRisque } from '../../../commun/utils';
import { CardMedicament } from '../../../commun/widgets/card_medicament';
import { FournisseurPartages } from '../../../injection';
import { interactionJson } from '../../../logique/donnees/serveur/exemples_test';
import { DateAchat } from '../../../modeles/date_achat';
import { AttenteHttp, reponseJson } from '../../../plateforme/fausses';
import { horlogeFactice, utilisateur } from '../../../test/horloge';
import { themeAppli } from '../../../theme';
import { ListeMedicaments } from './liste_medicaments';
import {
  definirLargeur,
  type Montage,
  medicament,
  monter,
  plateformeDeTest,
  resultat,
  servirParDefaut,
} from './montage_test';

horlogeFactice();

/** The text a screen reader is given: without what is hidden from it. */
function texteLu(e: HTMLElement): string {
  // Works on a copy, since removing nodes from the live tree would break React's own and spoil
  // later assertions.
  const copie = e.cloneNode(true) as HTMLElement;
  // Drops the icons and, in the partial case, the visible level line, whose words are already in
  // the visually hidden text. That hidden text stays, because a screen reader does say it.
  for (const cache of copie.querySelectorAll('[aria-hidden="true"]')) cache.remove();
  return copie.textContent ?? '';
}

/**
 * Left undefined by the card tests at the end, which render without this helper; hence the
 * optional call in the cleanup.
 */
let m: Montage | undefined;
afterEach(() => {
  m?.demonter();
  m = undefined;
});

/**
 * Mounts the list with nothing in it yet, then lets the test register its own routes before the
 * default ones. Medications must be added after this returns, so that the answers are in place
 * when the interactions are requested.
 */
async function monterListe(preparer?: (m: Montage) => void) {
  const p = plateformeDeTest();
  m = await monter(p, <ListeMedicaments />);
  preparer?.(m);
  servirParDefaut(p);
  return m;
}

describe('onglet de la liste', () => {
  test('une liste vide ne montre que le message, sans titre ni indicateur', async () => {
    await monterListe();
    expect(screen.getByText(/Il n'y a pas encore de médicament dans votre liste/)).toBeInTheDocument();
    expect(screen.queryByText('Tiravel')).toBeNull();
    // The lower-case pattern covers both "Calcul des interactions" and "0 interaction détectée",
    // so neither the waiting card nor a count may show.
    expect(screen.queryByText(/interaction/)).toBeNull();
  });

  // The two sides of the layout boundary: 720 is still tiles, 721 already cards.
  test.each([
    { largeur: 720, attendu: 'tiles' },
    { largeur: 721, attendu: 'cards' },
  ])('à $largeur de large : $attendu', async ({ largeur, attendu }) => {
    // Set before mounting, so the first render already sees this width.
    definirLargeur(largeur);
    const m = await monterListe();
    // The bloc publishes outside any React event; act lets the resulting renders finish before the
    // assertions.
    await act(async () => {
      await m.blocMedicaments.ajouterMedicament(
        medicament(1, { noms: { francais: ['DOLIPRANE 500 mg, comprimé'] } }),
      );
    });
    expect(screen.getByText('Tiravel')).toBeInTheDocument();
    expect(document.querySelector(`[data-liste="${attendu}"]`)).not.toBeNull();
    // Short name on cards and tiles.
    expect(screen.getByText('DOLIPRANE 500 mg')).toBeInTheDocument();
    // Text queries match the whole string by default, so the short name found above can't be a
    // partial match of this long one.
    expect(screen.queryByText('DOLIPRANE 500 mg, comprimé')).toBeNull();
  });

  test('toucher une tuile signale le médicament et ouvre sa fiche', async () => {
    const user = utilisateur();
    definirLargeur(411);
    const m = await monterListe();
    await act(async () => {
      await m.blocMedicaments.ajouterMedicament(medicament(5));
    });
    // The query throws if the list holds more than one button, so this also checks that the single
    // row is a single target.
    await user.click(within(screen.getByRole('list', { name: 'Ma liste' })).getByRole('button'));
    expect(await screen.findByRole('button', { name: 'SUPPRIMER DE MA LISTE' })).toBeInTheDocument();
    // Looks for this event among those recorded, whatever else was logged. The identifier joins
    // the country and the code 5 of the medication added above.
    expect(m.p.analytique.evenements).toContainEqual({
      nom: 'select_content',
      parametres: { content_type: 'medicament', item_id: 'm - france - 5' },
    });
  });
});

describe('indicateur des interactions', () => {
  test('montre « Calcul des interactions » pendant le calcul, puis le nombre', async () => {
    // Holds the answer until it is resolved by hand; with an immediate answer the waiting card
    // could be gone before it is checked.
    const attente = new AttenteHttp();
    const m = await monterListe((m) => m.p.http.siRoute('POST', /\/interactions$/, attente, 1));
    await act(async () => {
      await m.blocMedicaments.ajouterMedicament(medicament(1));
    });
    expect(screen.getByText('Calcul des interactions')).toBeInTheDocument();
    await act(async () => attente.resoudre(reponseJson(200, { interactions: [] })));
    expect(await screen.findByText('0 interaction détectée')).toBeInTheDocument();
    expect(screen.queryByText('Calcul des interactions')).toBeNull();
  });

  // Each row gives the risk levels the server returns and what the indicator must make of them.
  // The ring fills up to the highest level, and the second line counts the interactions at that
  // level: [4, 3, 4] has maximum 4, reached twice, hence four steps and "dont 2
  // contre-indications". A single interaction gets its level alone, capitalised. A row without
  // `ligne` expects no level line.
  test.each([
    {
      risques: [],
      texte: '0 interaction détectée',
      annonce: '0 interaction détectée',
      etapes: '0',
      icone: 'check',
      grise: true,
      ouvre: false,
    },
    {
      risques: [2],
      texte: '1 interaction détectée',
      annonce: "1 interaction détectée, Précaution d'emploi",
      ligne: "Précaution d'emploi",
      etapes: '2',
      icone: 'flash_on',
      grise: false,
      ouvre: true,
    },
    {
      risques: [1, 4],
      texte: '2 interactions détectées',
      annonce: '2 interactions détectées, dont 1 contre-indication',
      ligne: 'dont 1 contre-indication',
      etapes: '4',
      icone: 'flash_on',
      grise: false,
      ouvre: true,
    },
    {
      risques: [4, 3, 4],
      texte: '3 interactions détectées',
      annonce: '3 interactions détectées, dont 2 contre-indications',
      ligne: 'dont 2 contre-indications',
      etapes: '4',
      icone: 'flash_on',
      grise: false,
      ouvre: true,
    },
    // Some medications unchecked: never the check mark, and the interactions screen names them.
    {
      risques: [],
      nonVerifies: [12],
      texte: 'Interactions vérifiées en partie',
      annonce: 'Interactions vérifiées en partie, 1 médicament non vérifié, 0 interaction détectée',
      etapes: '0',
      icone: 'rule',
      grise: false,
      ouvre: true,
    },
    {
      risques: [4],
      nonVerifies: [11, 12],
      texte: 'Interactions vérifiées en partie',
      annonce:
        'Interactions vérifiées en partie, 2 médicaments non vérifiés, 1 interaction détectée, une contre-indication',
      ligne: 'Contre-indication',
      etapes: '4',
      icone: 'rule',
      grise: false,
      ouvre: true,
    },
  ])(
    'risques $risques, non vérifiés $nonVerifies : « $texte », $etapes étapes, icône $icone, annoncé « $annonce »',
    async ({ risques, nonVerifies = [], texte, annonce, ligne, etapes, icone, grise, ouvre }) => {
      const user = utilisateur();
      const m = await monterListe((m) =>
        m.p.http.siRoute(
          'POST',
          /\/interactions$/,
          reponseJson(200, {
            interactions: risques.map((r, i) => interactionJson(1, 10 + i, r)),
            nonVerifies: nonVerifies.map((code) => ({ pays: 'france', code })),
          }),
        ),
      );
      // These codes cover the scripted answers: the interaction at index i pairs medication 1 with
      // 10 + i, so three risks use 10, 11 and 12, and the unchecked codes are 11 and 12.
      await act(async () => {
        await m.blocMedicaments.ajouterMedicaments([
          medicament(1),
          medicament(10),
          medicament(11),
          medicament(12),
        ]);
      });
      // Waits for the answer to be drawn. The element found is the headline itself, since a text
      // query looks at an element's own text and not at its nested spans; its class is checked
      // further down.
      const libelle = await screen.findByText(texte);
      // Said by the polite live region, and the card's name when it opens the interactions.
      expect(texteLu(screen.getByRole('status'))).toBe(annonce);
      // The highest level in words, seen under the count in the level's readable colour.
      const vue = document.querySelector('.indicateur-niveau');
      // A missing element and a missing expectation both become null, so a stray level line fails
      // the rows that expect none.
      expect(vue?.textContent ?? null).toBe(ligne ?? null);
      if (ligne) expect(vue).toHaveStyle({ color: couleurTexteRisque(Math.max(...risques)) });
      const indicateur = document.querySelector('[data-indicateur-interactions]') as HTMLElement;
      // Attributes are strings, hence the quoted step counts in the table.
      expect(indicateur.querySelector('[data-etapes-remplies]')?.getAttribute('data-etapes-remplies')).toBe(
        etapes,
      );
      expect(indicateur.querySelector(`[data-icone="${icone}"]`)).not.toBeNull();
      if (icone !== 'check') expect(indicateur.querySelector('[data-icone="check"]')).toBeNull();
      // Drawn 1em in the current colour, whatever the state.
      expect(indicateur.querySelector(`[data-icone="${icone}"]`)).toHaveClass('icone-simple');
      // Greyed in one case: no interaction and nothing left unchecked.
      expect(libelle.classList.contains('texte-desactive')).toBe(grise);

      const boutons = within(indicateur).queryAllByRole('button');
      // With nothing to open, the card is a plain group rather than a button.
      expect(boutons).toHaveLength(ouvre ? 1 : 0);
      if (ouvre) {
        // The same sentence as the live region's, so what is announced and the button's name can't
        // drift apart.
        expect(boutons[0]).toHaveAccessibleName(annonce);
        await user.click(boutons[0]);
        // The path starts at the root, so this shows one screen pushed on top of it.
        await waitFor(() => expect(m.pile.entrees.map((e) => e.nom)).toEqual(['/', 'Interactions']));
      }
    },
  );
});

describe('interactions non vérifiées', () => {
  // The indicator is checked at one width for each layout.
  test.each([
    { largeur: 411, disposition: 'tiles' },
    { largeur: 1024, disposition: 'cards' },
  ])(
    'à $largeur de large : un ajout hors ligne ne garde pas l’ancien nombre ; un toucher recalcule',
    async ({ largeur, disposition }) => {
      const user = utilisateur();
      definirLargeur(largeur);
      // Read by the route's predicate at each request: while it is false, interaction requests
      // fall through to the other routes; once true, the held answer takes over.
      let retenir = false;
      const attente = new AttenteHttp();
      const m = await monterListe((m) =>
        m.p.http.siRoute('POST', (r) => retenir && r.url.endsWith('/interactions'), attente, 1),
      );
      await act(async () => {
        await m.blocMedicaments.ajouterMedicament(medicament(1));
      });
      // A valid count must be on screen first, or the later check that it disappears would prove
      // nothing.
      expect(await screen.findByText('0 interaction détectée')).toBeInTheDocument();
      expect(document.querySelector(`[data-liste="${disposition}"]`)).not.toBeNull();

      // Cut before the second medication is added, so the count on screen was computed for a list
      // of one and no longer holds.
      m.p.connectivite.definirEnLigne(false);
      await act(async () => {
        await m.blocMedicaments.ajouterMedicament(medicament(2));
      });
      const bouton = await screen.findByRole('button', {
        name: 'Interactions non vérifiées, appuyer pour réessayer',
      });
      expect(within(bouton).getByText('Interactions non vérifiées')).toHaveClass(
        'typo-h5',
        'texte-desactive',
      );
      const icone = bouton.querySelector('[data-icone="sync_problem"]') as SVGElement;
      expect(icone).toHaveClass('texte-desactive');
      expect(icone.style.fontSize).toBe('40px');
      expect(screen.queryByText('0 interaction détectée')).toBeNull();
      // A check mark here would present an unverified list as having no interactions.
      expect(bouton.querySelector('[data-icone="check"]')).toBeNull();

      // Still offline: the tap tries again, and says so again.
      const envoyees = () => m.p.http.envoyees().filter((r) => r.url.endsWith('/interactions')).length;
      // Counted before the tap, so the comparison below covers both the offline tap and the
      // reconnection: together they must send exactly one request.
      const avant = envoyees();
      await user.click(bouton);
      expect(
        await screen.findByRole('button', { name: 'Interactions non vérifiées, appuyer pour réessayer' }),
      ).toBeInTheDocument();

      // Announced to the application this time, so the count comes back without another tap.
      m.p.connectivite.definirEnLigne(true, 'cellular');
      expect(await screen.findByText('0 interaction détectée')).toBeInTheDocument();
      expect(envoyees()).toBe(avant + 1);

      // The network back without a word of it: the tap alone retries, the waiting state meanwhile.
      m.p.connectivite.definirEnLigne(false);
      await act(async () => {
        await m.blocMedicaments.ajouterMedicament(medicament(3));
      });
      m.p.connectivite.type = 'wifi';
      // From here the next interactions request stays pending, which keeps the waiting card
      // visible until the answer is resolved below.
      retenir = true;
      await user.click(
        await screen.findByRole('button', { name: 'Interactions non vérifiées, appuyer pour réessayer' }),
      );
      expect(await screen.findByText('Calcul des interactions')).toBeInTheDocument();
      await act(async () => attente.resoudre(reponseJson(200, { interactions: [] })));
      expect(await screen.findByText('0 interaction détectée')).toBeInTheDocument();
    },
  );
});

describe('carte d’un médicament', () => {
  // Renders a card without the list, with just the theme and the shared analytics; no bloc is
  // provided.
  function rendre(enfant: React.ReactNode) {
    const p = plateformeDeTest();
    return render(
      <ThemeProvider theme={themeAppli()}>
        <FournisseurPartages partages={{ analytique: p.analytique, blocs: [] }}>{enfant}</FournisseurPartages>
      </ThemeProvider>,
    );
  }

  // The items are built by functions, so each is created when its test runs and not while the
  // table is read.
  test.each([
    {
      cas: 'un médicament ajouté en mars 2024',
      medOuRes: () => medicament(1).copyWith({ dateAchat: DateAchat.lire('2024-03-05T10:00:00') }),
      attendu: 'Ajouté en mars 2024',
    },
    {
      cas: 'un médicament sans date',
      medOuRes: () => medicament(1).copyWith({ dateAchat: undefined }),
      attendu: '',
    },
    { cas: 'un résultat de recherche', medOuRes: () => resultat(1), attendu: '' },
  ])('$cas : troisième ligne « $attendu »', ({ medOuRes, attendu }) => {
    rendre(<CardMedicament medOuRes={medOuRes()} />);
    const lignes = document.querySelectorAll('[data-carte-medicament] p');
    // The third paragraph exists even when it has no text, so a card without a date still has
    // three lines.
    expect(lignes).toHaveLength(3);
    expect(lignes[2].textContent).toBe(attendu);
  });

  test('avec une action, le toucher la lance avec son médicament au lieu d’ouvrir la fiche', async () => {
    const user = utilisateur();
    const action = vi.fn();
    const r = resultat(3);
    rendre(<CardMedicament medOuRes={r} action={action} />);
    await user.click(screen.getByRole('button'));
    // The callback receives the displayed item as its argument, so one function can serve several
    // cards.
    expect(action).toHaveBeenCalledWith(r);
  });
});
