import type { FichierAPartager, PortPartageFichier } from './ports';

/** The browser downloads the file under its name. */
export class PartageFichierWeb implements PortPartageFichier {
  async partager({ nom, type, octets }: FichierAPartager): Promise<void> {
    const url = URL.createObjectURL(new Blob([octets as BlobPart], { type }));
    try {
      const lien = document.createElement('a');
      lien.href = url;
      lien.download = nom;
      lien.rel = 'noopener';
      lien.style.display = 'none';
      document.body.append(lien);
      lien.click();
      lien.remove();
    } finally {
      // The download has taken its copy once the click's task is over.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
  }
}

/**
 * Android writes the file in the application's cache (no storage permission needed, cleaned by
 * the system) and offers it to the share sheet. The plugins load on first use only.
 */
export class PartageFichierNatif implements PortPartageFichier {
  async partager({ nom, octets }: FichierAPartager): Promise<void> {
    const [{ Directory, Filesystem }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    const { uri } = await Filesystem.writeFile({
      path: nom,
      data: enBase64(octets),
      directory: Directory.Cache,
    });
    try {
      await Share.share({ title: nom, files: [uri], dialogTitle: 'Envoyer ma liste' });
    } catch (e) {
      // Closing the share sheet is the user's choice, not a failure.
      if (!/cancel/i.test(e instanceof Error ? e.message : String(e))) throw e;
    }
  }
}

function enBase64(octets: Uint8Array): string {
  let binaire = '';
  for (let i = 0; i < octets.length; i += 0x8000)
    binaire += String.fromCharCode(...octets.subarray(i, i + 0x8000));
  return btoa(binaire);
}
