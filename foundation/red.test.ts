/*
 * Checks that the one-off query and the change listener judge a network state alike: only a plain
 * false in either field means no network, while null counts as yes. One table of cases feeds both,
 * and NetInfo is the mock that jest.setup.ts installs.
 */
import NetInfo from '@react-native-community/netinfo';

import { alCambiarLaRed, hayRed } from './red';

const netinfo = jest.mocked(NetInfo);

type Estado = { isConnected: boolean | null; isInternetReachable: boolean | null };

const casos: [string, Estado, boolean][] = [
  ['connected and reachable', { isConnected: true, isInternetReachable: true }, true],
  ['connected, reachability unknown', { isConnected: true, isInternetReachable: null }, true],
  ['connected, internet unreachable', { isConnected: true, isInternetReachable: false }, false],
  ['not connected', { isConnected: false, isInternetReachable: null }, false],
  ['connection not yet known', { isConnected: null, isInternetReachable: null }, true],
];

describe('hayRed', () => {
  it.each(casos)('%s gives %s', async (_caso, estado, esperado) => {
    netinfo.fetch.mockResolvedValueOnce(estado as never);
    await expect(hayRed()).resolves.toBe(esperado);
  });

  it('answers yes when the query itself fails', async () => {
    netinfo.fetch.mockRejectedValueOnce(new Error('sin servicio'));
    await expect(hayRed()).resolves.toBe(true);
  });
});

describe('alCambiarLaRed', () => {
  it('calls the listener with the same test at every change and hands back the unsubscribe', () => {
    const terminar = jest.fn();
    netinfo.addEventListener.mockReturnValueOnce(terminar);
    const oyente = jest.fn();
    const fin = alCambiarLaRed(oyente);
    // The callback that alCambiarLaRed gave NetInfo, taken from the latest registration; calling
    // it stands for a network change.
    const avisar = netinfo.addEventListener.mock.calls.at(-1)?.[0];
    casos.forEach(([, estado]) => avisar?.(estado as never));
    expect(oyente.mock.calls.map(([hay]) => hay)).toEqual(casos.map(([, , esperado]) => esperado));
    // The unsubscribe must be NetInfo's own, or the listener would outlive its owner.
    fin();
    expect(terminar).toHaveBeenCalledTimes(1);
  });
});
