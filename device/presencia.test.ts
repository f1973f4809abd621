// Required by name: the lint resolver takes both paths for the same file.
const web = require('./presencia.web') as typeof import('./presencia.web');

describe('away from the computer', () => {
  // Page and window handlers share this map, keyed by event name, so a test fires an event by
  // calling its entry.
  const oyentes = new Map<string, () => void>();
  const doc = { visibilityState: 'visible', addEventListener: (n: string, f: () => void) => oyentes.set(n, f), removeEventListener: jest.fn() };
  beforeAll(() => {
    Object.assign(globalThis, {
      document: doc,
      addEventListener: (n: string, f: () => void) => oyentes.set(n, f),
      removeEventListener: () => {},
    });
  });
  afterAll(() => {
    for (const k of ['document', 'addEventListener', 'removeEventListener']) delete (globalThis as Record<string, unknown>)[k];
  });
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('counts a minute without a touch as leaving, looks again every minute, and a touch as coming back', () => {
    const visto: string[] = [];
    const parar = web.alCambiarLaApp((e) => visto.push(e));
    // The key press comes 1 ms before the limit and restarts the count, so another 59,999 ms still
    // pass without leaving.
    jest.advanceTimersByTime(web.AUSENTE_TRAS - 1);
    oyentes.get('keydown')!();
    jest.advanceTimersByTime(web.AUSENTE_TRAS - 1);
    expect(visto).toEqual([]);
    // The first millisecond completes the minute and reports `background`; the three intervals
    // after it each report `active`.
    jest.advanceTimersByTime(1 + 3 * web.REVISAR_CADA);
    expect(visto).toEqual(['background', 'active', 'active', 'active']);
    oyentes.get('pointerdown')!();
    expect(visto.at(-1)).toBe('active');
    visto.length = 0;
    // A hidden tab leaves at once, and once: the moment away started stays.
    doc.visibilityState = 'hidden';
    oyentes.get('visibilitychange')!();
    // A move while the tab is hidden is dropped, so the next minute brings one interval's `active`
    // and no return.
    oyentes.get('pointermove')!();
    jest.advanceTimersByTime(web.AUSENTE_TRAS);
    expect(visto).toEqual(['background', 'active']);
    doc.visibilityState = 'visible';
    oyentes.get('visibilitychange')!();
    expect(visto).toEqual(['background', 'active', 'active']);
    parar();
    // Stopping clears the idle timer started by the return, so ten more minutes add no call.
    jest.advanceTimersByTime(10 * web.AUSENTE_TRAS);
    expect(visto).toHaveLength(3);
  });
});
