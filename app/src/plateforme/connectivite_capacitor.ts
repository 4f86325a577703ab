/*
 * Reads the connection type from Capacitor's Network plugin and passes its status changes on as a
 * connected flag.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { appelPlugin } from './erreurs';
import type { PortConnectivite, TypeConnexion } from './ports';

const CONNUS: readonly TypeConnexion[] = ['none', 'wifi', 'cellular', 'unknown'];

export class ConnectiviteCapacitor implements PortConnectivite {
  async typeConnexion(): Promise<TypeConnexion> {
    const { connectionType } = await appelPlugin('Connectivité', () => Network.getStatus());
    // A type outside the known list is reported as 'unknown', so callers get only listed values.
    return CONNUS.includes(connectionType) ? connectionType : 'unknown';
  }

  ecouterChangements(rappel: (connecte: boolean) => void): () => void {
    let fini = false;
    let poignee: PluginListenerHandle | null = null;
    Network.addListener('networkStatusChange', (statut) => rappel(statut.connected)).then(
      (h) => {
        // The handle arrives later than the return: if listening was stopped meanwhile, poignee
        // was still null then, so the listener is removed here.
        if (fini) void h.remove();
        else poignee = h;
      },
      () => {
        // Without the event nothing is retried by itself; the user can still retry by hand.
      },
    );
    return () => {
      fini = true;
      void poignee?.remove();
    };
  }
}
