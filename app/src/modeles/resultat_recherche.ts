import type { ResultatJson } from '@tiravel/contrat';
import { Pays } from '../commun/enumerations';
import { LecteurJson } from './json_extension';
import { type Icone, Medicament, obtenirRefIcone, type RefIcone } from './medicament';
import { copierNoms, lireNoms, type NomsParLangue, nomAffiche } from './noms';

export interface ChampsResultatRecherche {
  pays?: Pays;
  code: number;
  marque: string;
  forme: string;
  /** Routes of administration as the catalogue lists them ("orale", "orale;rectale"); absent from older answers. */
  voies?: string;
  nomsParLangue: NomsParLangue;
}

/** One hit of a catalogue search. Immutable; read only (the cache keeps the service's array as received). */
export class ResultatRecherche {
  readonly pays: Pays | undefined;
  readonly code: number;
  readonly marque: string;
  readonly forme: string;
  readonly voies: string | undefined;
  readonly nomsParLangue: NomsParLangue;

  constructor(champs: ChampsResultatRecherche) {
    this.pays = champs.pays;
    this.code = champs.code;
    this.marque = champs.marque;
    this.forme = champs.forme;
    this.voies = champs.voies;
    this.nomsParLangue = copierNoms(champs.nomsParLangue, true);
    Object.freeze(this);
  }

  /** Reads one result of the service. Fails with `ErreurFormat` naming the member at fault. */
  static fromAPI(json: unknown): ResultatRecherche {
    const l = LecteurJson.de<ResultatJson>(json);
    return new ResultatRecherche({
      nomsParLangue: lireNoms(l, 'nomsParLangue', true),
      pays: Pays.fromCode(l.texteOuAbsent('pays')),
      code: l.entier('code'),
      forme: l.texte('forme'),
      marque: l.texte('marque'),
      voies: l.texteOuAbsent('voies') ?? undefined,
    });
  }

  /** Same `code`; the country is not compared. */
  equals(autre: unknown): boolean {
    return autre instanceof ResultatRecherche && autre.code === this.code;
  }

  get nomAffiche(): string {
    return nomAffiche(this.nomsParLangue);
  }

  /** The same text as the `idAnalytics` of the medication it designates. */
  get idAnalytics(): string {
    return `m - ${this.pays?.code ?? 'inconnu'} - ${this.code}`;
  }

  get refIcone(): RefIcone {
    return obtenirRefIcone(this.forme);
  }

  get icone(): Icone {
    return Medicament.obtenirUneIcone(this.forme);
  }
}
