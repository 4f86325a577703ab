/*
 * Checks that the list of people, the medications and the interactions stay in step when a person
 * is added, switched, renamed or removed. The three components run over a fake platform, held in
 * `p`, whose store, secure store, network and reports the tests read or set directly. `demarrer`
 * builds the components and `arreter` disposes of them; since `p` outlives both within a test,
 * calling one after the other plays a restart of the app. Start-up reads and interaction requests
 * run in the background, hence the waits on `tic` before some checks.
 */
import { Interaction } from '../../modeles/interaction';
import { Medicament } from '../../modeles/medicament';
import { ID_MOI, type Personne } from '../../modeles/personne';
import {
  AttenteHttp,
  installerPlateformeFactice,
  type PlateformeFactice,
  reponseJson,
} from '../../plateforme/fausses';
import { interactionJson, medicamentJson } from '../donnees/serveur/exemples_test';
import {
  CLE_PERSONNES,
  clePersonne,
  NOMS_PAR_PERSONNE,
  Personnes,
} from '../donnees/shared_preferences/extensions/personnes';
import {
  CLE_INTERACTIONS,
  CLE_MEDICAMENTS,
  CLE_MEDICAMENTS_ANALYSES,
  CLE_MEDICAMENTS_ILLISIBLES,
  Utilisateur,
} from '../donnees/shared_preferences/extensions/utilisateur';
import { CLE_IDENTIFIANTS_DMP, SecureStorage } from '../donnees/shared_preferences/secure_storage';
import { reinitialiserSharedPrefs } from '../donnees/shared_preferences/shared_preferences';
import { BlocInteractions } from './bloc_interactions';
import { BlocMedicaments } from './bloc_medicaments';
import { BlocPersonnes, ErreurPersonne } from './bloc_personnes';

/**
 * Replaced before each test, so nothing stored by one test reaches the next; kept across `arreter`
 * and `demarrer`, so restarted components find what the previous ones saved.
 */
let p: PlateformeFactice;
let blocs: { medicaments: BlocMedicaments; interactions: BlocInteractions; personnes: BlocPersonnes } | null =
  null;

const med = (code: number) => Medicament.fromJson(medicamentJson(code));
/**
 * Sorted so that the checks don't depend on list order. The default sort compares as text, which
 * agrees with number order for the one-digit codes used here.
 */
const codes = (l: readonly { code: number }[] | undefined) => (l ?? []).map((m) => m.code).sort();
/**
 * A timer callback runs after the promise callbacks already queued, so one wait lets a chain of
 * settled promises run to its end.
 */
const tic = () => new Promise((r) => setTimeout(r, 0));
const prenoms = (l: readonly Personne[] | undefined) => (l ?? []).map((x) => x.prenom);

/** The three components as the root creates them, over what the store holds; the restorations done. */
async function demarrer() {
  // Must come before the components are built: otherwise they could read values kept in memory
  // instead of those in the fake store, and a restart would prove nothing.
  reinitialiserSharedPrefs();
  const medicaments = new BlocMedicaments({ analytics: p.analytique });
  const interactions = new BlocInteractions({ blocMedicaments: medicaments });
  const personnes = new BlocPersonnes({ analytics: p.analytique, blocMedicaments: medicaments });
  blocs = { medicaments, interactions, personnes };
  // The constructors start reading the store without handing back a promise, so a few timer turns
  // leave time for the restorations to end before a test looks at the channels.
  for (let i = 0; i < 5; i++) await tic();
  return blocs;
}

function arreter() {
  if (!blocs) return;
  blocs.personnes.dispose();
  blocs.interactions.dispose();
  blocs.medicaments.dispose();
  blocs = null;
}

/**
 * Throws rather than returning undefined, because `changerPersonne` ignores an unknown id without
 * failing and the test would go on with the wrong person.
 */
function id(prenom: string): string {
  const personne = blocs?.personnes.outPersonnes.valeur?.find((x) => x.prenom === prenom);
  if (!personne) throw new Error(`Pas de ${prenom}`);
  return personne.id;
}

beforeEach(() => {
  p = installerPlateformeFactice();
  // Offline unless a test says otherwise: what shows is what is stored.
  p.connectivite.definirEnLigne(false);
});
afterEach(arreter);

describe('BlocPersonnes', () => {
  test('ajouter « Maman » la rend active avec une liste vide ; revenir à « Moi » rend sa liste ; le choix reste au redémarrage', async () => {
    const { medicaments, personnes } = await demarrer();
    expect(prenoms(personnes.outPersonnes.valeur)).toEqual(['Moi']);
    await medicaments.ajouterMedicament(med(1));

    const maman = await personnes.ajouterPersonne({ prenom: '  Maman ', anneeNaissance: 1950 });
    expect(maman.prenom).toBe('Maman');
    expect(personnes.outPersonneActive.valeur?.prenom).toBe('Maman');
    expect(medicaments.outMedicaments.valeur).toEqual([]);
    await medicaments.ajouterMedicaments([med(2), med(3)]);
    expect(codes(await Utilisateur.obtenirMedicaments(maman.id))).toEqual([2, 3]);
    expect(codes(await Utilisateur.obtenirMedicaments(ID_MOI))).toEqual([1]);

    await personnes.changerPersonne(ID_MOI);
    expect(codes(medicaments.outMedicaments.valeur)).toEqual([1]);
    // "Moi" is active here, so the 1 comes from the list shown, while the 2 of "Maman" is counted
    // from the store. The pairs follow the order of the people.
    expect([...(await personnes.nombresMedicaments())]).toEqual([
      [ID_MOI, 1],
      [maman.id, 2],
    ]);
    // The restart is made with "Maman" active, since "Moi" is also the default and would not show
    // that the choice was saved.
    await personnes.changerPersonne(maman.id);

    arreter();
    const apres = await demarrer();
    expect(apres.personnes.outPersonneActive.valeur?.prenom).toBe('Maman');
    expect(apres.personnes.outPersonneActive.valeur?.anneeNaissance).toBe(1950);
    expect(codes(apres.medicaments.outMedicaments.valeur)).toEqual([2, 3]);
  });

  test('une ajout fait pendant le changement va à la personne dont la liste était montrée', async () => {
    const { medicaments, personnes } = await demarrer();
    const maman = await personnes.ajouterPersonne({ prenom: 'Maman', anneeNaissance: null });
    // Not awaited: the switch is queued behind a promise, so the addition on the next line starts
    // while the list of "Maman" is still the one shown. Medication 7 must then be stored for her,
    // and "Moi" must stay empty.
    const changement = personnes.changerPersonne(ID_MOI);
    const ajout = medicaments.ajouterMedicament(med(7));
    await Promise.all([changement, ajout]);
    expect(codes(await Utilisateur.obtenirMedicaments(maman.id))).toEqual([7]);
    expect(codes(await Utilisateur.obtenirMedicaments(ID_MOI))).toEqual([]);
    expect(codes(medicaments.outMedicaments.valeur)).toEqual([]);
  });

  test('les interactions suivent la personne : hors ligne, chacune retrouve les siennes', async () => {
    p.connectivite.definirEnLigne(true);
    p.http.siRoute('POST', /\/interactions$/, reponseJson(200, { interactions: [interactionJson(1, 2, 3)] }));
    const { medicaments, interactions, personnes } = await demarrer();
    await medicaments.ajouterMedicaments([med(1), med(2)]);
    for (let i = 0; i < 5; i++) await tic();
    expect(interactions.outInteractions.valeur).toHaveLength(1);
    // Saved at idle time for "Moi".
    await new Promise((r) => setTimeout(r, 20));

    // Offline from here, so interactions shown on the return to "Moi" have to come from what was
    // saved for that person, not from a new reply.
    p.connectivite.definirEnLigne(false);
    const maman = await personnes.ajouterPersonne({ prenom: 'Maman', anneeNaissance: null });
    for (let i = 0; i < 5; i++) await tic();
    expect(interactions.outInteractions.valeur).toEqual([]);
    expect(await Utilisateur.obtenirInteractions(maman.id)).toEqual([]);

    await personnes.changerPersonne(ID_MOI);
    for (let i = 0; i < 5; i++) await tic();
    expect(interactions.outInteractions.valeur?.map((i) => i.risque)).toEqual([3]);
    expect(codes(interactions.outMedicamentsAnalyses.valeur)).toEqual([1, 2]);
  });

  test('une réponse attendue pour la liste d’avant le changement n’est pas montrée pour la nouvelle personne', async () => {
    p.connectivite.definirEnLigne(true);
    // Holds the reply open until `resoudre`, which lets the test place the change of person
    // between the request and its answer.
    const attente = new AttenteHttp();
    p.http.siRoute('POST', /\/interactions$/, attente);
    const { medicaments, interactions, personnes } = await demarrer();
    void medicaments.ajouterMedicaments([med(1), med(2)]);
    await tic();
    const maman = await personnes.ajouterPersonne({ prenom: 'Maman', anneeNaissance: null });
    attente.resoudre(reponseJson(200, { interactions: [interactionJson(1, 2, 4)] }));
    for (let i = 0; i < 5; i++) await tic();
    expect(personnes.outPersonneActive.valeur?.id).toBe(maman.id);
    // Risk 4 exists only in the late reply, which makes it the sign that an outdated answer was
    // shown.
    expect(interactions.outInteractions.valeur?.map((i) => i.risque)).not.toContain(4);
  });

  test.each([
    { cas: 'vide', prenom: '   ', raison: 'prenom_invalide' },
    { cas: 'déjà pris, à la casse près', prenom: 'MOI', raison: 'prenom_invalide' },
    { cas: 'de 41 caractères', prenom: 'a'.repeat(41), raison: 'prenom_invalide' },
  ])('un prénom $cas est refusé et rien ne change', async ({ prenom, raison }) => {
    const { personnes } = await demarrer();
    await expect(personnes.ajouterPersonne({ prenom, anneeNaissance: null })).rejects.toEqual(
      new ErreurPersonne(raison as 'prenom_invalide'),
    );
    expect(prenoms(personnes.outPersonnes.valeur)).toEqual(['Moi']);
  });

  test('renommer garde la liste ; un prénom pris par une autre est refusé, le sien à la casse près est permis', async () => {
    const { medicaments, personnes } = await demarrer();
    const maman = await personnes.ajouterPersonne({ prenom: 'Maman', anneeNaissance: null });
    await medicaments.ajouterMedicament(med(4));
    await expect(
      personnes.renommerPersonne(maman.id, { prenom: 'moi', anneeNaissance: null }),
    ).rejects.toThrow(ErreurPersonne);
    // Allowed because the person's own id is passed to `verifierPrenom`, so her current name does
    // not count as taken by another.
    await personnes.renommerPersonne(maman.id, { prenom: 'MAMAN', anneeNaissance: 1948 });
    await personnes.renommerPersonne(maman.id, { prenom: 'Mamie', anneeNaissance: 1948 });
    expect(prenoms(personnes.outPersonnes.valeur)).toEqual(['Moi', 'Mamie']);
    expect(personnes.outPersonneActive.valeur?.prenom).toBe('Mamie');
    expect(codes(medicaments.outMedicaments.valeur)).toEqual([4]);
    arreter();
    expect(prenoms((await demarrer()).personnes.outPersonnes.valeur)).toEqual(['Moi', 'Mamie']);
  });

  test('supprimer une personne enlève toutes ses clés ; la dernière ne peut pas l’être', async () => {
    const { medicaments, personnes } = await demarrer();
    await medicaments.ajouterMedicament(med(1));
    const maman = await personnes.ajouterPersonne({ prenom: 'Maman', anneeNaissance: null });
    await medicaments.ajouterMedicament(med(2));
    await SecureStorage.memoriserId({ id: 'abcd1234', mdp: 'secret' });
    await Utilisateur.enregistrerInteractions([Interaction.fromAPI(interactionJson(1, 2, 2))], maman.id);
    // A function, so that the store is read afresh before and after the removal. Filtering on the
    // id works because the keys of a person other than "Moi" contain it.
    const clesMaman = () => [...p.cleValeur.principal.entrees.keys()].filter((c) => c.includes(maman.id));
    // Without this check the empty result below would also pass if nothing had ever been written
    // under her id.
    expect(clesMaman().length).toBeGreaterThan(0);

    await personnes.supprimerPersonne(maman.id);
    expect(clesMaman()).toEqual([]);
    expect(p.stockageSecurise.valeurs.has(clePersonne(maman.id, CLE_IDENTIFIANTS_DMP))).toBe(false);
    // The active one gone, "Moi" shows, with her list.
    expect(personnes.outPersonneActive.valeur?.id).toBe(ID_MOI);
    expect(codes(medicaments.outMedicaments.valeur)).toEqual([1]);

    // With one person left the refusal comes before any write, so the list must still be in the
    // store.
    await expect(personnes.supprimerPersonne(ID_MOI)).rejects.toEqual(
      new ErreurPersonne('derniere_personne'),
    );
    expect(codes(await Utilisateur.obtenirMedicaments(ID_MOI))).toEqual([1]);
  });

  test('supprimer « Moi » enlève les clés de la liste d’origine, et seulement elles', async () => {
    const { medicaments, personnes } = await demarrer();
    await medicaments.ajouterMedicament(med(1));
    await SecureStorage.memoriserId({ id: 'moi0001', mdp: 'secret' });
    const maman = await personnes.ajouterPersonne({ prenom: 'Maman', anneeNaissance: null });
    await medicaments.ajouterMedicament(med(2));
    await personnes.supprimerPersonne(ID_MOI);
    const cles = [...p.cleValeur.principal.entrees.keys()];
    // The keys of "Moi" carry no id and share the `utilisateur.` prefix with the list of people.
    // Clearing by prefix would therefore take that list too, which the last check rules out.
    for (const nom of NOMS_PAR_PERSONNE) expect(cles).not.toContain(`utilisateur.${nom}`);
    expect(p.stockageSecurise.valeurs.has(CLE_IDENTIFIANTS_DMP)).toBe(false);
    expect(prenoms(personnes.outPersonnes.valeur)).toEqual(['Maman']);
    expect(codes(await Utilisateur.obtenirMedicaments(maman.id))).toEqual([2]);
    expect(cles).toContain(`utilisateur.${CLE_PERSONNES}`);
  });

  test('chaque personne a ses identifiants DMP mémorisés', async () => {
    p.stockageSecurise.valeurs.set(CLE_IDENTIFIANTS_DMP, JSON.stringify({ moi0001: 'a' }));
    const { personnes } = await demarrer();
    expect([...(await SecureStorage.idsMemorises).keys()]).toEqual(['moi0001']);
    await personnes.ajouterPersonne({ prenom: 'Maman', anneeNaissance: null });
    // Each reading follows the person active at that moment, so the same getter gives an empty map
    // for "Maman" and the entry of "Moi" again after the switch.
    expect(await SecureStorage.idsMemorises).toEqual(new Map());
    await SecureStorage.memoriserId({ id: 'maman002', mdp: 'b' });
    await personnes.changerPersonne(ID_MOI);
    expect([...(await SecureStorage.idsMemorises).keys()]).toEqual(['moi0001']);
    await personnes.changerPersonne(id('Maman'));
    expect([...(await SecureStorage.idsMemorises).keys()]).toEqual(['maman002']);
  });

  test('les rapports ne portent ni prénom ni année : au plus le nombre de personnes', async () => {
    const { personnes } = await demarrer();
    const maman = await personnes.ajouterPersonne({ prenom: 'Maman', anneeNaissance: 1950 });
    await personnes.renommerPersonne(maman.id, { prenom: 'Mamie', anneeNaissance: 1951 });
    await personnes.changerPersonne(ID_MOI);
    // "Mamie" is now the renamed person's name, so this addition is refused. The failure is
    // swallowed here, and the name must not reach the reports through it either.
    await personnes.ajouterPersonne({ prenom: 'Mamie', anneeNaissance: null }).catch(() => {});
    await personnes.supprimerPersonne(maman.id);
    const rapporte = JSON.stringify([
      p.analytique.evenements,
      p.rapportErreurs.erreursNonFatales,
      p.rapportErreurs.lignes,
    ]);
    for (const interdit of ['Maman', 'Mamie', '1950', '1951']) expect(rapporte).not.toContain(interdit);
    // Renaming and the refused addition send no event. Each count is taken after the change: 2
    // with "Maman" added, still 2 after the switch, 1 once she is removed.
    expect(p.analytique.evenements.filter((e) => e.nom.endsWith('_personne'))).toEqual([
      { nom: 'ajout_personne', parametres: { nombre_personnes: 2 } },
      { nom: 'changement_personne', parametres: { nombre_personnes: 2 } },
      { nom: 'suppression_personne', parametres: { nombre_personnes: 1 } },
    ]);
  });

  test('chaque magasin de la liste est compté parmi ceux d’une personne', () => {
    for (const nom of [
      CLE_MEDICAMENTS,
      CLE_INTERACTIONS,
      CLE_MEDICAMENTS_ANALYSES,
      CLE_MEDICAMENTS_ILLISIBLES,
    ])
      expect(NOMS_PAR_PERSONNE).toContain(nom);
    expect(clePersonne(ID_MOI, CLE_MEDICAMENTS)).toBe(CLE_MEDICAMENTS);
    expect(clePersonne('x1', CLE_MEDICAMENTS)).toBe(`personne::x1::${CLE_MEDICAMENTS}`);
  });

  test('un enregistrement refusé par la plateforme : rien ne change, ni la liste montrée ni la personne active lue', async () => {
    const { medicaments, personnes } = await demarrer();
    await medicaments.ajouterMedicament(med(1));
    p.cleValeur.principal.clesEnEchec.add(`utilisateur.${CLE_PERSONNES}`);
    // On this failure `_enregistrer` writes back the registry it still holds, then throws the
    // first error; that second write is refused here as well, and its error is ignored.
    await expect(personnes.ajouterPersonne({ prenom: 'Maman', anneeNaissance: null })).rejects.toThrow();
    expect(prenoms(personnes.outPersonnes.valeur)).toEqual(['Moi']);
    expect(codes(medicaments.outMedicaments.valeur)).toEqual([1]);
    // Read through the store's own memory, which had taken the refused value and must hold the
    // earlier one again.
    expect((await Personnes.obtenir()).personnes.map((x) => x.prenom)).toEqual(['Moi']);
    p.cleValeur.principal.clesEnEchec.clear();
    // A failed change does not block the queue, so the next one runs on the registry left intact.
    await personnes.ajouterPersonne({ prenom: 'Maman', anneeNaissance: null });
    expect(prenoms(personnes.outPersonnes.valeur)).toEqual(['Moi', 'Maman']);
  });

  // Unreadable text falls back to "Moi" and is reported once. An active id found nowhere, `zz`,
  // gives way to the person present, `a1`, with no report.
  test.each([
    { cas: 'illisible', valeur: 'pas du json', attendu: ['Moi'], active: ID_MOI, signale: 1 },
    {
      cas: 'dont la personne active n’existe plus',
      valeur: JSON.stringify({
        idActive: 'zz',
        personnes: [{ id: 'a1', prenom: 'Léa', anneeNaissance: null }],
      }),
      attendu: ['Léa'],
      active: 'a1',
      signale: 0,
    },
  ])('des personnes enregistrées $cas', async ({ valeur, attendu, active, signale }) => {
    p = installerPlateformeFactice({
      cleValeur: { principal: [[`utilisateur.${CLE_PERSONNES}`, { genre: 'string', valeur }]] },
    });
    reinitialiserSharedPrefs();
    const registre = await Personnes.obtenir();
    expect(registre.personnes.map((x) => x.prenom)).toEqual(attendu);
    expect(registre.idActive).toBe(active);
    expect(p.rapportErreurs.erreursNonFatales).toHaveLength(signale);
  });
});
