/** Sends the one-time code of a sign-in to the account holder. */
export interface EnvoyeurCode {
  /** How the code reaches the user, as the code page words it after "… reçu par ". */
  readonly canal: string;
  /** Where whoever runs the service finds the codes, when it is there (the demo sender); told at start. */
  readonly lieu?: string;
  envoyer(identifiant: string, code: string): Promise<void>;
}

/**
 * Demo sender: no real shared medical record can send a text message, so the code is written on the
 * service's console, one line per code, for whoever runs the demo (and the browser tests) to read.
 */
export class EnvoyeurCodeConsole implements EnvoyeurCode {
  readonly canal = 'la console du service (compte de démonstration)';
  readonly lieu = 'sur cette console, en ligne « Code à usage unique pour … »';

  constructor(private readonly ecrire: (ligne: string) => void = (ligne) => process.stdout.write(ligne)) {}

  async envoyer(identifiant: string, code: string): Promise<void> {
    this.ecrire(`Code à usage unique pour ${identifiant} : ${code}\n`);
  }
}

/** Sender for tests: keeps every code sent, by identifier. */
export class EnvoyeurCodeMemoire implements EnvoyeurCode {
  readonly canal = 'message de test';
  readonly envois: { identifiant: string; code: string }[] = [];

  async envoyer(identifiant: string, code: string): Promise<void> {
    this.envois.push({ identifiant, code });
  }

  /** The last code sent to an identifier. */
  dernierCode(identifiant: string): string | undefined {
    return this.envois.filter((e) => e.identifiant === identifiant).at(-1)?.code;
  }
}
