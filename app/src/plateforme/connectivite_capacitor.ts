import { Network } from '@capacitor/network';
import { appelPlugin } from './erreurs';
import type { PortConnectivite, TypeConnexion } from './ports';

const CONNUS: readonly TypeConnexion[] = ['none', 'wifi', 'cellular', 'unknown'];

export class ConnectiviteCapacitor implements PortConnectivite {
  async typeConnexion(): Promise<TypeConnexion> {
    const { connectionType } = await appelPlugin('Connectivité', () => Network.getStatus());
    return CONNUS.includes(connectionType) ? connectionType : 'unknown';
  }
}
