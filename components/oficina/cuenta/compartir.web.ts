// The browser's side: the file is downloaded under its name.
import { TIPO_EXPORTACION, type GuardarYCompartir } from './compartir.tipo';

export const guardarYCompartir: GuardarYCompartir = async (nombre, texto) => {
  const direccion = URL.createObjectURL(new Blob([texto], { type: TIPO_EXPORTACION }));
  try {
    const enlace = document.createElement('a');
    enlace.href = direccion;
    enlace.download = nombre;
    document.body.appendChild(enlace);
    enlace.click();
    enlace.remove();
  } finally {
    // The download has its own copy once the click is handled.
    setTimeout(() => URL.revokeObjectURL(direccion), 1000);
  }
};
