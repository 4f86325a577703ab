/*
 * Checks the medication list against a fake store, analytics and error report: what is published,
 * what is saved, and in which order. Most tests seed the store if needed, create the component
 * through a helper that lets the restoration finish, act on it, then compare the lists observed
 * with the writes recorded by the store. The first group covers additions and removals, the second
 * restoration from sound, damaged or unreachable data, the third removals that can be undone,
 * under a controlled clock. Seeding replaces the platform, so it has to come before the component
 * is created.
 */
import { Langue, Pays } from '../../commun/enumerations';
import { DateAchat } from '../../modeles/date_achat';
import { Medicament } from '../../modeles/medicament';
import { installerPlateformeFactice, type PlateformeFactice } from '../../plateforme/fausses';
import type { EntreeStockee } from '../../plateforme/ports';
import {
  CLE_MEDICAMENTS_ILLISIBLES,
  Utilisateur,
} from '../donnees/shared_preferences/extensions/utilisateur';
import { reinitialiserSharedPrefs } from '../donnees/shared_preferences/shared_preferences';
import { BlocMedicaments, DELAI_ANNULATION_RETRAIT_MS } from './bloc_medicaments';

let p: PlateformeFactice;
let bloc: BlocMedicaments | null = null;

/**
 * Runs before each test with an empty store; a test that needs stored data calls it again, which
 * replaces `p` and everything recorded so far.
 */
function installer(principal: [string, EntreeStockee][] = []): void {
  reinitialiserSharedPrefs();
  p = installerPlateformeFactice({ cleValeur: { principal } });
}

beforeEach(() => installer());
afterEach(() => {
  // Disposal clears the pending undo timer, so it comes before the real timers return: the
  // clearing must reach the clock that created the timer.
  bloc?.dispose();
  bloc = null;
  vi.useRealTimers();
});

/**
 * Without `dateAchat` the medication is undated, which leaves the component to date it at the time
 * it is added.
 */
function med(code: number, dateAchat?: string, pays = Pays.France): Medicament {
  return new Medicament({
    pays,
    nomsParLangue: new Map([[Langue.Francais, [`Médicament ${code}`]]]),
    code,
    marque: 'Labo',
    forme: 'comprimé',
    dateAchat: dateAchat ? DateAchat.lire(dateAchat) : undefined,
  });
}

const tic = () => new Promise((r) => setTimeout(r, 0));

/**
 * Creates the component, records every list its observer sees, and lets the restoration run,
 * then its write-back (at idle time: a timer here).
 */
async function creer(): Promise<{ bloc: BlocMedicaments; vus: number[][] }> {
  // Held in the shared variable too, so that `afterEach` disposes of it even when the test fails.
  bloc = new BlocMedicaments({ analytics: p.analytique });
  const vus: number[][] = [];
  bloc.outMedicaments.ecouter((l) => vus.push(l.map((m) => m.code)));
  await tic();
  await tic();
  return { bloc, vus };
}

/**
 * The codes of each saved list, in write order. Every medication is a JSON string inside the JSON
 * list, hence the two parses. Codes keep the order in which they entered the set, not the
 * published order.
 */
function sauvegardes(): number[][] {
  return p.cleValeur.principal.operations
    .filter((o) => o.op === 'ecrire' && o.cle === 'utilisateur.medicamentsCache')
    .map((o) =>
      (JSON.parse((o as { entree: { valeur: string } }).entree.valeur).medicaments as string[]).map(
        (t) => JSON.parse(t).code,
      ),
    );
}

function evenements(): string[] {
  return p.analytique.evenements.map((e) => `${e.nom} ${e.parametres?.id}`);
}

/**
 * Mirrors the stored format: each medication is turned into text first, then the list of texts
 * into JSON.
 */
function stockee(...meds: Medicament[]): [string, EntreeStockee] {
  return [
    'utilisateur.medicamentsCache',
    {
      genre: 'string',
      valeur: JSON.stringify({ medicaments: meds.map((m) => m.toString()), dateCache: '01-01-2024' }),
    },
  ];
}

describe('BlocMedicaments', () => {
  test('an added medication without date is dated now, comes first, is saved and reported', async () => {
    const { bloc, vus } = await creer();
    await bloc.ajouterMedicament(med(1, '2024-01-01T10:00:00.000'));
    // Only `Date` is faked: real timers keep running while the date given to the undated
    // medication becomes predictable.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 5, 1, 9, 30));
    await bloc.ajouterMedicament(med(2));

    // The June purchase is published before the January one, while the save below keeps insertion
    // order, [1, 2].
    expect(vus).toEqual([[], [1], [2, 1]]);
    expect(bloc.outMedicaments.valeur?.[0].dateAchat?.toIso8601()).toBe('2024-06-01T09:30:00.000');
    expect(sauvegardes()).toEqual([[1], [1, 2]]);
    expect(p.analytique.evenements.at(-1)).toEqual({
      nom: 'ajout_medicament',
      parametres: { id: 'm - france - 2', nom: 'Médicament 2' },
    });
  });

  test('a code already held leaves the list as it is, yet publishes, saves and reports', async () => {
    const { bloc, vus } = await creer();
    await bloc.ajouterMedicament(med(1, '2024-01-01T10:00:00.000'));
    // Same code, other country and date: the set is keyed by code alone, so the French entry and
    // its January date stay. The event is still sent, because it follows the medications given,
    // not those inserted.
    await bloc.ajouterMedicament(med(1, '2024-05-05T10:00:00.000', Pays.Belgique));
    expect(vus).toEqual([[], [1], [1]]);
    expect(bloc.outMedicaments.valeur?.[0].dateAchat?.toIso8601()).toBe('2024-01-01T10:00:00.000');
    expect(sauvegardes()).toHaveLength(2);
    expect(evenements()).toEqual(['ajout_medicament m - france - 1', 'ajout_medicament m - belgique - 1']);
  });

  test('adding several at once: absent entries dropped, the first of one code kept, one event each', async () => {
    const { bloc, vus } = await creer();
    const a = med(1, '2024-01-01T10:00:00.000');
    await bloc.ajouterMedicaments([
      a,
      null,
      med(1, '2024-03-01T10:00:00.000'),
      med(2, '2024-02-01T10:00:00.000'),
    ]);
    // Null is skipped and the second code 1 finds its key taken, leaving 1 (January) and 2
    // (February) in a single publication. Three medications were present, hence three events.
    expect(vus).toEqual([[], [2, 1]]);
    // Identity, not equality: a medication that already has a date is kept as the same object,
    // without a copy.
    expect(bloc.outMedicaments.valeur?.[1]).toBe(a);
    expect(evenements()).toHaveLength(3);
  });

  test('removing one not in the list still publishes and saves the unchanged list, with no event', async () => {
    const { bloc, vus } = await creer();
    await bloc.ajouterMedicament(med(1, '2024-01-01T10:00:00.000'));
    await bloc.supprimerMedicament(med(7));
    // The Belgian medication removes the French one, since only the code is compared.
    await bloc.supprimerMedicament(med(1, '2020-01-01T00:00:00.000', Pays.Belgique));
    await bloc.supprimerMedicament(null);
    // Code 7 republishes [1], code 1 empties the list, and null returns before publishing, so
    // there is no fifth entry.
    expect(vus).toEqual([[], [1], [1], []]);
    expect(sauvegardes()).toEqual([[1], [1], []]);
    expect(evenements()).toHaveLength(1);
  });

  test('operations started one after the other apply in that order, whatever their saves', async () => {
    const { bloc } = await creer();
    const a = med(1, '2024-01-01T10:00:00.000');
    // Each call changes the set synchronously before its first await. Adding 1, removing 1 and
    // adding 2 are therefore all done before a save starts, and each save writes the set as it
    // then stands: [2].
    await Promise.all([
      bloc.ajouterMedicament(a),
      bloc.supprimerMedicament(a),
      bloc.ajouterMedicament(med(2)),
    ]);
    reinitialiserSharedPrefs();
    expect((await Utilisateur.obtenirMedicaments()).map((m) => m.code)).toEqual([2]);
  });

  test('a new observer receives the current list at once', async () => {
    const { bloc } = await creer();
    await bloc.ajouterMedicament(med(4));
    const recu: number[][] = [];
    bloc.outMedicaments.ecouter((l) => recu.push(l.map((m) => m.code)));
    // No wait before this check: the list arrives during `ecouter` itself.
    expect(recu).toEqual([[4]]);
  });

  test('a failed save fails the operation after the change is published', async () => {
    const { bloc, vus } = await creer();
    p.cleValeur.fairEchouerOuverture();
    // Creation has already opened the preferences; the reset makes the next access open them again
    // and meet the failure.
    reinitialiserSharedPrefs();
    await expect(bloc.ajouterMedicament(med(1))).rejects.toThrow();
    // Publication comes before the save, so the observer keeps the new list although the operation
    // rejects. Events come after the save, so none is sent.
    expect(vus).toEqual([[], [1]]);
    expect(evenements()).toEqual([]);
  });

  test('a failed analytics event fails the addition after it is published and saved', async () => {
    const { bloc } = await creer();
    p.analytique.evenement = () => Promise.reject(new Error('analytique'));
    await expect(bloc.ajouterMedicament(med(1))).rejects.toThrow('analytique');
    // The event is the last step; its rejection reaches the caller but leaves the save in place.
    expect(sauvegardes()).toEqual([[1]]);
  });
});

describe('BlocMedicaments: restoration at start', () => {
  test('restores the saved list in one publication and one save, with no "ajout_medicament"', async () => {
    installer([
      stockee(
        med(1, '2024-01-01T10:00:00.000'),
        med(2, '2024-03-01T10:00:00.000'),
        med(3, '2024-02-01T10:00:00.000'),
      ),
    ]);
    const { vus } = await creer();
    // March, February, January gives 2, 3, 1 on screen, while the write-back keeps the stored
    // order 1, 2, 3.
    expect(vus).toEqual([[], [2, 3, 1]]);
    expect(sauvegardes()).toEqual([[1, 2, 3]]);
    expect(p.analytique.evenements).toEqual([]);
  });

  test('a restart over the same data gives the list back', async () => {
    const premier = await creer();
    await premier.bloc.ajouterMedicaments([med(1), med(2, '2024-01-01T10:00:00.000')]);
    premier.bloc.dispose();
    reinitialiserSharedPrefs();
    const { vus } = await creer();
    // Medication 1 was dated at its addition, later than January 2024, and that date was saved, so
    // it still comes first after the restart.
    expect(vus.at(-1)).toEqual([1, 2]);
  });

  test('nothing stored: nothing published beyond the empty list, nothing saved', async () => {
    const { vus } = await creer();
    // An empty restoration returns before publishing or scheduling a write-back; the single entry
    // is the channel's initial value.
    expect(vus).toEqual([[]]);
    expect(sauvegardes()).toEqual([]);
  });

  test('one unreadable element: the others are restored, the stored text kept aside before the save', async () => {
    const avecIllisible = JSON.stringify({
      medicaments: [med(1, '2024-01-01T10:00:00.000').toString(), '{"code":9}'],
    });
    installer([['utilisateur.medicamentsCache', { genre: 'string', valeur: avecIllisible }]]);
    const { vus } = await creer();
    expect(vus).toEqual([[], [1]]);
    const ops = p.cleValeur.principal.operations
      .map((o) => o.cle)
      .filter((c) => c.startsWith('utilisateur.'));
    // The order matters: saving the list first would replace the only copy of the unreadable
    // element.
    expect(ops).toEqual(['utilisateur.' + CLE_MEDICAMENTS_ILLISIBLES, 'utilisateur.medicamentsCache']);
    expect(p.cleValeur.principal.entrees.get('utilisateur.' + CLE_MEDICAMENTS_ILLISIBLES)?.valeur).toEqual([
      avecIllisible,
    ]);
    expect(p.rapportErreurs.erreursNonFatales).toHaveLength(1);
  });

  test('a list that does not read at all is not saved over as empty; the first change keeps it aside first', async () => {
    installer([['utilisateur.medicamentsCache', { genre: 'string', valeur: 'illisible' }]]);
    const { bloc, vus } = await creer();
    expect(vus).toEqual([[]]);
    // Nothing was restored, so no write-back is scheduled and the stored text stays until a real
    // change.
    expect(sauvegardes()).toEqual([]);
    await bloc.ajouterMedicament(med(5));
    expect(p.cleValeur.principal.entrees.get('utilisateur.' + CLE_MEDICAMENTS_ILLISIBLES)?.valeur).toEqual([
      'illisible',
    ]);
    // The original text having been kept aside, the list may be replaced by the new one.
    expect(sauvegardes()).toEqual([[5]]);
    expect(p.rapportErreurs.erreursNonFatales).toHaveLength(1);
  });

  test('a stored purchase date that does not parse loses nothing: the medication comes back, dated now', async () => {
    const json = { ...med(3).toJson(), dateAchat: 'hier' };
    installer([
      [
        'utilisateur.medicamentsCache',
        { genre: 'string', valeur: JSON.stringify({ medicaments: [JSON.stringify(json)] }) },
      ],
    ]);
    // Creation waits on real timers, so only `Date` is faked here.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 6, 14, 8, 0));
    const { bloc, vus } = await creer();
    expect(vus).toEqual([[], [3]]);
    // Month 6 counts from zero, hence July. The unparsable date is treated as missing, and the
    // medication is dated when it is restored.
    expect(bloc.outMedicaments.valeur?.[0].dateAchat?.toIso8601()).toBe('2024-07-14T08:00:00.000');
    expect(p.rapportErreurs.erreursNonFatales).toEqual([]);
  });

  test('a change made before the restoration has read the store does not overwrite it', async () => {
    installer([stockee(med(1, '2024-01-01T10:00:00.000'))]);
    // Created directly, since `creer` would wait for the restoration and the addition has to come
    // before it ends.
    bloc = new BlocMedicaments({ analytics: p.analytique });
    // The save waits for the restoration, by which time stored medication 1 has joined 2 in the
    // set. Writing without that wait would store [2] alone.
    await bloc.ajouterMedicament(med(2, '2024-02-01T10:00:00.000'));
    await tic();
    reinitialiserSharedPrefs();
    expect((await Utilisateur.obtenirMedicaments()).map((m) => m.code).sort()).toEqual([1, 2]);
  });

  test('when the unreadable list cannot be kept aside, it is never saved over', async () => {
    installer([['utilisateur.medicamentsCache', { genre: 'string', valeur: 'illisible' }]]);
    // Only the write of the copy fails; the list's own key would still accept one, so an unchanged
    // value proves that saving was withheld.
    p.cleValeur.principal.clesEnEchec.add('utilisateur.' + CLE_MEDICAMENTS_ILLISIBLES);
    const { bloc, vus } = await creer();
    await bloc.ajouterMedicament(med(5));
    // The addition shows and does not reject: with saving forbidden, the write step simply
    // resolves.
    expect(vus).toEqual([[], [5]]);
    expect(sauvegardes()).toEqual([]);
    expect(p.cleValeur.principal.entrees.get('utilisateur.medicamentsCache')?.valeur).toBe('illisible');
  });

  test('a store that cannot be opened leaves the list empty and is reported', async () => {
    p.cleValeur.fairEchouerOuverture();
    const { vus } = await creer();
    expect(vus).toEqual([[]]);
    // The restoration catches the failure and reports it, so creation itself does not fail.
    expect(p.rapportErreurs.erreursNonFatales).toHaveLength(1);
  });
});

describe('BlocMedicaments: removal that can be undone', () => {
  test('removed and saved at once; undone within the delay it comes back with its date, saved again', async () => {
    // Faked before creation so that the undo timer runs on the controlled clock.
    vi.useFakeTimers();
    installer([stockee(med(1, '2024-03-01'), med(2, '2024-02-01'))]);
    const { bloc, vus } = await creerSousHorlogeFactice();
    const attentes: (number | null)[] = [];
    bloc.outRetraitEnAttente.ecouter((m) => attentes.push(m?.code ?? null));

    await bloc.retirerMedicament(med(1));
    expect(vus.at(-1)).toEqual([2]);
    expect(sauvegardes().at(-1)).toEqual([2]);
    // One millisecond short of the delay, the last moment at which the removal can still be
    // undone.
    await vi.advanceTimersByTimeAsync(DELAI_ANNULATION_RETRAIT_MS - 1);
    await bloc.annulerRetrait();
    expect(vus.at(-1)).toEqual([1, 2]);
    // Sorted before comparing because the restored medication re-enters the set at the end, so it
    // is saved as [2, 1].
    expect(sauvegardes().at(-1)?.sort()).toEqual([1, 2]);
    expect(bloc.outMedicaments.valeur?.[0].dateAchat?.toString()).toBe(
      med(1, '2024-03-01').dateAchat?.toString(),
    );
    // Null is the initial value, 1 the pending removal, and the last null its end through the
    // undo.
    expect(attentes).toEqual([null, 1, null]);
    expect(evenements()).toEqual([]);
  });

  test('past the delay the removal is final: undoing does nothing; a second removal ends the first', async () => {
    vi.useFakeTimers();
    installer([stockee(med(1, '2024-03-01'), med(2, '2024-02-01'), med(3, '2024-01-01'))]);
    const { bloc, vus } = await creerSousHorlogeFactice();
    const attentes: (number | null)[] = [];
    bloc.outRetraitEnAttente.ecouter((m) => attentes.push(m?.code ?? null));

    await bloc.retirerMedicament(med(1));
    // The full delay fires the timer, which clears the pending medication; the undo that follows
    // finds nothing to put back.
    await vi.advanceTimersByTimeAsync(DELAI_ANNULATION_RETRAIT_MS);
    await bloc.annulerRetrait();
    expect(vus.at(-1)).toEqual([2, 3]);

    await bloc.retirerMedicament(med(2));
    await bloc.retirerMedicament(med(3));
    // Only one removal is held at a time: removing 3 made that of 2 final, so this brings back 3
    // alone.
    await bloc.annulerRetrait();
    expect(vus.at(-1)).toEqual([3]);
    // The nulls after 1, 2 and 3 come from the expired delay, the start of the next removal and
    // the undo, in that order.
    expect(attentes).toEqual([null, 1, null, 2, null, 3, null]);
    // one not in the list starts nothing to undo
    await bloc.retirerMedicament(med(9));
    expect(attentes.at(-1)).toBeNull();
  });

  test('the application closed while the removal can be undone: the next start has the list without it', async () => {
    installer([stockee(med(1, '2024-03-01'), med(2, '2024-02-01'))]);
    const { bloc: premier } = await creer();
    await premier.retirerMedicament(med(2));
    // Disposal ends the pending removal without putting the medication back; the shorter list was
    // already saved when it was removed.
    premier.dispose();
    reinitialiserSharedPrefs();
    const { vus } = await creer();
    expect(vus.at(-1)).toEqual([1]);
  });
});

/**
 * Counterpart of `creer` for a fully faked clock, where its timer-based waits would never end.
 */
async function creerSousHorlogeFactice(): Promise<{ bloc: BlocMedicaments; vus: number[][] }> {
  bloc = new BlocMedicaments({ analytics: p.analytique });
  const vus: number[][] = [];
  bloc.outMedicaments.ecouter((l) => vus.push(l.map((m) => m.code)));
  // Advancing by zero runs the timers already due and the promises around them; the second call
  // gives the write-back its turn.
  await vi.advanceTimersByTimeAsync(0);
  await vi.advanceTimersByTimeAsync(0);
  return { bloc, vus };
}
