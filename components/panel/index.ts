export { ErrorApi, SIN_SENAL, api, conConsulta, enviarAlPanel, type Guardar, type Metodo } from './api';
export { confirmar } from './confirmar';
export { Detalle, type DetalleProps, type Linea } from './Detalle';
export { Foto } from './Foto';
export type { FotoProps } from './Foto.tipo';
export { AYUDA_FECHA, Formulario, type CampoDeFormulario, type Cuerpo, type FormularioProps, type TipoDeCampo } from './Formulario';
export { aCentavos, cobroDistinto, diaCorto, hoy, momento, pesos, sumarDias } from './formatos';
export { AlLado, DOS_COLUMNAS, type AlLadoProps } from './AlLado';
export { Lista, conCarga, type ListaProps } from './Lista';
export { ESCRITORIO, Tabla, ordenar, useEscritorio, type Columna, type TablaProps } from './Tabla';
export { useAccion, useDatos, type Accion, type Datos } from './ganchos';
export { CargarMas, useDemorado, usePaginas, type Paginas } from './paginas';
export {
  Dato,
  Desplegable,
  Pantalla,
  Pestanas,
  Sub,
  useListo,
  type DatoProps,
  type DesplegableProps,
  type Listo,
  type PantallaProps,
  type PestanasProps,
} from './piezas';
export type { Opcion } from '../kit';
