// My account, office side: "/api/panel/celular/baja", "/cuenta/exportar",
// "/cuenta/borrar", "/yo/dejar", "/ayuda/solicitar-cambio".
import { z } from 'zod';
import { CAMPOS_INICIALES, CampoInicial } from './valores';
import { LARGO_CAMBIO } from './limites';

// POST "/cuenta/borrar": the company's name, typed; the server trims it and
// wants it exactly as the company is named.
export const cuerpoBorrarCuenta = z.object({ nombre: z.string().max(300) });
export type CuerpoBorrarCuenta = z.infer<typeof cuerpoBorrarCuenta>;

// GET "/ayuda/solicitar-cambio".
export type DatosIniciales = {
  puede: boolean;
  campos: { campo: CampoInicial; etiqueta: string; valor: string }[];
};

// POST "/ayuda/solicitar-cambio", answered 201 with RespuestaNumero.
export const cuerpoSolicitarCambio = z.object({
  campo: z.enum(CAMPOS_INICIALES),
  nuevo: z.string().trim().min(1).max(LARGO_CAMBIO.nuevo),
  mensaje: z.string().max(LARGO_CAMBIO.mensaje).optional(),
});
export type CuerpoSolicitarCambio = z.infer<typeof cuerpoSolicitarCambio>;

// POST "/celular/codigo": the 8-character code, once, and when it stops working.
export type RespuestaCodigoCelular = { codigo: string; vence: number };

// GET "/api/panel/cuenta/baja": when the company that asked to close is deleted, or null.
export type RespuestaBaja = { se_borra: number | null };

export type RespuestaNumero = { numero: number };
export type RespuestaOk = { ok: true };

// GET "/cuenta/exportar": every record of the company, table by table, with
// photos and signatures by their ids (`archivos` lists them without content).
export type Exportacion = {
  exportado: number;
  empresa: Record<string, unknown>;
  tablas: Record<string, Record<string, unknown>[]>;
};
