// My account: who is in, the accounts on this phone, and the account's own
// actions. Every leaving step touches the phone only after the server agreed.
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { avisosActivos, avisosCompilados, permisoDeAvisos } from '../../../device/avisos';
import { avisoDeUbicacion } from '../../../device/avisoDeUbicacion';
import type { PermisoUbicacion } from '../../../device/contratos';
import { permisoActual } from '../../../device/ubicacion';
import { useCalle } from '../../../driver/CalleProvider';
import { perfilDe, puede } from '../../../foundation/contrato/areas';
import type { Cuenta } from '../../../driver/sesion';
import { mensajeDe, pedir } from '../../../foundation/servidor';
import { diaMesAnio, fechaArgentina } from '../../../foundation/contrato/comun';
import { Aviso, Boton, Tarjeta, Texto, Titulo, colores } from '../../kit';
import { Dato, Desplegable, Formulario, Pantalla, Sub, api, confirmar, useAccion } from '../../panel';
import { guardarYCompartir } from './compartir';
import { AvisosDeOficina } from './AvisosDeOficina';
import { DatosIniciales } from './DatosIniciales';
import { DIAS_PARA_BORRAR_EMPRESA } from '../../../foundation/contrato/privacidad';
import { useRespuestaDeUbicacion } from '../../shell/AvisoDeUbicacion';
import { BloqueoDeLaComputadora } from '../../shell/LlaveDeLaComputadora';
import { abrirPrivacidad } from '../../shell/privacidad';
import { esDeOficina, nombreDeExportacion, rolDeEncabezado, rolEnLista } from './roles';
import type { CuerpoDejar } from '../../../foundation/contrato/conductor';

// The driver's requests go by the plain client: a refusal carries the server's sentence.
async function pedirOFallar(ruta: string, cuerpo: unknown): Promise<void> {
  // Here a refusal is read from the answer's estado, so it has to be turned into an error by hand;
  // otherwise the callers would go on as if the server had agreed.
  const r = await pedir('POST', ruta, cuerpo);
  if (r.estado >= 400) throw new Error(mensajeDe(r));
}

/**
 * Draws the account's cards by role and permission, and passes its steps through a shared accion,
 * so one error line serves nearly the whole screen. The hooks come first, then the early return
 * for a missing quien, then the steps that need to know who is in.
 */
export function MiCuenta() {
  const { quien, cuentas, conRed, cambiarCuenta, salir } = useCalle();
  const router = useRouter();
  const accion = useAccion();
  const [exito, setExito] = useState<string | null>(null);
  // Null means the permission is still being read, which the notices card treats differently from
  // a refusal.
  const [conPermiso, setConPermiso] = useState<boolean | null>(null);
  const [codigoCelular, setCodigoCelular] = useState<string | null>(null);
  const ubicacion = useRespuestaDeUbicacion();
  // Starts as null, and the location card words that like 'ok', so the warning does not flash
  // before the phone has answered.
  const [permisoUbicacion, setPermisoUbicacion] = useState<PermisoUbicacion | null>(null);
  // When the company that asked to close is deleted; null while it is open.
  const [seBorra, setSeBorra] = useState<number | null>(null);
  // Worked out before the early return because the effect depends on it, and so it has to cope
  // with a missing quien.
  const borra = !!quien && puede(perfilDe(quien), 'cuenta.borrar');

  useEffect(() => {
    // One flag covers the three reads below: after unmounting, or when borra changes, late answers
    // are dropped.
    let vigente = true;
    // A failed permission read counts as not granted, so the card leaves its waiting state either
    // way.
    permisoDeAvisos().then(
      (si) => vigente && setConPermiso(si),
      () => vigente && setConPermiso(false),
    );
    void permisoActual().then((p) => vigente && setPermisoUbicacion(p));
    // Asked just for those who may delete the company. If the read fails, seBorra stays null and
    // the card shows the company as open.
    if (borra) {
      api('GET', '/cuenta/baja').then(
        (r) => vigente && setSeBorra(r.se_borra),
        () => {},
      );
    }
    return () => {
      vigente = false;
    };
  }, [borra]);

  // Placed after every hook, since React needs the same hooks in the same order on each render.
  if (!quien) return null;
  const { empresa, rol } = quien;
  const oficina = esDeOficina(quien);
  const perfil = perfilDe(quien);

  // Clears the last success message first, so an old "Listo" does not stand beside a new error.
  const hacer = (paso: () => Promise<unknown>) => {
    setExito(null);
    return accion.hacer(paso);
  };
  // A leaving step: the server first, then the phone, then home.
  const irse = (alServidor: () => Promise<unknown>) =>
    hacer(async () => {
      // If the server refuses, for instance because of an unfinished trip, the throw skips both
      // lines below and the person stays signed in on this screen.
      await alServidor();
      await salir();
      // Uses replace, not push, so going back does not return to the account that was just left.
      router.replace('/');
    });

  // Asks first, because switching can stop location sharing for a trip in progress; a "no" returns
  // before anything has changed.
  const pasarA = async (c: Cuenta) => {
    const si = await confirmar(
      'Cambiar de cuenta',
      'Si tenés un viaje en curso en esta, dejás de compartir tu ubicación con esa empresa hasta que vuelvas.',
      'Cambiar',
    );
    if (!si) return;
    await hacer(async () => {
      // cambiarCuenta returns its refusal as text instead of throwing. It is thrown here so that
      // it shows like other errors and the move to the start is skipped.
      const negado = await cambiarCuenta(c.token);
      if (negado) throw new Error(negado);
      router.replace('/');
    });
  };

  // Removes this phone's access through irse, so the server hears of it before the phone forgets
  // the account.
  const desactivar = async () => {
    const si = await confirmar(
      'Desactivar',
      'Para volver a entrar vas a necesitar un código nuevo de «Mi celular», en la web, o tu contraseña.',
    );
    if (si) await irse(() => api('POST', '/celular/baja', {}));
  };

  // On a computer: a code to sign this same person in on a phone.
  const pedirCodigo = () =>
    hacer(async () => {
      const r = await api('POST', '/celular/codigo', {});
      // Kept in state and shown under the button; asking again replaces it with the newer code.
      setCodigoCelular(r.codigo);
    });

  const probarAviso = () =>
    hacer(async () => {
      // Goes through pedirOFallar, so a refusal skips the success message and shows the server's
      // own sentence.
      await pedirOFallar('/api/app/probar-aviso', {});
      setExito('Listo: te mandamos un aviso de prueba.');
    });

  const exportar = () =>
    hacer(async () => {
      const datos = await api('GET', '/cuenta/exportar');
      // The data is written as JSON indented by one space, under a name made from the current
      // time. The sharing is awaited inside the action, so a failure there is reported too.
      await guardarYCompartir(nombreDeExportacion(Date.now()), JSON.stringify(datos, null, 1));
    });

  // An office member leaves and takes his personal data along.
  const borrarme = async () => {
    // The question spells out what is erased and what the company keeps, because after the yes
    // irse goes straight to the server and then signs out.
    const si = await confirmar(
      'Borrar mi cuenta',
      `Dejás «${empresa}» y se borran tu mail, tu contraseña y tus llaves. Tu nombre sigue en lo que hiciste: es de la empresa.`,
      'Borrar',
    );
    if (si) await irse(() => api('POST', '/yo/borrar', {}));
  };

  const noBorrar = () =>
    hacer(async () => {
      await api('POST', '/cuenta/no-borrar', {});
      // Emptied by hand instead of asking the server again: with null, the warning with its date
      // gives way to the deletion panel.
      setSeBorra(null);
      setExito('Listo: tu cuenta sigue. Ya pueden entrar todos otra vez.');
    });

  // Serves both leaving buttons. borrarNumero picks the question and, on the driver's route, is
  // also sent in the body; the office route gets an empty one.
  const dejar = async (borrarNumero: boolean) => {
    const si = borrarNumero
      ? await confirmar(
          'Borrar mi cuenta',
          'Dejás la empresa y se saca tu número de tu ficha. Tu nombre sigue en los viajes que hiciste: son de la empresa.',
          'Borrar',
        )
      : await confirmar(
          'Dejar la empresa',
          `Dejás de trabajar con «${empresa}» en esta app. Para volver, te tienen que mandar un código nuevo.`,
          'Dejarla',
        );
    // Both questions end in this one test, so without a yes no request goes out.
    if (!si) return;
    // pedirOFallar takes an unknown body, so satisfies is what makes the compiler check it against
    // CuerpoDejar.
    await irse(() =>
      oficina ? api('POST', '/yo/dejar', {}) : pedirOFallar('/api/conductor/dejar', { borrar_numero: borrarNumero } satisfies CuerpoDejar),
    );
  };

  // Unlike irse, this sends no request of its own before salir. The button that calls it is
  // disabled while conRed is false.
  const salirDeLaCuenta = async () => {
    if (await confirmar('Salir', 'Para volver a entrar vas a necesitar un código nuevo.', 'Salir')) {
      await salir();
      router.replace('/');
    }
  };

  // The order goes from the widest cause to the narrowest: a build without notices, then an
  // installation where they are off, then the phone's permission. A null conPermiso would fall
  // into the last message, so the card holds the text back until it is known. The first two
  // answers do not depend on the permission.
  const avisos = !avisosCompilados()
    ? 'Esta versión no trae avisos.'
    : !avisosActivos()
      ? '⚠\uFE0F Por ahora, los avisos no están activos en esta instalación.'
      : conPermiso
      ? '✅ Activados. No llevan datos de clientes ni montos.'
      : '⚠\uFE0F Falta darle permiso a Movandi para mostrar notificaciones, en Ajustes del celular.';

  return (
    <Pantalla error={accion.error}>
      {exito ? <Aviso tipo="bien" titulo={exito} /> : null}
      <Tarjeta>
        <Titulo>{quien.nombre}</Titulo>
        <Dato e={quien.tipo === 'chofer' ? 'Mi cuenta de chofer' : 'Empresa'} v={empresa} />
        <Dato e="Rol" v={rolDeEncabezado(quien)} />
      </Tarjeta>

      <Tarjeta>
        <Sub>Mis cuentas en este celular</Sub>
        {cuentas.map((c, i) => {
          // The account in use is found by company and role together, so two accounts at one
          // company with different roles are told apart. It gets the border and no switch button.
          const aca = c.empresa === empresa && c.rol === rol;
          return (
            <Tarjeta key={`${c.token}-${i}`} borde={aca ? 'ruta' : undefined}>
              <Dato e={c.empresa} v={rolEnLista(c)} />
              {aca ? (
                <Texto>✔ Estás acá</Texto>
              ) : (
                <Boton texto="Pasar a esta" variante="claro" chico onPress={() => void pasarA(c)} />
              )}
            </Tarjeta>
          );
        })}
        <Boton texto="＋ Sumar una empresa que me contrata" chico onPress={() => router.push('/activar')} />
        <Boton texto="＋ Entrar a otra oficina" variante="claro" chico onPress={() => router.push('/entrar')} />
      </Tarjeta>

      {oficina ? (
        <Tarjeta>
          <Sub>Mi celular</Sub>
          <Texto suave>Para sacar esta llave de este celular. La web sigue andando.</Texto>
          <Boton texto="Desactivar este celular" variante="claro" chico onPress={() => void desactivar()} />
          {Platform.OS === 'web' ? (
            <View style={e.codigo}>
              <Boton texto="Entrar en el celular" chico cargando={accion.ocupado} onPress={() => void pedirCodigo()} />
              {codigoCelular ? (
                <>
                  <Text style={e.codigoTexto} accessibilityLabel={`Código ${codigoCelular.split('').join(' ')}`}>
                    {codigoCelular}
                  </Text>
                  <Texto suave>
                    En el celular: «🏢 Ya tengo cuenta» → «Con el código de la web». Vale 10 minutos y sirve una vez.
                  </Texto>
                </>
              ) : null}
            </View>
          ) : null}
        </Tarjeta>
      ) : null}

      <BloqueoDeLaComputadora />

      <Tarjeta>
        <Sub>Avisos con la app cerrada</Sub>
        {avisosActivos() && conPermiso === null ? null : <Texto suave>{avisos}</Texto>}
        <Boton texto="Mandarme un aviso de prueba" variante="claro" chico onPress={() => void probarAviso()} />
      </Tarjeta>

      {quien.maneja && avisoDeUbicacion.disponible && ubicacion !== undefined ? (
        <Tarjeta>
          <Sub>Tu ubicación en los viajes</Sub>
          <Texto suave>
            {ubicacion !== 'si'
              ? '📵 No la compartís: hacés los viajes igual, y la oficina ve que tu celular no comparte la ubicación.'
              : permisoUbicacion === null || permisoUbicacion === 'ok'
                ? '✅ La compartís solo mientras tenés un viaje en curso.'
                : '⚠\uFE0F Aceptaste, pero el celular no le deja a Movandi usar la ubicación todo el tiempo: cambialo en Ajustes del celular.'}
          </Texto>
          <Boton texto="Ver el aviso de ubicación" variante="claro" chico onPress={() => void avisoDeUbicacion.responder(null)} />
        </Tarjeta>
      ) : null}

      {puede(perfil, 'cuenta.avisos') ? <AvisosDeOficina /> : null}

      {puede(perfil, 'cuenta.datos_iniciales') ? <DatosIniciales /> : null}

      {puede(perfil, 'cuenta.exportar') ? (
        <Tarjeta>
          <Sub>Mis datos en Movandi</Sub>
          <Boton
            texto="Bajar todos mis datos"
            variante="claro"
            chico
            cargando={accion.ocupado}
            onPress={() => void exportar()}
          />
          {seBorra !== null ? (
            <View>
              <Aviso tipo="atencion" titulo={`Tu cuenta se borra el ${diaMesAnio(fechaArgentina(seBorra))}`}>
                <Texto>Hasta entonces solo vos podés entrar. Bajá tus datos antes, o arrepentite.</Texto>
              </Aviso>
              <Boton texto="No borrar mi cuenta" variante="claro" chico cargando={accion.ocupado} onPress={() => void noBorrar()} />
            </View>
          ) : (
            <Desplegable texto="Borrar mi cuenta" variante="peligro">
              {() => (
                <View>
                  <Texto>{`Se borran para siempre todos los datos y las fotos de «${empresa}». Te llega una constancia por mail. Antes podés bajar tus datos.`}</Texto>
                  <Texto suave>{`Se borran ${DIAS_PARA_BORRAR_EMPRESA} días después de pedirlo: hasta entonces solo vos entrás, y podés arrepentirte.`}</Texto>
                  <Boton texto="Bajar mis datos antes" variante="claro" chico cargando={accion.ocupado} onPress={() => void exportar()} />
                  <Formulario
                    campos={[{ k: 'nombre', e: `Escribí el nombre tal cual: ${empresa}`, req: true }]}
                    boton="Borrar mi cuenta para siempre"
                    peligro
                    alGuardar={async (cuerpo) => {
                      // The typed name is sent as it is, with no comparison on this side. The call
                      // runs as the form's save and not through hacer, so a rejection goes back to
                      // the form.
                      await api('POST', '/cuenta/borrar', { nombre: String(cuerpo.nombre) });
                      // Signs out after the request is accepted, in the same order irse follows:
                      // server, phone, start screen.
                      await salir();
                      router.replace('/');
                    }}
                  />
                </View>
              )}
            </Desplegable>
          )}
        </Tarjeta>
      ) : (
        <Tarjeta>
          <Sub>{`Dejar «${empresa}»`}</Sub>
          <Texto>
            Lo que hiciste para la empresa queda en la empresa. No se puede con un viaje sin terminar o con plata sin rendir.
          </Texto>
          <Boton texto="Dejar esta empresa" variante="peligro" chico onPress={() => void dejar(false)} />
          {rol === 'conductor' ? (
            <Boton
              texto="Borrar mi cuenta (deja la empresa y saca mi número)"
              variante="peligro"
              chico
              onPress={() => void dejar(true)}
            />
          ) : (
            <Boton
              texto="Borrar mi cuenta (deja la empresa y saca mis datos)"
              variante="peligro"
              chico
              onPress={() => void borrarme()}
            />
          )}
        </Tarjeta>
      )}

      <View style={e.pie}>
        <Boton texto="💬 Ayuda" variante="claro" chico onPress={() => router.push('/ayuda')} />
        <Boton texto="Acerca de Movandi" variante="claro" chico onPress={() => router.push('/acerca-de')} />
        <Boton texto="Privacidad" variante="claro" chico onPress={abrirPrivacidad} />
        <Boton
          texto="Salir de esta cuenta"
          variante="claro"
          chico
          deshabilitado={!conRed}
          onPress={() => void salirDeLaCuenta()}
        />
      </View>
    </Pantalla>
  );
}

/**
 * Declared below the component, which works because the styles are read at render, after the
 * module has loaded.
 */
const e = StyleSheet.create({
  pie: { marginTop: 8 },
  codigo: { marginTop: 8 },
  codigoTexto: { fontSize: 32, fontWeight: '800', letterSpacing: 4, color: colores.tinta, textAlign: 'center', marginVertical: 8 },
});
