/*
 * Checks how a search hit is read from the service's JSON, what it derives from its fields and
 * which input it refuses. A sample answer is first held against the contract's schema; the other
 * tests read variants of it, so a case spells out only what differs. The icon and analytics
 * identifier are compared with those `Medicament` gives, which keeps the two models in step.
 */
import { type ResultatJson, schemaResultat } from '@tiravel/contrat';
import { ecartsAuContrat } from '@tiravel/contrat/verification';
import { Pays } from '../commun/enumerations';
import { Medicament } from './medicament';
import { ResultatRecherche } from './resultat_recherche';

/**
 * The spaces around `marque` and `forme` are deliberate: they show that reading does not trim.
 */
const duService: ResultatJson = {
  pays: 'france',
  code: 60234100,
  marque: ' SANOFI ',
  forme: ' comprimé ',
  voies: 'orale',
  nomsParLangue: { francais: ['DOLIPRANE 500 mg, comprimé'] },
};
/**
 * `modif` is spread last, so it wins. The merge is shallow: a given `nomsParLangue` replaces the
 * whole object, and a member set to undefined hides the sample's value.
 */
const resultat = (modif: Record<string, unknown> = {}) =>
  ResultatRecherche.fromAPI({ ...duService, ...modif });

describe('ResultatRecherche', () => {
  test('l’exemple suit le contrat', () => {
    expect(ecartsAuContrat(schemaResultat, duService)).toEqual([]);
  });

  test('lecture : textes gardés tels quels, listes vides gardées', () => {
    // The key is "français" here and "francais" in the sample; both spellings are read.
    const r = resultat({ nomsParLangue: { français: ['DOLIPRANE 500 mg, comprimé'], latin: [] } });
    expect([r.pays, r.code, r.marque, r.forme]).toEqual([Pays.France, 60234100, ' SANOFI ', ' comprimé ']);
    expect([...r.nomsParLangue.values()]).toEqual([['DOLIPRANE 500 mg, comprimé'], []]);
    expect(r.nomAffiche).toBe('DOLIPRANE 500 mg, comprimé');
    // The form still holds its outer spaces and accent, yet yields "comprime".
    expect(r.refIcone).toBe('comprime');
    expect(r.icone).toEqual(Medicament.obtenirUneIcone('comprimé'));
  });

  test('même identifiant d’analyse que le médicament désigné', () => {
    const m = Medicament.fromJson({
      pays: 'france',
      code: 60234100,
      marque: 'SANOFI',
      forme: 'comprimé',
      noms: { francais: ['DOLIPRANE'] },
      substances: [],
      presentations: [],
    });
    expect(resultat().idAnalytics).toBe('m - france - 60234100');
    expect(resultat().idAnalytics).toBe(m.idAnalytics);
  });

  test('seuls les noms latins : premier nom latin', () => {
    expect(resultat({ nomsParLangue: { latin: ['Acidum', 'B'] } }).nomAffiche).toBe('Acidum');
  });

  test('égaux par le code, pays ignoré', () => {
    // A different country with the same code stays equal, while code 1 against 60234100 does not.
    expect(resultat().equals(resultat({ pays: 'belgique' }))).toBe(true);
    expect(resultat().equals(resultat({ code: 1 }))).toBe(false);
  });

  test('un pays hors table ne fait pas échouer', () => {
    expect(resultat({ pays: 'italie' }).pays).toBeUndefined();
  });

  // One key per field: the medication reader's other names are not accepted here.
  const refus: { modif: Record<string, unknown>; membre: string }[] = [
    { modif: { nomsParLangue: undefined, noms: { francais: ['A'] } }, membre: 'nomsParLangue' },
    { modif: { code: undefined, codecis: 1 }, membre: 'code' },
    { modif: { code: 1.5 }, membre: 'code' },
    { modif: { forme: 2 }, membre: 'forme' },
    { modif: { marque: null }, membre: 'marque' },
  ];
  for (const { modif, membre } of refus) {
    test(`refus : ${JSON.stringify(modif)}`, () => {
      expect(() => resultat(modif)).toThrow(expect.objectContaining({ name: 'ErreurFormat', membre }));
    });
  }
});
