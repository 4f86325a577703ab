/**
 * A fake clock for the screen tests, so that their waits (page slides, dialog transitions,
 * debounces, the typing pace) cost no real time and a busy machine cannot run them out of time.
 */
import { act } from '@testing-library/react';
import userEvent, { PointerEventsCheckLevel } from '@testing-library/user-event';

declare global {
  // Testing Library's `waitFor` advances a fake clock itself only when it finds this global.
  var jest: { advanceTimersByTime: (ms: number) => void } | undefined;
}

/**
 * Installs the fake clock around each test of the file. It moves only when a test, `waitFor` or
 * the user's pauses move it: a screen that loads a module on first use must have it loaded
 * beforehand (`beforeAll(() => import(…))`).
 */
export function horlogeFactice(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    globalThis.jest = { advanceTimersByTime: (ms) => vi.advanceTimersByTime(ms) };
  });
  afterEach(() => {
    globalThis.jest = undefined;
    vi.useRealTimers();
  });
}

/**
 * A user whose typing and pointer pauses run on the fake clock. `sansControlePointeur` skips the
 * check that no element under the pointer has `pointer-events: none`: it reads the computed style
 * of every ancestor at each click, which in jsdom costs more than the screen's own rendering.
 */
export function utilisateur({ sansControlePointeur = false } = {}): ReturnType<typeof userEvent.setup> {
  return userEvent.setup({
    advanceTimers: (ms) => vi.advanceTimersByTime(ms),
    ...(sansControlePointeur ? { pointerEventsCheck: PointerEventsCheckLevel.Never } : {}),
  });
}

/**
 * Awaits `promesse` while the fake clock moves on by steps, as the time the screen waits for
 * (an exit transition, say) passes; at most `limiteMs` of fake time.
 */
export async function auFilDuTemps<T>(promesse: Promise<T>, limiteMs = 10_000): Promise<T> {
  let reglee = false;
  const fin = () => {
    reglee = true;
  };
  promesse.then(fin, fin);
  for (let t = 0; !reglee && t < limiteMs; t += PAS_MS) await act(() => vi.advanceTimersByTimeAsync(PAS_MS));
  return promesse;
}

const PAS_MS = 50;
