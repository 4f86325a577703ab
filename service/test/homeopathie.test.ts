/*
 * Checks, on tables of cases, how homeopathic products are told from ordinary ones: by procedure
 * and name for a medication, by dosage and substance for a composition line.
 */
import { describe, expect, test } from 'vitest';
import { estDilution, estHomeopathique } from '../src/commun/homeopathie.js';

describe('homéopathie', () => {
  // Either sign is enough: the lithium product has an ordinary procedure and is recognised by the
  // dilution in its name. "Enreg" alone does not count, as the herbal tea shows.
  test.each([
    { procedure: 'Enreg homéo (Proc. Nat.)', nom: 'ARNICA MONTANA BOIRON', attendu: true },
    {
      procedure: 'Procédure nationale',
      nom: 'LITHIUM MURIATICUM BOIRON, degré de dilution compris entre 2CH et 30CH',
      attendu: true,
    },
    { procedure: 'Procédure nationale', nom: 'DOLIPRANE 500 mg, comprimé', attendu: false },
    { procedure: 'Enreg phyto (Proc. Nat.)', nom: 'TISANE DES ALPES', attendu: false },
  ])('$procedure / $nom → $attendu', ({ procedure, nom, attendu }) => {
    expect(estHomeopathique(procedure, nom)).toBe(attendu);
  });

  // With a null dosage, the wording of the substance has to decide.
  test.each([
    { dosage: '9 CH', substance: 'LITHIUM', attendu: true },
    { dosage: 'teinture mère', substance: 'ARNICA', attendu: true },
    { dosage: null, substance: 'ARNICA MONTANA POUR PRÉPARATIONS HOMÉOPATHIQUES', attendu: true },
    { dosage: '500 mg', substance: 'PARACÉTAMOL', attendu: false },
    { dosage: '1000 UI', substance: 'CHOLÉCALCIFÉROL', attendu: false },
  ])('ligne $substance $dosage → $attendu', ({ dosage, substance, attendu }) => {
    expect(estDilution(dosage, substance)).toBe(attendu);
  });
});
