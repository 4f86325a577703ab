/*
 * Pins down which failed reads count as undecryptable and which as possibly passing. Each case
 * builds a plugin-like rejection, converts it with `versErreurLecture` and checks the class and
 * message of the result.
 */
import { ErreurPlateforme, ErreurValeurIndechiffrable } from './ports';
import { versErreurLecture } from './stockage_securise_android';

/** Rejections as the secure-storage plugin makes them on Android: its message and its error kind. */
function rejet(message: string, code: string): Error {
  // The conversion depends on both the kind and the text, so the error must carry a `code` beside
  // its message.
  return Object.assign(new Error(message), { code });
}

describe('lecture du stockage protégé Android en échec', () => {
  test.each([
    { message: 'An OS error occurred (AEADBadTagException)', code: 'osError', indechiffrable: true },
    {
      message: 'An OS error occurred (KeyPermanentlyInvalidatedException)',
      code: 'osError',
      indechiffrable: true,
    },
    { message: 'An OS error occurred (UnrecoverableKeyException)', code: 'osError', indechiffrable: true },
    { message: 'The data in the store is in an invalid format', code: 'invalidData', indechiffrable: true },
    // The Keystore may answer later: the value must not be dropped for that.
    { message: 'An OS error occurred (KeyStoreException)', code: 'osError', indechiffrable: false },
    { message: 'An OS error occurred (IOException)', code: 'osError', indechiffrable: false },
    {
      message: 'An unknown error occurred: AEADBadTagException',
      code: 'unknownError',
      indechiffrable: false,
    },
  ])('$code « $message » : indéchiffrable $indechiffrable', ({ message, code, indechiffrable }) => {
    const e = versErreurLecture(rejet(message, code));
    expect(e).toBeInstanceOf(ErreurPlateforme);
    // The undecryptable error is also an `ErreurPlateforme`, so only this check tells the two
    // apart. The last case names a decryption exception but has the kind `unknownError`, and must
    // stay plain.
    expect(e instanceof ErreurValeurIndechiffrable).toBe(indechiffrable);
    expect(e.message).toContain(message);
  });
});
