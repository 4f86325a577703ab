import { createContext, type ReactNode, useContext } from 'react';
import type { PortAnalytique } from './plateforme/ports';

// biome-ignore lint/suspicious/noExplicitAny: a class of any constructor signature
type Classe<T> = abstract new (...args: any[]) => T;

/** What the root hands to every screen: the analytics reporter and the shared logic components. */
export interface Partages {
  analytique: PortAnalytique;
  /** The shared logic components, in the order they were created. */
  blocs: readonly object[];
}

const ContextePartages = createContext<Partages | null>(null);

export function FournisseurPartages({ partages, children }: { partages: Partages; children: ReactNode }) {
  return <ContextePartages.Provider value={partages}>{children}</ContextePartages.Provider>;
}

function usePartages(): Partages {
  const p = useContext(ContextePartages);
  if (!p) throw new Error('Aucun FournisseurPartages au-dessus de cet écran');
  return p;
}

/** The shared logic component of that type, owned by the root: `useBloc(BlocMedicaments)`. */
export function useBloc<T>(type: Classe<T>): T {
  const bloc = usePartages().blocs.find((b) => b instanceof type);
  if (!bloc) throw new Error(`Aucun ${type.name} partagé`);
  return bloc as T;
}

/** The shared analytics reporter. */
export function useAnalytique(): PortAnalytique {
  return usePartages().analytique;
}
