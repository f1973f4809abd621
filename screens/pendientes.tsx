import { Pagina } from '../components/chofer/Pagina';
import { queSeLee } from '../components/chofer/senas';
import { Aviso, Boton, Tarjeta, Texto, Titulo } from '../components/kit';
import { faltaMandar, salirPreguntando } from '../components/shell/salirDeLaCuenta';
import { useCalle } from '../driver/CalleProvider';

const fotos = (n: number) => `${n} ${n === 1 ? 'foto' : 'fotos'}`;

// What is still on the phone: refused operations to acknowledge, unsent ones
// and photos still to upload.
export default function Pendientes() {
  const { pendientes, fotosPorSubir, conRed, mandando, quien, hoja, sincronizar, descartar, salir } = useCalle();
  const rechazados = pendientes.filter((p) => p.rechazado !== undefined);
  const sinMandar = pendientes.filter((p) => p.rechazado === undefined);
  const falta = faltaMandar(pendientes, fotosPorSubir);
  const nombres = queSeLee(sinMandar, hoja);

  const salirDelCelular = () => salirPreguntando(falta, salir, '¿Salir de Movandi en este celular?');

  return (
    <Pagina>
      {!conRed ? (
        <Aviso tipo="info" titulo="Sin señal">
          <Texto>Todo queda guardado en el celular y se manda solo apenas vuelva la señal.</Texto>
        </Aviso>
      ) : null}
      {rechazados.map((p) => (
        <Tarjeta key={p.id} borde="alerta">
          <Titulo>{`⛔ ${p.que}`}</Titulo>
          <Texto>{`No se pudo guardar: ${p.rechazado}`}</Texto>
          <Texto suave>Avisale a la administración. Cuando lo hayas visto, sacalo de la lista.</Texto>
          <Boton texto="Ya lo vi: sacarlo" variante="claro" chico onPress={() => void descartar(p.id)} />
        </Tarjeta>
      ))}
      <Tarjeta>
        <Titulo>{falta ? '⏳ Falta mandar' : '✅ Todo enviado'}</Titulo>
        {sinMandar.map((p, i) => (
          <Texto key={p.id}>{p.fotos.length > 0 ? `• ${nombres[i]} (${fotos(p.fotos.length)})` : `• ${nombres[i]}`}</Texto>
        ))}
        {fotosPorSubir > 0 ? <Texto>{`• ${fotos(fotosPorSubir)} por subir`}</Texto> : null}
        <Boton texto="Mandar ahora" variante="secundario" cargando={mandando} onPress={sincronizar} />
      </Tarjeta>
      {quien ? <Texto suave>{`Estás como ${quien.conductor} (${quien.empresa}).`}</Texto> : null}
      <Boton texto="Salir de este celular" variante="claro" chico onPress={salirDelCelular} />
    </Pagina>
  );
}
