/*
 * Checks the photo button from the tap to the report, with the camera and the photo store mocked.
 * Pantalla plays the parent screen: it keeps the reported file and passes it back, so a second tap
 * starts from the photo the first one left. The store mocks write their calls into orden and the
 * parent writes into reportes, which lets the tests check the order of steps as well as their
 * results.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { launchCameraAsync, requestCameraPermissionsAsync } from 'expo-image-picker';
import { useState } from 'react';

import { borrarFoto, guardarFoto } from '../driver/fotos';
import { FotoBoton } from './FotoBoton';

jest.mock('../driver/fotos', () => ({
  guardarFoto: jest.fn(),
  borrarFoto: jest.fn(async () => {}),
  verFoto: (a: string) => a,
}));

const guardar = guardarFoto as jest.MockedFunction<typeof guardarFoto>;
const permiso = requestCameraPermissionsAsync as jest.Mock;
const camara = launchCameraAsync as jest.Mock;

/**
 * Shared by the mocks and Pantalla, and made anew before each test so that no entry carries over.
 */
let orden: string[];
let reportes: string[];

function Pantalla({ inicial }: { inicial?: string }) {
  const [archivo, setArchivo] = useState(inicial);
  return (
    <FotoBoton
      etiqueta="Foto del ticket"
      obligatoria
      archivo={archivo}
      alCambiar={(a) => {
        // Recorded before the state changes, so reportes holds each call the button made, in
        // order.
        reportes.push(a);
        setArchivo(a);
      }}
    />
  );
}

const tocar = async (nombre: RegExp) => {
  fireEvent.press(screen.getByRole('button', { name: nombre }));
  // The tap starts a chain of promises: permission, camera, store. The empty async act lets them
  // settle and the screen render before the test goes on.
  await act(async () => {});
};

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so the default answers of the camera
  // mocks stay in force.
  jest.clearAllMocks();
  orden = [];
  reportes = [];
  // The count starts again for each test, so the first photo stored is always foto-1.jpg.
  let n = 0;
  guardar.mockImplementation(async () => {
    orden.push('guardar');
    return `file:///fotos/foto-${++n}.jpg`;
  });
  // The void drops the new length that push returns, so the mock resolves to undefined.
  (borrarFoto as jest.Mock).mockImplementation(async (a: string) => void orden.push(`borrar ${a}`));
});

describe('photo button', () => {
  it('stores the captured still at 0.8 and reports it; the mark follows the photo', async () => {
    render(<Pantalla />);
    expect(screen.getByText('Foto del ticket (obligatoria)')).toBeTruthy();
    expect(screen.getByText('Sacar la foto')).toBeTruthy();
    await tocar(/sacar la foto/);
    expect(camara).toHaveBeenCalledWith(expect.objectContaining({ quality: 0.8, mediaTypes: ['images'] }));
    expect(guardar).toHaveBeenCalledWith('file:///cache/captura.jpg', expect.stringMatching(/^foto-/), 4000, 3000);
    expect(reportes).toEqual(['file:///fotos/foto-1.jpg']);
    expect(screen.getByRole('button', { name: 'Foto del ticket: foto lista, tocá para sacarla de nuevo' })).toBeTruthy();
    expect(screen.getByText('✔ Foto lista · tocá para sacarla de nuevo')).toBeTruthy();
  });

  it('deletes the old file only after the new one is stored; a cancel keeps the old photo', async () => {
    render(<Pantalla inicial="file:///fotos/vieja.jpg" />);
    await tocar(/foto lista/);
    // This order is the point: if storing fails, the old file has not been touched yet.
    expect(orden).toEqual(['guardar', 'borrar file:///fotos/vieja.jpg']);
    camara.mockResolvedValueOnce({ canceled: true, assets: null });
    await tocar(/foto lista/);
    // Still the one report of the first tap, since the cancelled one neither stores nor reports.
    expect(reportes).toEqual(['file:///fotos/foto-1.jpg']);
    expect(guardar).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(/⛔/)).toBeNull();
  });

  // Each override sits in a function so that it is queued inside its own test, not while the table
  // is being built.
  it.each([
    ['the permission is refused', () => permiso.mockResolvedValueOnce({ granted: false }), '⛔ Hace falta el permiso de la cámara. Activalo en los ajustes del celular.'],
    ['the photo cannot be stored', () => guardar.mockRejectedValueOnce(new Error('disco lleno')), '⛔ No se pudo guardar la foto. Probá de nuevo.'],
    ['the camera cannot open', () => camara.mockRejectedValueOnce(new Error('sin cámara')), '⛔ No se pudo abrir la cámara. Probá de nuevo.'],
  ])('when %s the old photo stays and the error shows', async (_caso, preparar, error) => {
    preparar();
    render(<Pantalla inicial="file:///fotos/vieja.jpg" />);
    await tocar(/foto lista/);
    expect(screen.getByText(error)).toBeTruthy();
    expect(reportes).toEqual([]);
    expect(borrarFoto).not.toHaveBeenCalled();
    expect(screen.getByText('✔ Foto lista · tocá para sacarla de nuevo')).toBeTruthy();
    // The next attempt clears the error.
    await tocar(/foto lista/);
    // The override was good for one call and the first tap used it up, so this tap gets the
    // default answers.
    expect(screen.queryByText(error)).toBeNull();
  });
});
