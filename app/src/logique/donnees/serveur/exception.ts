/** The device has no network connection: raised before anything is computed or sent. */
export class NoInternetException extends Error {
  constructor(message?: string) {
    super(message ?? '');
    this.name = 'NoInternetException';
  }
}

/** The service answered with a status other than 200 where only 200 is usable. */
export class ErreurHttp extends Error {
  constructor(
    /** The URL of the request that got this answer. */
    readonly url: string,
    readonly statut: number,
  ) {
    super('Code réponse != 200');
    this.name = 'ErreurHttp';
  }

  override toString(): string {
    return `${this.name}: ${this.message}, uri=${this.url}`;
  }
}

/**
 * A body or a text that does not decode or parse as what it should hold. Its message never quotes the
 * offending text: bodies of the sign-in exchanges carry the user's sign-in data.
 */
export class ErreurDecodage extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ErreurDecodage';
  }
}
