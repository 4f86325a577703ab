import { Ajv, type ValidateFunction } from 'ajv';

// For tests only: the products never validate at run time what the other side sends.
const ajv = new Ajv({ allErrors: true, strict: false });
const compiles = new WeakMap<object, ValidateFunction>();

/**
 * How `valeur` departs from `schema`, one line per fault ("/medicaments/0/substances/0: « codeSubstance » en
 * trop"); empty when it conforms. The records' schemas refuse members they do not name, so a fixture that sends
 * a member the service never sends, or lacks one it always sends, is told apart.
 */
export function ecartsAuContrat(schema: object, valeur: unknown): string[] {
  let valider = compiles.get(schema);
  if (valider === undefined) {
    valider = ajv.compile(schema);
    compiles.set(schema, valider);
  }
  if (valider(valeur)) return [];
  return (valider.errors ?? []).map((e) => {
    const ou = e.instancePath || '/';
    if (e.keyword === 'additionalProperties') return `${ou}: « ${e.params.additionalProperty} » en trop`;
    if (e.keyword === 'required') return `${ou}: « ${e.params.missingProperty} » manque`;
    return `${ou}: ${e.message}`;
  });
}
