/**
 * In-memory fakes of the platform ports, one per file, for tests only. Each can be scripted (values,
 * failures, answers) and inspected (what the product asked of it), and fails the way the real
 * platform does (`ErreurPlateforme`, `ErreurTransport`).
 */

export * from './analytique';
export * from './appareil';
export * from './bouton_retour';
export * from './cle_valeur';
export * from './connectivite';
export * from './http';
export * from './http_scripte';
export * from './journal';
export * from './notifications';
export * from './ouvreur_url';
export * from './paquet';
export * from './partage_fichier';
export * from './plateforme_factice';
export * from './rapport_erreurs';
export * from './scanneur';
export * from './stockage_securise';
export * from './systeme';
export * from './traceur';
