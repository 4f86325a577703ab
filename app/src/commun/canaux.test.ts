/*
 * Checks what observers of the two channel kinds receive, and in which order. A small recorder
 * turns each callback into a short string, so one array comparison covers both content and order.
 * Channels call their observers synchronously, so the arrays can be compared right after
 * publishing; only the promise test has to wait.
 */
import { EventChannel, prochaineValeur, StateChannel } from './canaux';

/**
 * The v: and e: prefixes keep a value apart from a failure with the same text. Failures are
 * recorded by message, so tests must publish Error objects.
 */
function enregistrer<T>(c: StateChannel<T> | EventChannel<T>) {
  const vu: string[] = [];
  const desabonner = c.ecouter({
    valeur: (v) => vu.push(`v:${String(v)}`),
    erreur: (e) => vu.push(`e:${(e as Error).message}`),
    fin: () => vu.push('fin'),
  });
  return { vu, desabonner };
}

describe('StateChannel', () => {
  test('a seeded channel gives its value at once, then every later one', () => {
    const c = new StateChannel(1);
    const a = enregistrer(c);
    c.publier(2);
    // Subscribing after 2 has replaced the seed, b starts at v:2 and never sees 1.
    const b = enregistrer(c);
    c.publier(3);
    expect(a.vu).toEqual(['v:1', 'v:2', 'v:3']);
    expect(b.vu).toEqual(['v:2', 'v:3']);
  });

  test('without a seed a new observer receives nothing until the first value', () => {
    const c = new StateChannel<number>();
    const a = enregistrer(c);
    expect(a.vu).toEqual([]);
    expect(c.aValeur).toBe(false);
    c.publier(5);
    expect(a.vu).toEqual(['v:5']);
  });

  test('a failure is the latest event for new observers until a value follows; the value is kept', () => {
    const c = new StateChannel('x');
    c.publierErreur(new Error('panne'));
    expect(enregistrer(c).vu).toEqual(['e:panne']);
    expect(c.valeur).toBe('x');
    c.publier('y');
    expect(enregistrer(c).vu).toEqual(['v:y']);
    expect(c.erreur).toBeUndefined();
  });

  test('closing tells observers, drops them, and later publications are faults', () => {
    const c = new StateChannel(0);
    const a = enregistrer(c);
    c.fermer();
    expect(a.vu).toEqual(['v:0', 'fin']);
    expect(() => c.publier(1)).toThrow();
    // On a closed channel ecouter calls fin and returns before any replay, so the kept 0 is not
    // delivered.
    expect(enregistrer(c).vu).toEqual(['fin']);
  });

  test('an unsubscribed observer sees nothing more', () => {
    const c = new StateChannel(0);
    const a = enregistrer(c);
    a.desabonner();
    c.publier(1);
    expect(a.vu).toEqual(['v:0']);
  });
});

describe('EventChannel', () => {
  test('keeps nothing for later observers', () => {
    const c = new EventChannel<number>();
    c.publier(1);
    const a = enregistrer(c);
    c.publier(2);
    c.publierErreur(new Error('x'));
    expect(a.vu).toEqual(['v:2', 'e:x']);
  });

  test('prochaineValeur resolves with the next event', async () => {
    const c = new EventChannel<number>();
    // Must come before publier: an event channel keeps nothing, so a 7 published first would leave
    // this promise pending.
    const p = prochaineValeur(c);
    c.publier(7);
    await expect(p).resolves.toBe(7);
    // Here the value arrives while ecouter is still running, before prochaineValeur holds its
    // unsubscription; it unsubscribes once ecouter has returned.
    expect(await prochaineValeur(new StateChannel(3))).toBe(3);
  });
});
