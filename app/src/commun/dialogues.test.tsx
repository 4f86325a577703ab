/*
 * Checks the alert dialog in its two forms: standalone, shown through `open`, and as bare content
 * inside a dialog entry of the navigation stack. The standalone tests look at which parts are
 * drawn and which action a button runs. The last test follows the whole round trip: a page awaits
 * ouvrirDialogue, the button's action calls fermer with a value, and the page writes that value to
 * the document title, where the test reads it.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Navigateur, useNavigation } from '../navigation';
import { installerPlateformeFactice } from '../plateforme/fausses';
import { themeAppli } from '../theme';
import { BoiteDialogue } from './dialogues';

const avecTheme = (noeud: React.ReactNode) =>
  render(<ThemeProvider theme={themeAppli()}>{noeud}</ThemeProvider>);

describe('BoiteDialogue', () => {
  test('one button per label, in order, upper case, each running its own action', async () => {
    const corriger = vi.fn();
    const reessayer = vi.fn();
    avecTheme(
      <BoiteDialogue
        open
        titre="Identifiants incorrects"
        contenu={<p>Vérifiez</p>}
        libellesActions={['Corriger', 'Réessayer']}
        actions={[corriger, reessayer]}
      />,
    );
    const dialogue = screen.getByRole('dialog', { name: 'Identifiants incorrects' });
    expect(dialogue).toHaveTextContent('Vérifiez');
    const boutons = screen.getAllByRole('button');
    // textContent ignores CSS text-transform, so this passes only because the component
    // upper-cases the string itself, accent included.
    expect(boutons.map((b) => b.textContent)).toEqual(['CORRIGER', 'RÉESSAYER']);
    await userEvent.click(boutons[1]);
    expect(reessayer).toHaveBeenCalledTimes(1);
    expect(corriger).not.toHaveBeenCalled();
    // It never closes by itself.
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  // The action row depends on the labels alone, so an action without a label gets no button.
  test('no label, no action row, even with actions; no title, no title area; no content, no content', () => {
    avecTheme(<BoiteDialogue open actions={[() => {}]} />);
    const dialogue = screen.getByRole('dialog');
    expect(screen.queryByRole('button')).toBeNull();
    // An empty wrapper would have no text or role to search by, hence the MUI class names.
    expect(dialogue.querySelector('.MuiDialogActions-root')).toBeNull();
    expect(dialogue.querySelector('.MuiDialogTitle-root')).toBeNull();
    expect(dialogue.querySelector('.MuiDialogContent-root')).toBeNull();
  });

  test('with the label "OK" it shows one button "OK"; the content has its spacing', () => {
    avecTheme(
      <BoiteDialogue
        open
        contenu={<p>Désolé</p>}
        libellesActions={['OK']}
        actions={[() => {}]}
        espacementContenu={{ gauche: 1, haut: 2, droite: 3, bas: 4 }}
      />,
    );
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['OK']);
    // Four different values reveal swapped sides. CSS orders them top, right, bottom, left, so
    // haut 2, droite 3, bas 4, gauche 1 give 2px 3px 4px 1px.
    expect(screen.getByText('Désolé').closest('.MuiDialogContent-root')).toHaveStyle({
      padding: '2px 3px 4px 1px',
    });
  });
});

/**
 * Without `open`, BoiteDialogue returns only its contents and leaves the surrounding dialog to the
 * navigation entry. The button's action has to call fermer itself, since BoiteDialogue closes
 * nothing on its own.
 */
function PageConnexion() {
  const navigation = useNavigation();
  const ouvrir = async () => {
    const reessayer = await navigation.ouvrirDialogue<boolean>((fermer) => (
      <BoiteDialogue
        contenu="Il semble que vous n'êtes pas connecté à Internet"
        libellesActions={['RÉESSAYER']}
        actions={[() => fermer(true)]}
      />
    ));
    document.title = `résultat ${String(reessayer)}`;
  };
  return (
    <button type="button" onClick={ouvrir}>
      ouvrir
    </button>
  );
}

test('as an entry of the navigation stack, an action closes it with a result', async () => {
  installerPlateformeFactice();
  avecTheme(<Navigateur historique={false} routes={{ '/': PageConnexion }} />);
  await userEvent.click(screen.getByRole('button', { name: 'ouvrir' }));
  expect(await screen.findByText("Il semble que vous n'êtes pas connecté à Internet")).toBeInTheDocument();
  await userEvent.click(screen.getByRole('button', { name: 'RÉESSAYER' }));
  // The title is set after an awaited promise, possibly later than the click returns, so the check
  // is retried.
  await waitFor(() => expect(document.title).toBe('résultat true'));
});
