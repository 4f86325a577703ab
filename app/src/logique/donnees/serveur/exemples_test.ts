/**
 * JSON of the service's answers, for the tests of the service access and of the logic. Typed by the contract,
 * and checked against its schemas (contrat.test.ts): `champs` may add what a test needs beyond it.
 */
import type { MedicamentJson, ResultatJson, SubstanceJson } from '@tiravel/contrat';
import type { ObjetJson } from './interne/client';

/**
 * The defaults are built as a `MedicamentJson`, so the compiler checks them against the contract.
 * The substance takes the code times ten: medicament 7 contains substance 70.
 */
export function medicamentJson(code: number, champs: Partial<ObjetJson> = {}): ObjetJson {
  const medicament: MedicamentJson = {
    pays: 'france',
    noms: { francais: [`MÉDICAMENT ${code}`] },
    code,
    marque: 'Laboratoire Éole',
    forme: 'comprimé pelliculé',
    effetsIndesirables: 'nausées',
    expressionsCles: ['nausées'],
    substances: [substanceJson(code * 10)],
    presentations: [
      {
        nom: 'boîte de 16',
        prix: 2.18,
        tauxRemboursement: 65,
        honorairesDispensation: 1.02,
        conditionsRemboursement: null,
      },
    ],
    aEviter: [],
    groupeGenerique: null,
    conditionsPrescription: [],
    disponibilite: null,
    interetTherapeutiqueMajeur: false,
  };
  // `champs` is spread last, so its members replace the defaults of the same name. The copy is
  // shallow: a given `noms` replaces the whole object.
  return { ...medicament, ...champs };
}

/**
 * Returned as `SubstanceJson`, not `ObjetJson`, because `medicamentJson` puts it in a list typed
 * by the contract.
 */
export function substanceJson(code: number): SubstanceJson {
  return {
    code,
    noms: { francais: [`SUBSTANCE ${code}`] },
    dosage: '500 mg',
    referenceDosage: 'un comprimé',
    pays: 'france',
  };
}

/**
 * Substances follow the same times-ten rule as `medicamentJson`: codes 1 and 2 list substances 10
 * and 20, the ones their medicaments contain.
 */
export function interactionJson(code1: number, code2: number, risque: number): ObjetJson {
  return {
    risque,
    descriptif: `Risque entre ${code1} et ${code2}`,
    conduite: 'Surveiller',
    substances: [substanceJson(code1 * 10), substanceJson(code2 * 10)],
    medicaments: [medicamentJson(code1), medicamentJson(code2)],
  };
}

export function resultatJson(code: number, nom = `RÉSULTAT ${code}`): ObjetJson {
  // `forme` has a space on each side, so trimmed and raw readings give different texts.
  const resultat: ResultatJson = {
    nomsParLangue: { francais: [nom] },
    pays: 'france',
    code,
    forme: ' comprimé ',
    marque: 'Éole',
    voies: 'orale',
  };
  return resultat;
}
