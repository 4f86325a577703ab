import { StatusBar, Style } from '@capacitor/status-bar';
import type { PortInterfaceSysteme } from './ports';

type Orientation = Parameters<PortInterfaceSysteme['orientationsPreferees']>[0][number];

/** ARGB (alpha first) as the #RRGGBBAA text the status bar plugin reads. */
export function couleurHexa(argb: number): string {
  const v = argb >>> 0;
  const h = (n: number) => n.toString(16).padStart(2, '0');
  return `#${h((v >>> 16) & 0xff)}${h((v >>> 8) & 0xff)}${h(v & 0xff)}${h(v >>> 24)}`;
}

/** The lock the Screen Orientation API can express for a set of orientations, if any. */
export function verrouOrientation(orientations: Orientation[]): string | null {
  const portrait = orientations.filter((o) => o.startsWith('portrait'));
  const paysage = orientations.filter((o) => o.startsWith('landscape'));
  if (portrait.length > 0 && paysage.length === 0) {
    return portrait.length === 2
      ? 'portrait'
      : portrait[0] === 'portraitUp'
        ? 'portrait-primary'
        : 'portrait-secondary';
  }
  if (paysage.length > 0 && portrait.length === 0)
    return paysage.length === 2 ? 'landscape' : 'landscape-primary';
  return null;
}

async function verrouillerOrientation(orientations: Orientation[]): Promise<void> {
  const verrou = verrouOrientation(orientations);
  const ecran = globalThis.screen?.orientation as
    | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
    | undefined;
  try {
    if (verrou === null) ecran?.unlock?.();
    else await ecran?.lock?.(verrou);
  } catch {
    // Browsers refuse the lock outside full screen; the preference is then only a wish.
  }
}

export class SystemeNatif implements PortInterfaceSysteme {
  orientationsPreferees(orientations: Orientation[]): Promise<void> {
    return verrouillerOrientation(orientations);
  }

  async styleBarreSysteme(style: { couleurBarreEtat: number; iconesClaires: boolean }): Promise<void> {
    try {
      // Style.Dark is light text, for dark backgrounds.
      await StatusBar.setStyle({ style: style.iconesClaires ? Style.Dark : Style.Light });
      await StatusBar.setBackgroundColor({ color: couleurHexa(style.couleurBarreEtat) });
    } catch {
      // A cosmetic setting: a device that refuses it keeps its own bar.
    }
  }
}

/** The browser draws its own bars: only the orientation can be asked for. */
export class SystemeWeb implements PortInterfaceSysteme {
  orientationsPreferees(orientations: Orientation[]): Promise<void> {
    return verrouillerOrientation(orientations);
  }

  async styleBarreSysteme(): Promise<void> {}
}
