export {
  type ContenuSurcouche,
  type EntreeCourante,
  type Navigation,
  useEntree,
  useNavigation,
} from './contextes';
export { avecTransition, Hero, nomTransition, type PropsHero, useStyleHero } from './hero';
export {
  BarriereErreur,
  type ModulesDiferes,
  Navigateur,
  type PropsNavigateur,
  paresseux,
  parNom,
  parNomImmediat,
  type TableRoutes,
  usePeutQuitter,
} from './navigateur';
export { installerOuvreur, type NomPage, type OptionsRecherche, type OuvreurPages, ouvreur } from './ouvreur';
export type { Entree, GardeSortie, GenreEntree, OptionsSurcouche } from './pile';
export { PileNavigation } from './pile';
export {
  type ChargeurMemorise,
  MARQUE_ECRANS_PRECHARGES,
  type OptionsRegistre,
  prechargerEcrans,
  RegistreChargeurs,
  registreEcrans,
} from './prechargement';
export { useDefilementMemorise, useEtatMemorise, useStockagePage } from './stockage_page';
