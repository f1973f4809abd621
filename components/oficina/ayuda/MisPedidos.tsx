// The person's earlier help and change requests, with their number and state,
// so that a request answered "lo seguís en «Ayuda»" can be followed here.
import type { MiPedido, RespuestaMisPedidos } from '../../../foundation/contrato/ayuda';
import { Sub, Detalle, Lista, momento, type Datos } from '../../panel';

const CLASE: Record<MiPedido['clase'], string> = { ayuda: 'Pedido de ayuda', cambio: 'Cambio de datos' };

// The server's state codes read as words: "recibido" as "Recibido".
export const estadoLindo = (estado: string) => {
  const t = estado.replace(/_/g, ' ');
  return t.charAt(0).toUpperCase() + t.slice(1);
};

export function MisPedidos({ carga }: { carga: Datos<RespuestaMisPedidos> }) {
  if (!carga.datos) return null;
  return (
    <>
      <Sub>Mis pedidos</Sub>
      <Lista
        filas={carga.datos.pedidos}
        clave={(p) => `${p.clase}-${p.numero}`}
        prefijo="pedido"
        vacio="Todavía no mandaste pedidos."
      >
        {(p) => (
          <Detalle
            titulo={`${CLASE[p.clase] ?? p.clase} ${p.numero}`}
            lineas={[
              ['Qué', p.titulo],
              ['Estado', estadoLindo(p.estado)],
              ['Cuándo', momento(p.momento)],
            ]}
          />
        )}
      </Lista>
    </>
  );
}
