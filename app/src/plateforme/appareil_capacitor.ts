import { Device } from '@capacitor/device';
import { appelPlugin } from './erreurs';
import { ErreurPlateforme, type PortAppareil } from './ports';

/** The Android ID on Android; on the web the plugin's own random id, kept in the browser. */
export class AppareilCapacitor implements PortAppareil {
  async identifiant(): Promise<string> {
    const { identifier } = await appelPlugin('Identité de l’appareil', () => Device.getId());
    if (!identifier) throw new ErreurPlateforme('Identité de l’appareil vide', 'UNAVAILABLE');
    return identifier;
  }
}
