export * from './commun.js';
export * from './disponibilites.js';
export * from './dmp.js';
export * from './interactions.js';
export * from './legal.js';
export * from './medicament.js';
export * from './recherche.js';
