/** JSON of the service's answers, for the tests of the service access and of the logic. */
import type { ObjetJson } from './interne/client';

export function medicamentJson(code: number, champs: Partial<ObjetJson> = {}): ObjetJson {
  return {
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
    ...champs,
  };
}

export function substanceJson(code: number): ObjetJson {
  return { codeSubstance: code, noms: { francais: [`SUBSTANCE ${code}`] }, dosage: '500 mg', pays: 'france' };
}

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
  return { nomsParLangue: { francais: [nom] }, pays: 'france', code, forme: ' comprimé ', marque: 'Éole' };
}
