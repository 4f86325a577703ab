/**
 * The one built-in message catalogue, registered under the name "messages". Its single entry has the
 * same text as the message's default.
 */

export interface Catalogue {
  /** The name the catalogue is registered under. */
  readonly localeName: string;
  /** Message identifier to text. */
  readonly messages: Readonly<Record<string, string>>;
}

export const messages: Catalogue = {
  localeName: 'messages',
  messages: {
    applicationTitle: 'Tiravel',
  },
};
