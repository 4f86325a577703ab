import { act, screen, waitFor } from '@testing-library/react';
import { medicamentJson } from '../../logique/donnees/serveur/exemples_test';
import { AttenteHttp, reponseJson, reponseTexte } from '../../plateforme/fausses';
import { reglages } from '../../reglages';
import { horlogeFactice, utilisateur } from '../../test/horloge';
import {
  type Montage,
  medicament,
  monter,
  plateformeDeTest,
  resultat,
  servirParDefaut,
} from '../accueil/liste/montage_test';
import { nomCourt, showBottomSheetMedicament } from './feuille_medicament';

horlogeFactice();

let m: Montage;

async function preparer(avant?: (m: Montage) => void | Promise<void>) {
  const p = plateformeDeTest();
  m = await monter(p, null);
  await avant?.(m);
  servirParDefaut(p);
}

async function ouvrirFeuille(...args: Parameters<typeof showBottomSheetMedicament>) {
  let fermeture!: Promise<void>;
  await act(async () => {
    fermeture = showBottomSheetMedicament(...args);
  });
  return { fermeture };
}

afterEach(() => m?.demonter());

describe('nom court', () => {
  test.each([
    { nom: 'DOLIPRANE 500 mg, comprimé', attendu: 'DOLIPRANE 500 mg' },
    { nom: 'A, B, C', attendu: 'A' },
    { nom: 'SANS VIRGULE', attendu: 'SANS VIRGULE' },
    { nom: 'VIRGULE,SANS ESPACE', attendu: 'VIRGULE,SANS ESPACE' },
  ])('$nom → $attendu', ({ nom, attendu }) => {
    expect(nomCourt(resultat(1, nom))).toBe(attendu);
  });
});

describe('fiche d’un médicament', () => {
  test('d’un résultat absent de la liste : chargement, nom complet, puis « AJOUTER À MA LISTE » l’ajoute et ferme', async () => {
    const user = utilisateur();
    const attente = new AttenteHttp();
    await preparer((m) => {
      m.p.http.siRoute('GET', /\/medicaments\/france\/7$/, attente, 1);
    });
    await ouvrirFeuille(m.nav, resultat(7, 'DOLIPRANE 500 mg, comprimé'));
    expect(screen.getByRole('progressbar', { name: 'Chargement' })).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();

    await act(async () =>
      attente.resoudre({
        genre: 'reponse',
        statut: 200,
        entetes: { 'content-type': 'application/json' },
        corps: JSON.stringify({
          medicament: medicamentJson(7, { noms: { francais: ['DOLIPRANE 500 mg, comprimé'] } }),
        }),
      }),
    );
    expect(await screen.findByRole('heading', { name: 'DOLIPRANE 500 mg, comprimé' })).toBeInTheDocument();
    const boutons = screen.getAllByRole('button');
    expect(boutons.map((b) => b.textContent)).toEqual(['AJOUTER À MA LISTE']);
    expect(boutons[0]).toHaveClass('MuiButton-contained');

    await user.click(boutons[0]);
    await waitFor(() => expect(m.blocMedicaments.outMedicaments.valeur?.map((x) => x.code)).toEqual([7]));
    expect(m.pile.entrees.map((e) => e.nom)).toEqual(['/']);
    expect(m.blocMedicaments.outMedicaments.valeur?.[0].dateAchat).toBeDefined();
  });

  test('d’un résultat d’un autre pays dont le code est dans la liste : notice et suppression', async () => {
    await preparer(async (m) => {
      await m.blocMedicaments.ajouterMedicament(medicament(42));
      m.p.http.siRoute(
        'GET',
        /\/medicaments\/belgique\/42$/,
        reponseJson(200, { medicament: medicamentJson(42, { pays: 'belgique' }) }),
      );
    });
    await ouvrirFeuille(m.nav, resultat(42, 'MÉDICAMENT 42', 'belgique'));
    await waitFor(() =>
      expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
        'CONSULTER LA NOTICE',
        'SUPPRIMER DE MA LISTE',
      ]),
    );
  });

  test('d’un médicament de la liste : « CONSULTER LA NOTICE » signale puis ouvre la notice ; « SUPPRIMER » le retire', async () => {
    const user = utilisateur();
    await preparer(async (m) => {
      await m.blocMedicaments.ajouterMedicament(medicament(42));
    });
    const enListe = m.blocMedicaments.outMedicaments.valeur![0];
    await ouvrirFeuille(m.nav, enListe);
    const boutons = screen.getAllByRole('button');
    expect(boutons.map((b) => b.textContent)).toEqual(['CONSULTER LA NOTICE', 'SUPPRIMER DE MA LISTE']);
    expect(boutons[1]).toHaveClass('MuiButton-outlined');

    await user.click(boutons[0]);
    await waitFor(() =>
      expect(m.p.ouvreurUrl.ouvertes).toEqual([`${reglages.adresseSiteMobileBDPM}/#!notice-42-0`]),
    );
    expect(m.p.analytique.evenements).toContainEqual({
      nom: 'select_content',
      parametres: { content_type: 'notice', item_id: '42' },
    });

    await ouvrirFeuille(m.nav, enListe);
    await user.click(screen.getByRole('button', { name: 'SUPPRIMER DE MA LISTE' }));
    await waitFor(() => expect(m.blocMedicaments.outMedicaments.valeur).toEqual([]));
  });

  test('un signalement de la notice qui échoue n’ouvre pas la page', async () => {
    const user = utilisateur();
    await preparer(async (m) => {
      await m.blocMedicaments.ajouterMedicament(medicament(42));
    });
    m.p.analytique.evenement = () => Promise.reject(new Error('rapporteur en panne'));
    await ouvrirFeuille(m.nav, m.blocMedicaments.outMedicaments.valeur![0]);
    await user.click(screen.getByRole('button', { name: 'CONSULTER LA NOTICE' }));
    await act(async () => {});
    expect(m.p.ouvreurUrl.ouvertes).toEqual([]);
  });

  test.each([
    { cas: 'sans connexion', scripter: (m: Montage) => m.p.connectivite.definirEnLigne(false) },
    {
      cas: 'erreur 500',
      scripter: (m: Montage) => m.p.http.siRoute('GET', /\/medicaments\//, reponseTexte(500, 'panne')),
    },
    {
      cas: 'JSON malformé',
      scripter: (m: Montage) =>
        m.p.http.siRoute('GET', /\/medicaments\//, reponseTexte(200, '{"medicament":', {})),
    },
  ])(
    'recherche du médicament en échec ($cas) : « Une erreur est survenue » sans bouton',
    async ({ scripter }) => {
      await preparer(scripter);
      const { fermeture } = await ouvrirFeuille(m.nav, resultat(7));
      expect(await screen.findByText('Une erreur est survenue')).toBeInTheDocument();
      expect(screen.queryByRole('progressbar')).toBeNull();
      expect(screen.queryByRole('button')).toBeNull();
      await act(async () => {
        await m.nav.retour();
      });
      await expect(fermeture).resolves.toBeUndefined();
    },
  );
});
