/*
 * Checks how availability, generic group and prescription conditions reach the user, on the
 * medication sheet and on the list row's badge. `ouvrir` mounts the app in the shared `m` and
 * opens a sheet on a record built from JSON plus the members a test supplies. The badge tests
 * mount a list row instead and load the badge's code beforehand. Records and the shared
 * `disponibilitesCourantes` channel are both sources of availability, so the channel is emptied
 * after each test.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { conditionsExpliquees } from '../../commun/textes_signaux';
import { chargerBadgeDisponibilite } from '../../commun/widgets/badge_differe';
import { ListTileMedicament } from '../../commun/widgets/list_tile_medicament';
import { medicamentJson } from '../../logique/donnees/serveur/exemples_test';
import { disponibilitesCourantes } from '../../modeles/disponibilites_courantes';
import { Medicament } from '../../modeles/medicament';
import { horlogeFactice, utilisateur } from '../../test/horloge';
import { type Montage, monter, plateformeDeTest, servirParDefaut } from '../accueil/liste/montage_test';
import { showBottomSheetMedicament } from './feuille_medicament';

const LIEN = 'https://ansm.sante.fr/disponibilites-des-produits-de-sante/medicaments/morphine-test';

/**
 * Builds a generic group: type 1 is used below for a generic and type 0 for the reference itself.
 * `champs` is spread last, so a test can override any default, such as `nombreGeneriques`.
 */
const groupe = (type: number, champs: object = {}) => ({
  id: 102,
  libelle: 'SIMVASTATINE 20 mg - ZOCOR TEST 20 mg, comprimé pelliculé sécable',
  type,
  reference: { code: 61000001, nom: 'ZOCOR TEST 20 mg, comprimé pelliculé sécable' },
  nombreGeneriques: 2,
  prixGeneriqueMin: 7.3,
  generiquesMoinsChers: [],
  ...champs,
});

/**
 * An event in the service's format. Its ISO dates must come out in French order on screen:
 * '2025-06-03' as 03/06/2025.
 */
const rupture = {
  statut: 1,
  libelle: 'Rupture de stock',
  dateDebut: '2025-06-03',
  dateMiseAJour: '2025-06-10',
  dateRemiseDisposition: null,
  lien: LIEN,
  presentation: 'plaquette(s) de 14 gélule(s)',
};

horlogeFactice();

let m: Montage;
// The channel belongs to its module and outlives the unmounted app; without the empty map, an
// event published by one test would show in the next.
afterEach(() => {
  m?.demonter();
  disponibilitesCourantes.publier(new Map());
});

/**
 * The record is a full `Medicament`, so the sheet needs no request to be ready. Its code,
 * 61000005, differs from the reference's 61000001, which is what makes the generic's link appear.
 * The opening promise is dropped because it settles only on closing.
 */
async function ouvrir(champs: object) {
  const p = plateformeDeTest();
  m = await monter(p, null);
  servirParDefaut(p);
  await act(async () => {
    void showBottomSheetMedicament(m.nav, Medicament.fromJson(medicamentJson(61000005, champs)));
  });
}

describe('what the public files say, on the medication sheet', () => {
  test('a narcotic of major interest out of stock: the event in force, its link, the advice, the prescription', async () => {
    const user = utilisateur();
    // The first three conditions describe one regime and must merge into a single line, while the
    // hospital condition keeps its own. The major interest combined with status 1 brings the
    // pharmacist's advice.
    await ouvrir({
      disponibilite: rupture,
      interetTherapeutiqueMajeur: true,
      conditionsPrescription: [
        'stupéfiants',
        'prescription en toutes lettres sur ordonnance sécurisée',
        'prescription limitée à 28 jours',
        'prescription hospitalière',
      ],
    });
    const dispo = screen.getByRole('region', { name: 'Disponibilité' });
    expect(within(dispo).getByText('Rupture de stock depuis le 03/06/2025')).toBeInTheDocument();
    expect(dispo).toHaveTextContent('Présentation concernée : plaquette(s) de 14 gélule(s)');
    expect(dispo).toHaveTextContent('Information mise à jour le 10/06/2025');
    expect(dispo).toHaveTextContent(
      "Demandez conseil à votre pharmacien avant d'arriver au bout de votre boîte.",
    );
    await user.click(within(dispo).getByRole('button', { name: "Voir les informations de l'ANSM" }));
    await waitFor(() => expect(m.p.ouvreurUrl.ouvertes).toEqual([LIEN]));

    const prescription = screen.getByRole('region', { name: 'Prescription et délivrance' });
    expect(prescription).toHaveTextContent(
      'Stupéfiant : ordonnance sécurisée, prescription limitée à 28 jours',
    );
    expect(prescription).toHaveTextContent('Prescription hospitalière');
  });

  test('a generic names its reference, whose sheet a tap opens', async () => {
    const user = utilisateur();
    await ouvrir({ groupeGenerique: groupe(1) });
    const generiques = screen.getByRole('region', { name: 'Génériques' });
    expect(generiques).toHaveTextContent('Générique de ZOCOR TEST 20 mg');
    // The link carries the short name, cut before ", comprimé", though the group holds the full
    // one.
    await user.click(within(generiques).getByRole('button', { name: 'ZOCOR TEST 20 mg' }));
    // The link passes on a search result, which the new sheet must load, so a request for the
    // reference's code shows that the tap opened it.
    await waitFor(() =>
      expect(m.p.http.requetes.map((r) => r.url)).toContainEqual(
        expect.stringMatching(/\/medicaments\/france\/61000001$/),
      ),
    );
  });

  // Two and one generics check the plural and the singular of the same sentence.
  test.each([
    { nombre: 2, attendu: 'Médicament de référence — 2 génériques' },
    { nombre: 1, attendu: 'Médicament de référence — 1 générique' },
  ])('a reference with $nombre marketed generics', async ({ nombre, attendu }) => {
    await ouvrir({ groupeGenerique: groupe(0, { nombreGeneriques: nombre }) });
    expect(screen.getByRole('region', { name: 'Génériques' })).toHaveTextContent(attendu);
  });

  test('a record stored by an earlier version, or with unreadable members, shows none of it', async () => {
    // A text `statut` where a number is expected makes the availability unreadable. The section
    // disappears but the rest stays: finding the composition proves the sheet itself was rendered.
    await ouvrir({ disponibilite: { statut: 'rupture' } });
    expect(screen.queryByRole('region', { name: 'Disponibilité' })).toBeNull();
    expect(screen.getByRole('region', { name: 'Composition' })).toBeInTheDocument();
  });
});

describe('conditions of prescription in plain words', () => {
  // Known conditions are reworded, and others keep their text with a capital first letter.
  // Duplicates collapse: 'liste I' twice gives one line. 'HOSPITALIER' is lowered in its known
  // sentence, but 'RHUMATOLOGIE' keeps its capitals.
  test.each([
    { conditions: ['liste I'], attendu: ['Sur ordonnance (liste I)'] },
    { conditions: ['liste II'], attendu: ['Sur ordonnance (liste II)'] },
    { conditions: ['stupéfiants'], attendu: ['Stupéfiant : ordonnance sécurisée'] },
    { conditions: ['prescription limitée à 28 jours'], attendu: ['Prescription limitée à 28 jours'] },
    {
      conditions: ['prescription initiale hospitalière annuelle', "réservé à l'usage HOSPITALIER"],
      attendu: ["Première prescription à l'hôpital", "Réservé à l'usage hospitalier"],
    },
    { conditions: ["médicament d'exception"], attendu: ["Médicament d'exception"] },
    {
      conditions: ['prescription réservée aux spécialistes et services RHUMATOLOGIE'],
      attendu: ['Prescription réservée aux spécialistes et services RHUMATOLOGIE'],
    },
    { conditions: ['liste I', 'liste I'], attendu: ['Sur ordonnance (liste I)'] },
  ])('$conditions', ({ conditions, attendu }) => {
    expect(conditionsExpliquees(conditions).map((c) => c.titre)).toEqual(attendu);
  });
});

describe('the list row badge', () => {
  // Its code comes after the first paint; the rows show it once it has come.
  beforeEach(async () => {
    await chargerBadgeDisponibilite();
  });

  // Only statuses 1 and 2 have a badge. The badge's accessible name is the full wording, and its
  // visible text the short one, as with 'Rupture de stock' and 'Rupture'.
  test.each([
    { statut: 1, nom: 'Rupture de stock', texte: 'Rupture' },
    { statut: 2, nom: "Tension d'approvisionnement", texte: 'Tension' },
    { statut: 3, nom: null, texte: null },
    { statut: 4, nom: null, texte: null },
  ])('status $statut', async ({ statut, nom, texte }) => {
    const med = Medicament.fromJson(medicamentJson(7, { disponibilite: { ...rupture, statut } }));
    m = await monter(
      plateformeDeTest(),
      <ul>
        <ListTileMedicament medOuRes={med} />
      </ul>,
    );
    // When no badge is expected, the pattern searches for either wording, so a badge of the wrong
    // kind would fail the test too.
    if (nom === null) expect(screen.queryByRole('img', { name: /rupture|tension/i })).toBeNull();
    else expect(screen.getByRole('img', { name: nom })).toHaveTextContent(texte ?? '');
  });

  test('the service’s latest answer over the stored record: the badge and an open sheet follow it', async () => {
    // This record holds no availability, so whatever appears later can only come from the channel.
    const med = Medicament.fromJson(medicamentJson(61000005));
    const p = plateformeDeTest();
    m = await monter(
      p,
      <ul>
        <ListTileMedicament medOuRes={med} />
      </ul>,
    );
    servirParDefaut(p);
    expect(screen.queryByRole('img', { name: 'Rupture de stock' })).toBeNull();
    await act(async () => {
      void showBottomSheetMedicament(m.nav, med);
    });
    expect(screen.queryByRole('region', { name: 'Disponibilité' })).toBeNull();

    // Entries are keyed by country and code, as in 'france/61000005'. Publishing inside `act`
    // re-renders the row and the open sheet together, without reopening either.
    act(() => disponibilitesCourantes.publier(new Map([['france/61000005', rupture]])));
    // The row is under the sheet, hidden from the accessibility tree meanwhile.
    expect(screen.getByRole('img', { name: 'Rupture de stock', hidden: true })).toHaveTextContent('Rupture');
    expect(screen.getByRole('region', { name: 'Disponibilité' })).toHaveTextContent(
      'Rupture de stock depuis le 03/06/2025',
    );

    // An answer that clears it: no event in force any more.
    act(() => disponibilitesCourantes.publier(new Map([['france/61000005', null]])));
    expect(screen.queryByRole('img', { name: 'Rupture de stock', hidden: true })).toBeNull();
    expect(screen.queryByRole('region', { name: 'Disponibilité' })).toBeNull();
  });

  test('a record without the member has no badge, and keeps none through its stored form', () => {
    // The member must be absent from the stored form and not written as an empty value.
    const avant = Medicament.fromJson(medicamentJson(7));
    expect(Object.keys(avant.toJson())).not.toContain('disponibilite');
    const apres = Medicament.fromString(
      Medicament.fromJson(medicamentJson(7, { disponibilite: rupture })).toString(),
    );
    // The opposite case: an event that is present survives the passage through text with its
    // members unchanged.
    expect(apres.toJson().disponibilite).toEqual(rupture);
  });
});
