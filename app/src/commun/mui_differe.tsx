import { type ComponentType, lazy, type ReactNode, Suspense } from 'react';
import { registreEcrans } from '../navigation/prechargement';

type Couche = ComponentType<{ children: ReactNode }>;

/**
 * MUI, Emotion and the theme, off the first screen: its elements are plain and styled by static
 * sheets, so the style engine and the theme come after it is drawn (at idle time, or when a part
 * drawn with MUI is first opened). Every part drawn with MUI is rendered under `AvecMui`, or
 * under the layer that `chargerAvecMui` gives with its module.
 */
export const chargerCoucheMui = registreEcrans.enregistrer(() =>
  import('./couche_mui').then((m) => ({ default: m.CoucheMui as Couche })),
);

/**
 * React.lazy only calls `then`: once loaded, the memorised loader lets the layer render at once.
 * A lazy component that failed stays failed: after a failure (offline on the web before the code
 * was fetched) the next drawing takes a new one, which fetches the code again.
 */
function creerCoucheDiferee() {
  return lazy(() => {
    const chargement = chargerCoucheMui();
    chargement.then(undefined, () => {
      CoucheDiferee = creerCoucheDiferee();
    });
    return chargement as unknown as Promise<{ default: Couche }>;
  });
}

let CoucheDiferee = creerCoucheDiferee();

/** Its children under the theme, once MUI is loaded; nothing until then. */
export function AvecMui({ children }: { children: ReactNode }) {
  return (
    <Suspense fallback={null}>
      <CoucheDiferee>{children}</CoucheDiferee>
    </Suspense>
  );
}

/** Loads `charger`'s module with MUI's layer, so that both are drawn at once. */
export async function chargerAvecMui<M>(
  charger: () => PromiseLike<M>,
): Promise<{ module: M; CoucheMui: Couche }> {
  const [module, couche] = await Promise.all([charger(), chargerCoucheMui()]);
  return { module, CoucheMui: couche.default };
}
