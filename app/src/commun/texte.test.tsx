/*
 * Renders paragraphs made of `TexteBrut` fragments and checks their label, their styles and what a
 * click on a link does. The first tests need the theme alone; the address test installs a fake
 * platform that records what is opened, and the route test also mounts a `Navigateur` with two
 * small screens.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Navigateur } from '../navigation';
import { installerPlateformeFactice } from '../plateforme/fausses';
import { themeAppli } from '../theme';
import { FormatteurTexteBrut, TexteBrut } from './texte';

function avecTheme(noeud: React.ReactNode) {
  return render(<ThemeProvider theme={themeAppli()}>{noeud}</ThemeProvider>);
}

function Accueil() {
  return <FormatteurTexteBrut textes={[TexteBrut.redirection('mentions', '/mentionslegales')]} />;
}

function Mentions() {
  return <p>Page des mentions</p>;
}

describe('FormatteurTexteBrut', () => {
  test('one label for the whole paragraph; only the link reacts, in the accent colour', async () => {
    const surTap = vi.fn();
    avecTheme(
      <FormatteurTexteBrut
        textes={[
          new TexteBrut('Ces informations.\n\nConsultez'),
          new TexteBrut(' cette page', { onTap: surTap }),
          new TexteBrut(' pour en savoir plus.'),
        ]}
      />,
    );
    const paragraphe = screen.getByRole('group');
    // The label is the fragments joined as they are, so the spaces between words have to come from
    // the fragments themselves.
    expect(paragraphe).toHaveAttribute(
      'aria-label',
      'Ces informations.\n\nConsultez cette page pour en savoir plus.',
    );
    // `pre-wrap` is what makes the line breaks inside a fragment visible.
    expect(paragraphe).toHaveStyle({ whiteSpace: 'pre-wrap', fontSize: '1rem' });
    expect(screen.getAllByRole('link')).toHaveLength(1);
    const lien = screen.getByRole('link', { name: 'cette page' });
    expect(lien).toHaveStyle({ color: '#0277BD' });

    // The normalizer turns the two line breaks into one space before the text is compared with the
    // string searched for.
    await userEvent.click(
      screen.getByText('Ces informations. Consultez', { normalizer: (t) => t.replace(/\s+/g, ' ') }),
    );
    await userEvent.click(screen.getByText('pour en savoir plus.'));
    // Checked before the link is clicked, so that a call caused by the plain fragments cannot be
    // mistaken for the link's own.
    expect(surTap).not.toHaveBeenCalled();
    await userEvent.click(lien);
    expect(surTap).toHaveBeenCalledTimes(1);
    // No `Navigateur` surrounds this paragraph, hence a null `navigation`.
    expect(surTap.mock.calls[0][0]).toEqual({ navigation: null });
  });

  test('a fragment keeps its own style; a link its style with the accent colour', () => {
    avecTheme(
      <FormatteurTexteBrut
        textes={[
          new TexteBrut('titre', { style: 'caption' }),
          new TexteBrut('lien', { style: { color: 'red', fontWeight: 700 }, onTap: () => {} }),
        ]}
        maxLignes={4}
      />,
    );
    expect(screen.getByText('titre')).toHaveStyle({ fontSize: '0.8125rem' });
    // The accent colour replaces the fragment's own red, while its weight of 700 is kept.
    expect(screen.getByText('lien')).toHaveStyle({ color: '#0277BD', fontWeight: '700' });
    expect(screen.getByRole('group')).toHaveStyle({ WebkitLineClamp: '4', overflow: 'hidden' });
  });

  test('TexteBrut.url opens the address through the platform', async () => {
    // Installed before the click, so that the address goes to the fake's `ouvertes` list and no
    // real page is opened.
    const p = installerPlateformeFactice();
    avecTheme(
      <FormatteurTexteBrut
        textes={[new TexteBrut('Voir '), TexteBrut.url('le site', 'https://ansm.sante.fr')]}
      />,
    );
    await userEvent.click(screen.getByRole('link', { name: 'le site' }));
    expect(p.ouvreurUrl.ouvertes).toEqual(['https://ansm.sante.fr']);
  });

  test('TexteBrut.redirection pushes the named route over the current screen', async () => {
    installerPlateformeFactice();
    // The path given to `TexteBrut.redirection` in `Accueil` must be a key of `routes`, here
    // `/mentionslegales`.
    avecTheme(<Navigateur historique={false} routes={{ '/': Accueil, '/mentionslegales': Mentions }} />);
    await userEvent.click(screen.getByRole('link', { name: 'mentions' }));
    // `findByText` retries until the text appears, so the new screen may be drawn some time after
    // the click.
    expect(await screen.findByText('Page des mentions')).toBeInTheDocument();
  });
});
