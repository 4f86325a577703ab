import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import {
  createContext,
  type KeyboardEvent,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';
import { useCanal } from '../../../commun/use_canal';
import { useLocalizations } from '../../../intl/fournisseur_localisations';
import type { BlocConnexion } from '../../../logique/blocs/bloc_connexion';

/** The sign-in screen's own logic component, seen by its pages and fields only. */
export const ContexteBlocConnexion = createContext<BlocConnexion | null>(null);

export function useBlocConnexion(): BlocConnexion {
  const bloc = useContext(ContexteBlocConnexion);
  if (!bloc) throw new Error('Champ de connexion hors de PageConnexion');
  return bloc;
}

/** The form of the sign-in screen: each field registers the check of its page. */
export interface Formulaire {
  /** Registers the check of a field of `page`; it shows the field's error and says whether it is valid. */
  enregistrer(page: number, valider: () => boolean): () => void;
}

export const ContexteFormulaire = createContext<Formulaire | null>(null);

/** A form whose `valider(page)` checks every field registered for that page. */
export function creerFormulaire(): Formulaire & { valider(page: number): boolean } {
  const champs = new Map<number, Set<() => boolean>>();
  return {
    enregistrer(page, valider) {
      let s = champs.get(page);
      if (!s) {
        s = new Set();
        champs.set(page, s);
      }
      s.add(valider);
      return () => {
        s.delete(valider);
      };
    },
    valider(page) {
      let valide = true;
      // Every field is checked, so that each shows its own error.
      for (const v of champs.get(page) ?? []) valide = v() && valide;
      return valide;
    },
  };
}

const FORMAT_IDENTIFIANT = /^[a-z]{4}[0-9]{4}$/;
const FORMAT_CODE = /^[0-9]{6}$/;

export const estIdentifiantValide = (texte: string): boolean => FORMAT_IDENTIFIANT.test(texte);
export const estMotDePasseValide = (texte: string): boolean => texte.length > 0;
export const estCodeValide = (texte: string): boolean => FORMAT_CODE.test(texte);

export const LONGUEUR_IDENTIFIANT = 8;
export const ERREUR_CODE = 'Le code doit avoir 6 chiffres';

interface PropsChamp {
  /** The field's page is the one shown: it takes the focus. */
  actif: boolean;
}

/** The DMP identifier: 4 lower-case letters, then 4 digits. */
export function ChampIdentifiant({ actif }: PropsChamp) {
  const bloc = useBlocConnexion();
  const loc = useLocalizations();
  const texte = useCanal(bloc.texteIdentifiant).valeur ?? '';
  const erreur = useValidation(0, texte, estIdentifiantValide);
  return (
    <ChampTexte
      actif={actif}
      page={0}
      valeur={texte}
      surChangement={(v) => bloc.texteIdentifiant.publier(v)}
      libelle={loc.loginScreenIdField}
      aide={loc.helperTextIdField}
      erreur={erreur ? loc.helperTextIdField : undefined}
      compteur={`${texte.length}/${LONGUEUR_IDENTIFIANT}`}
      autoComplete="off"
    />
  );
}

/** The DMP password, masked unless the eye button shows it. */
export function ChampMotDePasse({ actif }: PropsChamp) {
  const bloc = useBlocConnexion();
  const loc = useLocalizations();
  const texte = useCanal(bloc.texteMotDePasse).valeur ?? '';
  const erreur = useValidation(1, texte, estMotDePasseValide);
  const [visible, setVisible] = useState(false);
  return (
    <ChampTexte
      actif={actif}
      page={1}
      valeur={texte}
      surChangement={(v) => bloc.texteMotDePasse.publier(v)}
      libelle={loc.loginScreenPasswordField}
      erreur={erreur ? loc.errorTextPasswordField : undefined}
      type={visible ? 'text' : 'password'}
      autoComplete="off"
      fin={
        <InputAdornment position="end">
          <IconButton
            edge="end"
            aria-label={visible ? 'Masquer le mot de passe' : 'Afficher le mot de passe'}
            onClick={() => setVisible((v) => !v)}
            // The field keeps the focus (and the keyboard stays open) when the eye is pressed.
            onMouseDown={(e) => e.preventDefault()}
          >
            {visible ? <VisibilityOff /> : <Visibility />}
          </IconButton>
        </InputAdornment>
      }
    />
  );
}

/**
 * The one-time code. Its error waits until something is typed or the code is validated (an empty field
 * just shown is no mistake), then follows the typing; a new visit of the page starts clean again.
 */
export function ChampCode({ actif }: PropsChamp) {
  const bloc = useBlocConnexion();
  const texte = useCanal(bloc.texteCode).valeur ?? '';
  const [saisi, setSaisi] = useState(false);
  useEffect(() => {
    if (!actif) setSaisi(false);
  }, [actif]);
  const erreurValidation = useValidation(2, texte, estCodeValide, actif);
  return (
    <ChampTexte
      actif={actif}
      page={2}
      valeur={texte}
      surChangement={(v) => {
        setSaisi(true);
        bloc.texteCode.publier(v);
      }}
      libelle="Code"
      erreur={erreurValidation || (saisi && !estCodeValide(texte)) ? ERREUR_CODE : undefined}
      inputMode="numeric"
      autoComplete="one-time-code"
    />
  );
}

/**
 * Registers the field's check with the form. The error shows once the form has been validated
 * and then follows the typing, so that a corrected field does not keep a stale error.
 */
function useValidation(
  page: number,
  texte: string,
  valide: (t: string) => boolean,
  /** When given, leaving the page forgets the validation. */
  actif?: boolean,
): boolean {
  const formulaire = useContext(ContexteFormulaire);
  const [verifie, setVerifie] = useState(false);
  const refTexte = useRef(texte);
  refTexte.current = texte;
  useEffect(() => {
    if (actif === false) setVerifie(false);
  }, [actif]);
  useEffect(
    () =>
      formulaire?.enregistrer(page, () => {
        setVerifie(true);
        return valide(refTexte.current);
      }),
    [formulaire, page, valide],
  );
  return verifie && !valide(texte);
}

interface PropsChampTexte {
  actif: boolean;
  page: number;
  valeur: string;
  surChangement: (v: string) => void;
  libelle: string;
  aide?: string;
  erreur?: string;
  compteur?: string;
  type?: 'text' | 'password';
  inputMode?: 'text' | 'numeric';
  autoComplete?: string;
  fin?: ReactNode;
}

/** The shared look of the three fields: outlined, corners of radius 16, black border 1 wide. */
function ChampTexte({
  actif,
  page,
  valeur,
  surChangement,
  libelle,
  aide,
  erreur,
  compteur,
  type = 'text',
  inputMode = 'text',
  autoComplete,
  fin,
}: PropsChampTexte) {
  const bloc = useBlocConnexion();
  const refEntree = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // preventScroll: the pages sit side by side in a clipped row that must not be scrolled.
    if (actif) refEntree.current?.focus({ preventScroll: true });
  }, [actif]);

  const texteSous = erreur ?? aide;
  const sous =
    texteSous === undefined && compteur === undefined ? undefined : (
      <Box component="span" sx={{ display: 'flex', gap: 2 }}>
        <Box
          component="span"
          sx={{
            flex: 1,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {texteSous}
        </Box>
        {compteur === undefined ? null : (
          <Box component="span" sx={{ color: 'text.secondary' }}>
            {compteur}
          </Box>
        )}
      </Box>
    );

  return (
    <TextField
      inputRef={refEntree}
      fullWidth
      variant="outlined"
      label={libelle}
      value={valeur}
      onChange={(e) => surChangement(e.target.value)}
      onKeyDown={(e: KeyboardEvent) => {
        if (e.key === 'Enter') {
          e.preventDefault();
          bloc.outPageDemandee.publier(page);
        }
      }}
      error={erreur !== undefined}
      helperText={sous}
      type={type}
      autoComplete={autoComplete}
      slotProps={{
        inputLabel: { shrink: true },
        input: { endAdornment: fin },
        htmlInput: {
          inputMode,
          enterKeyHint: 'done',
          autoCorrect: 'off',
          autoCapitalize: 'none',
          spellCheck: false,
        },
      }}
      sx={{
        '& .MuiOutlinedInput-root': { borderRadius: '16px' },
        '& .MuiOutlinedInput-root:not(.Mui-error) .MuiOutlinedInput-notchedOutline, & .MuiOutlinedInput-root.Mui-focused:not(.Mui-error) .MuiOutlinedInput-notchedOutline':
          { borderColor: '#000000', borderWidth: '1px' },
      }}
    />
  );
}
