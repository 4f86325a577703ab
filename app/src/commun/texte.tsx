import { type Theme, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type CSSProperties, type KeyboardEvent, useContext } from 'react';
import { ContexteNavigation, type Navigation } from '../navigation/contextes';
import { type StyleTexte, styleTexte } from '../theme';
import { ouvrirUrl } from './utils';

/** What a fragment's action is given: the screen it is tapped on. */
export interface ContexteTexte {
  /** The navigation stack of the screen; null outside one. */
  navigation: Navigation | null;
}

export type ActionTexte = (contexte: ContexteTexte) => unknown;

/** A style of the theme by its name, or CSS properties of its own. */
export type StyleFragment = StyleTexte | CSSProperties;

/** One fragment of a paragraph; a fragment with an action is a link. */
export class TexteBrut {
  readonly texte: string;
  readonly onTap?: ActionTexte;
  readonly style?: StyleFragment;

  constructor(texte: string, options: { style?: StyleFragment; onTap?: ActionTexte } = {}) {
    this.texte = texte;
    this.style = options.style;
    this.onTap = options.onTap;
  }

  /** A link that opens the named route over the current screen. */
  static redirection(texte: string, route: string, style?: StyleFragment): TexteBrut {
    return new TexteBrut(texte, {
      style,
      onTap: ({ navigation }) => navigation?.pousser(route),
    });
  }

  /** A link that opens a web address. */
  static url(texte: string, adresse: string, style?: StyleFragment): TexteBrut {
    return new TexteBrut(texte, { style, onTap: () => ouvrirUrl(adresse) });
  }
}

export interface PropsFormatteurTexteBrut {
  textes: readonly TexteBrut[];
  /** Cuts the paragraph after this many lines. */
  maxLignes?: number;
}

/**
 * A paragraph of fragments in the theme's body1 style, links in the accent colour. Assistive
 * technologies get the whole paragraph as one label.
 */
export function FormatteurTexteBrut({ textes, maxLignes }: PropsFormatteurTexteBrut) {
  const theme = useTheme();
  const navigation = useContext(ContexteNavigation);
  const contexte: ContexteTexte = { navigation };
  const coupe: CSSProperties =
    maxLignes === undefined
      ? {}
      : {
          display: '-webkit-box',
          WebkitLineClamp: maxLignes,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        };

  return (
    <Typography
      variant={styleTexte('body1')}
      component="p"
      role="group"
      aria-label={textes.map((t) => t.texte).join('')}
      sx={{ whiteSpace: 'pre-wrap', m: 0, ...coupe }}
    >
      {textes.map((t, i) => {
        const style = styleDuFragment(t.style, theme);
        if (!t.onTap) {
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: fragments have no identity of their own
            <span key={i} style={style}>
              {t.texte}
            </span>
          );
        }
        const action = t.onTap;
        const activer = () => void action(contexte);
        return (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: fragments have no identity of their own
            key={i}
            role="link"
            tabIndex={0}
            style={{ ...style, color: theme.palette.secondary.main, cursor: 'pointer' }}
            onClick={activer}
            onKeyDown={(e: KeyboardEvent) => {
              if (e.key === 'Enter') activer();
            }}
          >
            {t.texte}
          </span>
        );
      })}
    </Typography>
  );
}

function styleDuFragment(style: StyleFragment | undefined, theme: Theme): CSSProperties | undefined {
  if (style === undefined) return undefined;
  if (typeof style === 'string') return theme.typography[styleTexte(style)] as CSSProperties;
  return style;
}
