/*
 * Checks the French texts from catalogue to screen: what each getter of `AppLocalizations`
 * returns, how locale names are normalised and matched to a catalogue, which supported locale a
 * device gets, and when the provider shows its children. The first groups call the functions
 * directly; the last renders a small probe that prints the title, locale and MUI state as one line
 * to compare. Installed catalogues outlive a test, so they are removed before each one.
 */
import type { Localization } from '@mui/material/locale';
import { useTheme } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { CoucheMui } from '../commun/couche_mui';
import { themeAppli } from '../theme';
import {
  avecTextesMaterial,
  FournisseurLocalisations,
  useLocaleAppli,
  useLocalizations,
} from './fournisseur_localisations';
import { AppLocalizations, localesSupportees, nomLocale, resoudreLocale } from './localizations';
import {
  canonicaliserLocale,
  desinstallerMessages,
  initializeMessages,
  localeParDefaut,
  localeVerifiee,
} from './messages_all';
import { delegates, TranslationsDelegate } from './translations_delegate';

/**
 * Typed by `keyof AppLocalizations`, so a getter that is renamed or removed makes this table fail
 * type checking.
 */
const textes: [keyof AppLocalizations, string][] = [
  ['applicationTitle', 'Tiravel'],
  ['loginScreenIdField', 'Identifiant du DMP'],
  ['helperTextIdField', '4 lettres puis 4 chiffres'],
  ['loginScreenPasswordField', 'Mot de passe du DMP'],
  ['errorTextPasswordField', 'Veuillez entrer un mot de passe'],
  ['retryAction', 'RÉESSAYER'],
  ['errorIds', 'Identifiants incorrects'],
  ['inviteCheckIds', 'Vérifiez que ce sont bien ceux de votre DMP (Dossier Médical Partagé)'],
  ['correctionAction', 'CORRIGER'],
  ['sorryMessage', 'Nous sommes désolés'],
  ['stWentWrong', "Quelque chose s'est mal passé pendant la connexion. Réessayez."],
  ['tooBad', 'DOMMAGE'],
];

// Without this, the 'Autre titre' catalogue installed for fr_BE below could still answer in a
// later test that expects 'Tiravel'.
beforeEach(() => desinstallerMessages());

describe('AppLocalizations', () => {
  test.each(textes)(
    '%s gives its text before any catalogue, for fr_BE and once "messages" is installed',
    async (nom, attendu) => {
      // No catalogue is installed yet, so the text comes from the default written in the getter
      // itself.
      expect(new AppLocalizations('fr_FR')[nom]).toBe(attendu);
      const belge = await AppLocalizations.load({ langue: 'fr', pays: 'BE' });
      expect(belge[nom]).toBe(attendu);
      expect(await initializeMessages('messages')).toBe(true);
      expect(new AppLocalizations('messages')[nom]).toBe(attendu);
    },
  );

  test('load names the locale like the message library and makes it the default', async () => {
    const cas = [
      { locale: { langue: 'fr', pays: 'BE' }, attendu: 'fr_BE' },
      { locale: { langue: 'fr' }, attendu: 'fr' },
      { locale: { langue: 'fr', pays: '' }, attendu: 'fr' },
    ];
    // An empty country is falsy in `nomLocale`, so the third case gives 'fr' and not 'fr_'. Each
    // pass also replaces the default locale left by the previous one.
    for (const { locale, attendu } of cas) {
      const l = await AppLocalizations.load(locale);
      expect(l.nomLocale).toBe(attendu);
      expect(localeParDefaut()).toBe(attendu);
    }
  });

  test('only the messages looked up by identifier take the catalogue text', async () => {
    // Holds one message that goes through the lookup and one that does not: `retryAction` is a
    // constant getter, so its 'AUTRE' must never show.
    const autre = {
      localeName: 'fr_BE',
      messages: { applicationTitle: 'Autre titre', retryAction: 'AUTRE' },
    };
    // The map replaces the built-in catalogues with one loader. The request 'fr-be' is not a key
    // as written and is found through its canonical form 'fr_BE'.
    expect(await initializeMessages('fr-be', new Map([['fr_BE', async () => autre]]))).toBe(true);
    const l = new AppLocalizations('fr_BE');
    expect(l.applicationTitle).toBe('Autre titre');
    // Missing from this catalogue, so the getter's default text is used for that message alone.
    expect(l.loginScreenIdField).toBe('Identifiant du DMP');
    expect(l.retryAction).toBe('RÉESSAYER');
    expect(new AppLocalizations('fr_FR').applicationTitle).toBe('Tiravel');
  });
});

describe('catalogue', () => {
  test.each([
    { nom: 'messages', attendu: true },
    { nom: 'fr_FR', attendu: false },
    { nom: 'fr', attendu: false },
    { nom: 'en_US', attendu: false },
  ])('initializeMessages($nom) is $attendu', async ({ nom, attendu }) => {
    // False means that neither the name nor its language has a catalogue; it is a normal result,
    // not a failure, as the texts then fall back to their defaults.
    expect(await initializeMessages(nom)).toBe(attendu);
  });

  test.each([
    { nom: 'fr-BE', attendu: 'fr_BE' },
    { nom: 'fr_be', attendu: 'fr_BE' },
    { nom: 'fr_FR', attendu: 'fr_FR' },
    { nom: 'fr', attendu: 'fr' },
    { nom: 'es-419', attendu: 'es_419' },
    { nom: 'zh_Hant', attendu: 'zh_Hant' },
    { nom: 'fil-ph', attendu: 'fil_PH' },
    { nom: 'messages', attendu: 'messages' },
  ])('canonical form of $nom is $attendu', ({ nom, attendu }) => {
    // A region is put in capitals, 'ph' to 'PH', digits stay as they are, and the four-letter
    // 'Hant' keeps its case.
    expect(canonicaliserLocale(nom)).toBe(attendu);
  });

  test('a catalogue is found by the name, its canonical form, then its language', () => {
    const noms = new Set(['fr_BE', 'de']);
    // 'fr-be' matches once canonical, 'de_AT' only after dropping its country, and 'fr_FR' not at
    // all, since the set has neither 'fr_FR' nor 'fr'.
    expect(localeVerifiee('fr-be', (n) => noms.has(n))).toBe('fr_BE');
    expect(localeVerifiee('de_AT', (n) => noms.has(n))).toBe('de');
    expect(localeVerifiee('fr_FR', (n) => noms.has(n))).toBeNull();
  });
});

describe('locales', () => {
  test('supported locales, in order', () => {
    // The order counts: the first entry is the fallback of `resoudreLocale`, and also the one
    // found first for a French tag without an exact match.
    expect(localesSupportees.map(nomLocale)).toEqual([
      'fr_FR',
      'fr_BE',
      'fr_LU',
      'fr_CH',
      'fr_DZ',
      'fr_MA',
      'fr_TN',
      'fr',
    ]);
  });

  test.each([
    { preferees: ['fr-BE'], attendu: 'fr_BE' },
    { preferees: ['fr'], attendu: 'fr' },
    { preferees: ['fr-CA', 'fr-CH'], attendu: 'fr_CH' },
    { preferees: ['fr-CA'], attendu: 'fr_FR' },
    { preferees: ['en-US'], attendu: 'fr_FR' },
    { preferees: ['en-LU'], attendu: 'fr_LU' },
    { preferees: [], attendu: 'fr_FR' },
  ])('device $preferees runs in $attendu', ({ preferees, attendu }) => {
    // For 'fr-CA' then 'fr-CH', the first tag only keeps fr_FR as a same-language candidate, and
    // the exact match of the second wins. 'en-LU' has no match by language, so its country leads
    // to fr_LU.
    expect(nomLocale(resoudreLocale(preferees))).toBe(attendu);
  });

  test('TranslationsDelegate supports French of any country only, and never reloads', () => {
    const d = new TranslationsDelegate();
    expect(localesSupportees.every((l) => d.isSupported(l))).toBe(true);
    expect(d.isSupported({ langue: 'fr', pays: 'CA' })).toBe(true);
    // The language alone decides: a French country does not make English supported.
    expect(d.isSupported({ langue: 'en', pays: 'FR' })).toBe(false);
    expect(d.isSupported({ langue: 'en' })).toBe(false);
    expect(d.shouldReload(new TranslationsDelegate())).toBe(false);
    expect(delegates[0]).toBeInstanceOf(TranslationsDelegate);
  });
});

/** Under MUI's layer, which takes MUI's texts of the locale into the theme. */
function Sonde() {
  return (
    <CoucheMui>
      <SondeTheme />
    </CoucheMui>
  );
}

function SondeTheme() {
  const l = useLocalizations();
  const locale = useLocaleAppli();
  // The probe looks only at whether this component has an entry in the theme, not at the texts
  // inside it.
  const theme = useTheme() as { components?: { MuiTablePagination?: unknown } };
  return (
    <p>
      {l.applicationTitle} {l.nomLocale} {locale.pays ?? '-'}{' '}
      {theme.components?.MuiTablePagination ? 'mui-fr' : ''}
    </p>
  );
}

describe('FournisseurLocalisations', () => {
  test('gives the screens the texts and locale chosen from the device, with MUI in French', async () => {
    render(
      <FournisseurLocalisations preferees={['de-DE', 'fr-BE']}>
        <Sonde />
      </FournisseurLocalisations>,
    );
    // 'de-DE' matches neither a language nor a country of the list, so the second preference
    // decides.
    expect(await screen.findByText('Tiravel fr_BE BE mui-fr')).toBeInTheDocument();
  });

  test('MUI texts join the theme’s own defaults of each component, without replacing them', () => {
    const theme = themeAppli();
    const fusion = avecTextesMaterial(theme, {
      components: {
        MuiButton: { defaultProps: { disableElevation: true } },
        MuiAlert: { defaultProps: { closeText: 'Fermer' } },
      },
    } as Localization);
    // `color` comes from the application's theme and `disableElevation` from the added texts: both
    // must survive the merge.
    expect(fusion.components?.MuiButton?.defaultProps).toEqual({
      color: 'secondary',
      disableElevation: true,
    });
    expect(fusion.components?.MuiAlert?.defaultProps).toEqual({ closeText: 'Fermer' });
    // Identity, not equality: a component without new texts keeps the very same object, which a
    // deep copy of the theme would break.
    expect(fusion.components?.MuiDialog).toBe(theme.components?.MuiDialog);
    expect(fusion.palette).toBe(theme.palette);
    // The merge works on a copy, so the theme passed in must not have gained the alert entry.
    expect(theme.components?.MuiAlert).toBeUndefined();
  });

  test('built-in texts show in the first render, without waiting a turn', () => {
    render(
      <FournisseurLocalisations preferees={['fr-BE']}>
        <Sonde />
      </FournisseurLocalisations>,
    );
    // `getByText` looks once, right after the render, where `findByText` would retry and let a
    // late load pass.
    expect(screen.getByText('Tiravel fr_BE BE mui-fr')).toBeInTheDocument();
  });

  test('a delegate that must be waited for holds the children back until it has loaded', async () => {
    let livrer: (texte: string) => void = () => {};
    // Has no `loadImmediat`, which makes the provider give up the immediate path for all delegates
    // and wait for every `load` in its effect.
    const lent = {
      type: 'Lent',
      isSupported: () => true,
      // Hands the promise's resolver to `livrer`, so the test decides when loading ends.
      load: () => new Promise<string>((r) => (livrer = r)),
      shouldReload: () => false,
    };
    render(
      <FournisseurLocalisations preferees={['fr']} delegates={[...delegates, lent]}>
        <Sonde />
      </FournisseurLocalisations>,
    );
    // Lets the promises already settled run their course first, so the absence checked next is due
    // to the slow delegate and not to looking too early.
    await new Promise((r) => setTimeout(r, 0));
    expect(screen.queryByText(/^Tiravel/)).toBeNull();
    livrer('prêt');
    expect(await screen.findByText('Tiravel fr - mui-fr')).toBeInTheDocument();
  });

  test('a locale without country has none', async () => {
    render(
      <FournisseurLocalisations preferees={['fr']}>
        <Sonde />
      </FournisseurLocalisations>,
    );
    // The '-' stands for an undefined country; the pattern stops there and leaves the MUI part
    // open.
    expect(await screen.findByText(/^Tiravel fr - /)).toBeInTheDocument();
  });
});
