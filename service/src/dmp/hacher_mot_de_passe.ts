/**
 * Prints the scrypt hash of a password read on standard input, for the demo accounts file:
 *   printf '%s' 'mot de passe' | npx tsx src/dmp/hacher_mot_de_passe.ts
 * The password is read from standard input, not from the command line, so it stays out of the shell
 * history and the process list.
 */
import { hacherMotDePasse } from './mot_de_passe.js';

const morceaux: Buffer[] = [];
for await (const morceau of process.stdin) morceaux.push(morceau as Buffer);
const motDePasse = Buffer.concat(morceaux)
  .toString('utf8')
  .replace(/\r?\n$/, '');
if (motDePasse === '') {
  process.stderr.write('Mot de passe vide : rien à hacher\n');
  process.exit(1);
}
process.stdout.write((await hacherMotDePasse(motDePasse)) + '\n');
