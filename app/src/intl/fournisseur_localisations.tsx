import type { Localization } from '@mui/material/locale';
import type { Theme } from '@mui/material/styles';
import { createContext, type ReactNode, useContext, useEffect, useMemo, useState } from 'react';
import { AppLocalizations, type Locale, localesSupportees, resoudreLocale } from './localizations';
import { type DelegueLocalisation, delegates as delegatesAppli } from './translations_delegate';

interface Localisations {
  locale: Locale;
  appli: AppLocalizations;
  ressources: ReadonlyMap<string, unknown>;
}

// Without a provider (component tests) the texts are those of French of France, which is what every
// French locale shows anyway.
const ContexteLocalisations = createContext<Localisations>({
  locale: localesSupportees[0],
  appli: new AppLocalizations('fr_FR'),
  ressources: new Map(),
});

/**
 * Chooses the locale among the supported ones from the device's preferred languages, loads every
 * delegate that supports it, and only then shows its children. Delegates whose resource is built
 * in give it at once, so that when all of them do, the children show in the same render, without
 * waiting a turn. MUI's own component texts ("Material") are merged into the theme by the layer
 * that MUI's parts are drawn under (`CoucheMui`).
 */
export function FournisseurLocalisations({
  children,
  preferees,
  delegates = delegatesAppli,
}: {
  children: ReactNode;
  /** BCP 47 tags in order of preference; the browser's languages by default. */
  preferees?: readonly string[];
  delegates?: readonly DelegueLocalisation<unknown>[];
}) {
  const cle = (preferees ?? languesNavigateur()).join(',');
  const locale = useMemo(() => resoudreLocale(cle ? cle.split(',') : []), [cle]);
  const immediat = useMemo(() => chargerImmediat(locale, delegates), [locale, delegates]);
  const [differe, setDiffere] = useState<Localisations | null>(null);

  useEffect(() => {
    if (immediat) return;
    let actif = true;
    const retenus = delegates.filter((d) => d.isSupported(locale));
    Promise.all(retenus.map(async (d) => [d.type, await d.load(locale)] as const)).then((paires) => {
      if (actif) setDiffere(localisations(locale, paires));
    });
    return () => {
      actif = false;
    };
  }, [immediat, locale, delegates]);

  const charge = immediat ?? differe;
  if (charge === null) return null;
  return <ContexteLocalisations.Provider value={charge}>{children}</ContexteLocalisations.Provider>;
}

/**
 * The theme with MUI's component texts of the locale as default props. The locale only holds
 * `components.*.defaultProps`: merged member by member instead of building a new theme with
 * `createTheme`, which deep-copies the whole theme on the way to the first screen.
 */
export function avecTextesMaterial(theme: Theme, material: Localization): Theme {
  const composants: Record<string, unknown> = { ...theme.components };
  for (const [nom, textes] of Object.entries(material.components ?? {})) {
    const actuel = (composants[nom] ?? {}) as { defaultProps?: object };
    const defauts = (textes as { defaultProps?: object } | undefined)?.defaultProps;
    composants[nom] = { ...actuel, defaultProps: { ...actuel.defaultProps, ...defauts } };
  }
  return { ...theme, components: composants as Theme['components'] };
}

/** Every supported delegate's resource at once, or null when one of them has to be waited for. */
function chargerImmediat(
  locale: Locale,
  delegates: readonly DelegueLocalisation<unknown>[],
): Localisations | null {
  const retenus = delegates.filter((d) => d.isSupported(locale));
  if (!retenus.every((d) => d.loadImmediat)) return null;
  return localisations(
    locale,
    retenus.map((d) => [d.type, d.loadImmediat!(locale)] as const),
  );
}

function localisations(locale: Locale, paires: readonly (readonly [string, unknown])[]): Localisations {
  const ressources = new Map<string, unknown>(paires);
  const appli = ressources.get('AppLocalizations');
  return {
    locale,
    appli: appli instanceof AppLocalizations ? appli : new AppLocalizations('fr_FR'),
    ressources,
  };
}

/** The `AppLocalizations` loaded for the application's locale. */
export function useLocalizations(): AppLocalizations {
  return useContext(ContexteLocalisations).appli;
}

/** The resource that the delegate of that type loaded for the locale ("Material": MUI's texts). */
export function useRessourceLocalisation(type: string): unknown {
  return useContext(ContexteLocalisations).ressources.get(type);
}

/** The supported locale the application runs in (its country goes with the "app_open" event). */
export function useLocaleAppli(): Locale {
  return useContext(ContexteLocalisations).locale;
}

function languesNavigateur(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages?.length) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}
