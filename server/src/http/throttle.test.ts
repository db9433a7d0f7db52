import { describe, expect, it } from 'vitest';
import { HttpError } from './errors';
import { Limiter } from './throttle';

const WINDOW = 60_000;

function limiter(max = 3) {
  const clock = { now: 1_000_000 };
  return { clock, limiter: new Limiter({ max, windowMs: WINDOW }, () => clock.now) };
}

/** The Retry-After of a refusal, or null when the request was counted. */
function retryAfter(l: Limiter, key: string): string | null {
  try {
    l.take(key);
    return null;
  } catch (error) {
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).statusCode).toBe(429);
    return (error as HttpError).headers['Retry-After'];
  }
}

const FLOOD = 100_000;

describe('a limiter', () => {
  it('allows its allowance, then refuses until the window ends, with the seconds left', () => {
    const { clock, limiter: l } = limiter();
    for (let i = 0; i < 3; i++) expect(retryAfter(l, 'a')).toBeNull();
    clock.now += 20_500;
    expect(retryAfter(l, 'a')).toBe('40');
    expect(retryAfter(l, 'b')).toBeNull();
    clock.now += 39_500;
    expect(retryAfter(l, 'a')).toBeNull();
  });

  it('holds a lock to the end of its window, whatever number of other keys comes meanwhile', () => {
    const { clock, limiter: l } = limiter();
    for (let i = 0; i < 3; i++) l.take('locked');
    clock.now += WINDOW / 2;
    for (let i = 0; i < FLOOD; i++) l.take(`flood${i}`);
    l.sweep();
    expect(retryAfter(l, 'locked')).toBe('30');
  });

  it('sweeps only windows that have ended, and all of them in the end', () => {
    const { clock, limiter: l } = limiter();
    for (let i = 0; i < 3; i++) l.take('early');
    clock.now += WINDOW / 2;
    for (let i = 0; i < FLOOD; i++) l.take(`flood${i}`);
    clock.now += WINDOW / 2;
    // The early window has ended; the flood's have not.
    expect(l.sweep(10)).toBe(false);
    expect(l.size).toBe(FLOOD);
    expect(retryAfter(l, 'flood7')).toBeNull();
    clock.now += WINDOW / 2;
    // Ended windows go a slice at a time; each call says whether some are left.
    let turns = 1;
    while (l.sweep(FLOOD / 4)) turns += 1;
    expect(turns).toBe(4);
    expect(l.size).toBe(0);
  });

  it.each([
    ['a request given back frees its place', (l: Limiter) => l.giveBack('a'), 1],
    ['nothing is given back below nothing', (l: Limiter) => [1, 2, 3, 4, 5].forEach(() => l.giveBack('a')), 3],
    ['giving back for another key changes nothing', (l: Limiter) => l.giveBack('b'), 0],
  ])('%s', (_what, act, placesLeft) => {
    const { limiter: l } = limiter();
    for (let i = 0; i < 3; i++) l.take('a');
    act(l);
    for (let i = 0; i < placesLeft; i++) expect(retryAfter(l, 'a')).toBeNull();
    expect(retryAfter(l, 'a')).toBe('60');
  });

  it('starts a window afresh once the old one ended, with nothing given back from before', () => {
    const { clock, limiter: l } = limiter();
    for (let i = 0; i < 3; i++) l.take('a');
    clock.now += WINDOW;
    l.giveBack('a');
    for (let i = 0; i < 3; i++) expect(retryAfter(l, 'a')).toBeNull();
    expect(retryAfter(l, 'a')).toBe('60');
  });
});
