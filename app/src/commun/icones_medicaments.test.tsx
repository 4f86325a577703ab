import Add from '@mui/icons-material/Add';
import Check from '@mui/icons-material/Check';
import EuroSymbol from '@mui/icons-material/EuroSymbol';
import FilterDrama from '@mui/icons-material/FilterDrama';
import Grain from '@mui/icons-material/Grain';
import Healing from '@mui/icons-material/Healing';
import LocalDrink from '@mui/icons-material/LocalDrink';
import LocalPharmacy from '@mui/icons-material/LocalPharmacy';
import ScatterPlot from '@mui/icons-material/ScatterPlot';
import Spa from '@mui/icons-material/Spa';
import { render } from '@testing-library/react';
import { type Icone, Medicament, type RefIcone } from '../modeles/medicament';
import {
  composantIcone,
  IconeComprime,
  IconeDocteur,
  IconeGelule,
  IconeGoutte,
  IconeSimple,
  IconesMedicaments,
  IconeVagues,
  TRACES_INTERFACE,
} from './icones_medicaments';

describe('composant de chaque choix d’icône', () => {
  const cas: { input: RefIcone; attendu: unknown }[] = [
    { input: 'gelule', attendu: IconeGelule },
    { input: 'comprime', attendu: IconeComprime },
    { input: 'goutte', attendu: IconeGoutte },
    { input: 'vagues', attendu: IconeVagues },
    { input: 'gros_grains', attendu: ScatterPlot },
    { input: 'petits_grains', attendu: Grain },
    { input: 'pansement', attendu: Healing },
    { input: 'buvable', attendu: LocalDrink },
    { input: 'plante', attendu: Spa },
    { input: 'etc', attendu: LocalPharmacy },
  ];
  for (const { input, attendu } of cas) {
    test(input, () => expect(composantIcone(input)).toBe(attendu));
  }

  // These choices are `Icone` objects, so they are resolved by `famille` and then by glyph or
  // name, not through `PAR_REF`. A name absent from `MATERIAL` would fall back to `LocalPharmacy`
  // and fail the `granulés` line.
  test('depuis l’icône d’une forme', () => {
    expect(composantIcone(Medicament.obtenirUneIcone('gélule'))).toBe(IconeGelule);
    expect(composantIcone(Medicament.obtenirUneIcone('sirop'))).toBe(IconeGoutte);
    expect(composantIcone(Medicament.obtenirUneIcone('granulés'))).toBe(ScatterPlot);
    expect(composantIcone(Medicament.obtenirUneIcone('collutoire'))).toBe(LocalPharmacy);
  });

  test('les glyphes de la police de l’application', () => {
    // The table writes its keys in decimal: 0xe801 is 59393, 0xe808 is 59400.
    expect(IconesMedicaments[0xe801]).toBe(IconeGoutte);
    expect(IconesMedicaments[0xe802]).toBe(IconeComprime);
    expect(IconesMedicaments[0xe804]).toBe(IconeVagues);
    expect(IconesMedicaments[0xe806]).toBe(IconeGelule);
    expect(IconesMedicaments[0xe808]).toBe(IconeDocteur);
  });

  test('chaque icône dessinée est un SVG 24 × 24 avec son titre d’accessibilité', () => {
    for (const Icone of [IconeGoutte, IconeComprime, IconeVagues, IconeGelule, IconeDocteur]) {
      const { container, unmount } = render(<Icone titleAccess="icône" />);
      const svg = container.querySelector('svg');
      expect(svg?.getAttribute('viewBox')).toBe('0 0 24 24');
      // SVG path data has to begin with a moveto, otherwise nothing is drawn.
      expect(svg?.querySelector('path')?.getAttribute('d')).toMatch(/^M/);
      expect(svg?.querySelector('title')?.textContent).toBe('icône');
      unmount();
    }
  });
});

describe('la même icône en SVG simple', () => {
  // Glyph 0x1234 and the name `inconnue` are in no table, so both versions must fall back to the
  // same pharmacy cross.
  const choix: (RefIcone | Icone)[] = [
    'gelule',
    'comprime',
    'goutte',
    'vagues',
    'gros_grains',
    'petits_grains',
    'pansement',
    'buvable',
    'plante',
    'etc',
    { famille: 'IconesMedicaments', glyphe: 0xe808 },
    { famille: 'IconesMedicaments', glyphe: 0x1234 },
    { famille: 'material', nom: 'spa' },
    { famille: 'material', nom: 'inconnue' },
  ];
  test.each(choix)('%o : les mêmes tracés que le composant', (c) => {
    const Composant = composantIcone(c);
    // Drops the test identifiers that MUI adds to its icons, which the bare shapes do not have.
    const dessin = (html: string) => html.replace(/ data-testid="[^"]*"/g, '');
    const { container: attendu } = render(<Composant />);
    const { container: simple } = render(<IconeSimple choix={c} />);
    const svg = simple.querySelector('svg')!;
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    // `innerHTML` leaves out the attributes of the root `<svg>`, which differ between the two
    // versions, so the shapes alone are compared.
    expect(dessin(svg.innerHTML)).toBe(dessin(attendu.querySelector('svg')!.innerHTML));
  });
});

test('les icônes Material des commandes du premier écran, en SVG simple', () => {
  // `as const` keeps each pair a tuple; without it, `Composant` below would have the type of
  // either member and could not be used as a component.
  const paires = [
    [Add, TRACES_INTERFACE.add],
    [Check, TRACES_INTERFACE.check],
    [FilterDrama, TRACES_INTERFACE.filter_drama],
    [EuroSymbol, TRACES_INTERFACE.euro_symbol],
  ] as const;
  for (const [Composant, trace] of paires) {
    const { container: attendu } = render(<Composant />);
    // With `trace` given, `IconeSimple` draws it directly and `traceIcone` is not called.
    const { container: simple } = render(<IconeSimple trace={trace} />);
    expect(simple.querySelector('svg')!.innerHTML).toBe(
      attendu.querySelector('svg')!.innerHTML.replace(/ data-testid="[^"]*"/g, ''),
    );
  }
});
