/*
 * Runs one leaflet download for the command line and turns its outcome into console lines and an
 * exit status. The sources are read first, the download then reports through a progress callback,
 * and the report it resolves to is printed as a summary. Anything thrown on the way gives 1, while
 * leaflets counted in `echecs` still give 0.
 */
import { cheminJournalNotices, ligneProgression, lireSourcesNotices, telechargerNotices } from './notices.js';

/** `npm run telecharger -- --notices`: the leaflets' side effects into the catalogue `cible`; the exit status. */
export async function executerNotices(cible: string): Promise<number> {
  const debut = Date.now();
  const console_ = process.stdout;
  // Zero lets the first progress call in a log print at once; later calls 4 s and 11 s after it
  // print only at 11 s.
  let derniere = 0;
  try {
    const sources = lireSourcesNotices();
    console.log(`Téléchargement des notices (${sources.modele.replace('{code}', '…')})…`);
    const rapport = await telechargerNotices(cible, sources, {
      progression: (fait, total) => {
        const maintenant = Date.now();
        // On a terminal the line is redrawn in place; in a log, one line every 10 s.
        if (console_.isTTY) console_.write(`\r${ligneProgression(fait, total, maintenant - debut)}`);
        else if (maintenant - derniere >= 10_000 || fait === total) {
          derniere = maintenant;
          console.log(ligneProgression(fait, total, maintenant - debut));
        }
      },
    });
    // Ends the line redrawn with `\r`, otherwise the summary would start on it.
    if (console_.isTTY) console_.write('\n');
    console.log(
      `Notices : ${rapport.total} médicaments commercialisés (${((Date.now() - debut) / 1000).toFixed(1)} s)`,
    );
    console.log(
      `  nouvelles ou modifiées : ${rapport.nouvelles}, inchangées : ${rapport.inchangees}, déjà lues récemment : ${rapport.recentes}`,
    );
    console.log(
      `  sans section 4 : ${rapport.sansSection}, absentes du site : ${rapport.absentes}, en échec : ${rapport.echecs.length}`,
    );
    // With 23 failures, 20 are listed and the next line says 3 more.
    for (const { code, raison } of rapport.echecs.slice(0, 20)) console.log(`    ${code} : ${raison}`);
    if (rapport.echecs.length > 20) console.log(`    … et ${rapport.echecs.length - 20} autres`);
    console.log(`  effets indésirables dans le catalogue : ${rapport.avecEffets}`);
    console.log(
      `  journal : ${cheminJournalNotices(cible)} (la prochaine fois, seules les notices manquantes ou modifiées)`,
    );
    return 0;
  } catch (erreur) {
    if (console_.isTTY) console_.write('\n');
    console.error(
      `Notices interrompues, catalogue inchangé : ${erreur instanceof Error ? erreur.message : erreur}`,
    );
    return 1;
  }
}
