import { fireEvent, screen } from 'expo-router/testing-library';

import { conAviso, crearAvisoDeUbicacion, type Respuesta } from '../../../device/avisoDeUbicacion';
import { CUENTA_DE_PRUEBA, type PedidoHecho } from '../../../driver/sesionDePrueba';
import { abrir, asentar, envio, hojaCon, parada, viaje } from './probar';

// The real session behind the notice's answer: a driver who said "Ahora no"
// works his trip as any other, the phone never starts sharing nor asks, and
// every sheet it asks for tells the office it shares nothing.
describe('a trip after the location notice', () => {
  it.each<[Respuesta, boolean[], number, string]>([
    ['no', [false], 0, 'no'],
    ['si', [true], 1, 'si'],
  ])('answered "%s": the arrival goes out; sharing %j; %i questions; the sheet says "%s"', async (respuesta, encendida, preguntas, dice) => {
    const aviso = crearAvisoDeUbicacion({ disponible: true, leer: async <T,>() => respuesta as T, guardar: async () => {}, permisoActual: async () => 'ok' });
    const hecho = { encendida: [] as boolean[], preguntas: 0 };
    const cambios = conAviso(aviso, {
      compartirUbicacion: async (si) => void hecho.encendida.push(si),
      pedirPermisos: async () => {
        hecho.preguntas++;
        return 'ok';
      },
    });
    const v = viaje(7, { paradas: [parada(1, 1, 'carga'), parada(2, 2, 'entrega')], envios: [envio(11, 1, 2)], ruteo: 'libre' });
    let estado = v.estado;
    const { sesion, falsos } = await abrir('/viaje/7', { hoja: hojaCon(v), cambios });
    const previo = falsos.responder;
    falsos.responder = (p: PedidoHecho) => {
      if (p.metodo === 'PUT' && p.ruta === '/api/conductor/viajes/7/estado') estado = 'en_origen';
      if (p.metodo === 'GET' && p.ruta === '/api/conductor/viajes') return { estado: 200, datos: hojaCon({ ...v, estado }) };
      return previo(p);
    };
    // Entering the account asks for the permissions, as an activation does.
    await sesion.entrar(CUENTA_DE_PRUEBA);
    await asentar();
    hecho.encendida.length = 0;

    fireEvent.press(screen.getByText('📍 Llegué al lugar de carga'));
    await asentar();
    expect(screen.getByText('📍 En el lugar de carga')).toBeTruthy();
    expect(falsos.pedidos.filter((p) => p.metodo === 'PUT' && p.ruta === '/api/conductor/viajes/7/estado')).toHaveLength(1);
    expect([...new Set(hecho.encendida)]).toEqual(encendida);
    expect(hecho.preguntas).toBe(preguntas);
    const hojas = falsos.pedidos.filter((p) => p.metodo === 'GET' && p.ruta === '/api/conductor/viajes');
    expect(hojas.length).toBeGreaterThan(0);
    expect(hojas.map((p) => p.cabeceras?.['x-movandi-ubicacion'])).toEqual(hojas.map(() => dice));
  });
});
