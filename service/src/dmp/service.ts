import { randomBytes, randomInt } from 'node:crypto';
import type { CompteDemo } from './comptes.js';
import type { EnvoyeurCode } from './envoi_code.js';
import { CoffreJetons, type EtatAttenteCode, type JetonsAppareil } from './jeton.js';
import { type Compteur, type EtatPartage, prefixeAdresse } from './limiteur.js';
import { hacherMotDePasse, verifierMotDePasse } from './mot_de_passe.js';

/** Opaque sign-in data as the application receives it and sends it back. */
export interface DonneesConnexion {
  jeton: string;
}

export type ResultatEtape1 =
  | { statut: 200; donneesConnexion: DonneesConnexion; envoiCode: string }
  /** Identifier or password refused. */
  | { statut: 409 }
  /** Too many attempts: seconds to wait. */
  | { statut: 429; attente: number };

export type ResultatEtape2 =
  | {
      statut: 200;
      donneesConnexion: DonneesConnexion;
      urlRemboursements: string;
      /** The "appareil reconnu" token, renewed at each completed sign-in. */
      appareilReconnu: string;
    }
  /** Wrong code; renewed data while codes remain. */
  | { statut: 409; essaisRestants: number; donneesConnexion?: DonneesConnexion }
  /** Sign-in data forged, expired, already used or exhausted: the sign-in must start again. */
  | { statut: 401 }
  /** Too many wrong codes for this identifier: seconds to wait. */
  | { statut: 429; attente: number };

export interface OptionsServiceDmp {
  comptes: CompteDemo[];
  coffre: CoffreJetons;
  envoyeur: EnvoyeurCode;
  /** Failure counters and used sign-in states (this process's memory, or Redis for replicas). */
  etat: EtatPartage;
  /** Failures of one identifier from one address (IPv6: its /64) before that pair is refused. */
  limitePaire: number;
  /** Failures from one address, whatever the identifiers, before it is refused. */
  limiteAdresse: number;
  /**
   * Failures of one identifier, all addresses together, before it is refused for everyone. Each address
   * gives at most `limitePaire`, so only failures from several addresses reach it.
   */
  limiteIdentifiant: number;
  /** Window of the counters. */
  dureeFenetreMs: number;
  /** Wrong one-time codes per identifier in a window (all addresses) before step 1 is refused. */
  limiteCodesFaux: number;
  /** One-time codes sent per identifier and hour. */
  codesParHeure: number;
  /** Signer of the "appareil reconnu" tokens, and how long they last. */
  appareils: JetonsAppareil;
  dureeAppareilMs: number;
  /** How long a one-time code can be entered. */
  dureeCodeMs: number;
  /** How long a completed sign-in may fetch the purchases. */
  dureeSessionMs: number;
  /** Codes that may be tried per sign-in. */
  maxCodes: number;
  maintenant?: () => number;
}

const HEURE_MS = 3_600_000;

/** Demo sign-in to the shared medical record, against the accounts of the settings file. */
export class ServiceDmp {
  private readonly comptes: Map<string, CompteDemo>;
  private readonly maintenant: () => number;
  /** Checked when the identifier is unknown, so that the answer takes as long as for a known one. */
  private readonly hachageLeurre: Promise<string>;

  constructor(private readonly o: OptionsServiceDmp) {
    this.comptes = new Map(o.comptes.map((c) => [c.id, c]));
    this.maintenant = o.maintenant ?? (() => Date.now());
    this.hachageLeurre = hacherMotDePasse(randomBytes(16).toString('hex'));
  }

  async etape1(
    id: string,
    motDePasse: string,
    adresse: string,
    jetonAppareil?: unknown,
  ): Promise<ResultatEtape1> {
    const identifiant = id.trim().toLowerCase();
    const { comptes, verifies } = this.compteursEtape1(identifiant, adresse, jetonAppareil);
    // Counted before the password is checked, so that parallel attempts cannot all pass the limit; given
    // back only when the whole sign-in succeeds, so that a right password followed by wrong codes counts.
    const attente = await this.o.etat.reserver(comptes, this.o.dureeFenetreMs, verifies);
    if (attente > 0) return { statut: 429, attente };
    const compte = this.comptes.get(id);
    const accepte = await verifierMotDePasse(motDePasse, compte?.motDePasse ?? (await this.hachageLeurre));
    if (compte === undefined || !accepte) return { statut: 409 };

    const cles = comptes.map((c) => c.cle);
    const attenteEnvoi = await this.o.etat.reserver(
      [{ cle: `envois:${identifiant}`, limite: this.o.codesParHeure }],
      HEURE_MS,
    );
    if (attenteEnvoi > 0) {
      // The password was right: this attempt is no failure.
      await this.o.etat.rendre(cles);
      return { statut: 429, attente: attenteEnvoi };
    }
    const code = String(randomInt(100_000, 1_000_000));
    const etat: EtatAttenteCode = {
      etape: 1,
      jti: CoffreJetons.nouvelIdentifiant(),
      id,
      code,
      essais: 0,
      exp: this.maintenant() + this.o.dureeCodeMs,
      rendre: cles,
      appareil: this.o.appareils.verifier(jetonAppareil, identifiant)?.appareil ?? null,
    };
    await this.o.envoyeur.envoyer(id, code);
    return {
      statut: 200,
      donneesConnexion: { jeton: this.o.coffre.sceller(etat) },
      envoiCode: this.o.envoyeur.canal,
    };
  }

  async etape2(id: string, code: number, donnees: unknown, adresse: string): Promise<ResultatEtape2> {
    const etat = this.o.coffre.ouvrir(jetonDe(donnees));
    if (etat === null || etat.etape !== 1 || etat.id !== id || etat.essais >= this.o.maxCodes) {
      return { statut: 401 };
    }
    // Each state answers once: a wrong code renews it, and the old one must not give fresh attempts.
    const restant = etat.exp - this.maintenant();
    if (!(await this.o.etat.marquer(`etat:${etat.jti}`, restant))) return { statut: 401 };
    // Like a password, a code is counted before it is checked, and the count is given back if it is right.
    const identifiant = id.trim().toLowerCase();
    const compteurs = this.compteursCodes(identifiant, adresse, etat.appareil);
    const attente = await this.o.etat.reserver(compteurs, this.o.dureeFenetreMs);
    if (attente > 0) return { statut: 429, attente };
    if (code === Number(etat.code)) {
      await this.o.etat.rendre([...compteurs.map((c) => c.cle), ...etat.rendre]);
      const jeton = this.o.coffre.sceller({
        etape: 2,
        jti: CoffreJetons.nouvelIdentifiant(),
        id,
        exp: this.maintenant() + this.o.dureeSessionMs,
      });
      return {
        statut: 200,
        donneesConnexion: { jeton },
        urlRemboursements: urlRemboursements(id),
        appareilReconnu: this.o.appareils.signer(identifiant, this.o.dureeAppareilMs),
      };
    }
    const essais = etat.essais + 1;
    const essaisRestants = this.o.maxCodes - essais;
    if (essaisRestants <= 0) return { statut: 409, essaisRestants: 0 };
    // Same expiry: wrong codes do not lengthen the time allowed to enter one.
    const renouvele = { ...etat, jti: CoffreJetons.nouvelIdentifiant(), essais };
    return { statut: 409, essaisRestants, donneesConnexion: { jeton: this.o.coffre.sceller(renouvele) } };
  }

  /**
   * A recognised device counts only its own failures, so that failures from elsewhere (ten addresses, a
   * whole IPv6 range) cannot lock the owner out. Any other client counts per (identifier, address), per
   * address and per identifier across addresses, and is refused after too many wrong codes.
   */
  private compteursEtape1(
    identifiant: string,
    adresse: string,
    jetonAppareil: unknown,
  ): { comptes: Compteur[]; verifies: Compteur[] } {
    const reconnu = this.o.appareils.verifier(jetonAppareil, identifiant);
    if (reconnu !== null) {
      return {
        comptes: [{ cle: `appareil:${identifiant}|${reconnu.appareil}`, limite: this.o.limitePaire }],
        verifies: this.compteursCodes(identifiant, adresse, reconnu.appareil),
      };
    }
    const client = prefixeAdresse(adresse);
    return {
      comptes: [
        { cle: `paire:${identifiant}|${client}`, limite: this.o.limitePaire },
        { cle: `adresse:${client}`, limite: this.o.limiteAdresse },
        { cle: `identifiant:${identifiant}`, limite: this.o.limiteIdentifiant },
      ],
      verifies: this.compteursCodes(identifiant, adresse, null),
    };
  }

  private compteursCodes(identifiant: string, adresse: string, appareil: string | null): Compteur[] {
    const limite = this.o.limiteCodesFaux;
    if (appareil !== null) return [{ cle: `codes-appareil:${identifiant}|${appareil}`, limite }];
    return [
      { cle: `codes-paire:${identifiant}|${prefixeAdresse(adresse)}`, limite },
      { cle: `codes:${identifiant}`, limite },
    ];
  }

  /** The account of a completed sign-in, or null when the data or the address do not hold. */
  compteConnecte(url: string, donnees: unknown): CompteDemo | null {
    const etat = this.o.coffre.ouvrir(jetonDe(donnees));
    if (etat === null || etat.etape !== 2 || url !== urlRemboursements(etat.id)) return null;
    return this.comptes.get(etat.id) ?? null;
  }
}

/**
 * Address of an account's reimbursement file. Only compared with the signed-in identifier, never fetched:
 * the application sends it back and must not be able to point the service elsewhere.
 */
export function urlRemboursements(id: string): string {
  return `demo://dmp/remboursements/${id}`;
}

function jetonDe(donnees: unknown): unknown {
  return typeof donnees === 'object' && donnees !== null
    ? (donnees as Record<string, unknown>).jeton
    : undefined;
}
