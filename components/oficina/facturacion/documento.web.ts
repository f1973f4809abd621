// The browser's side: fetched with the session (a link cannot send it) and downloaded under its name.
import { leerClave } from '../../../foundation/claves';
import { API, CLAVE_SESION } from '../../../foundation/servidor';
import { bajarEnElNavegador } from '../../panel/bajar.web';
import { NO_SE_BAJO, type BajarDocumento } from './documento.tipo';

export const bajarDocumento: BajarDocumento = async (ruta, nombre) => {
  const token = await leerClave(CLAVE_SESION);
  const r = await fetch(`${API}/api/panel${ruta}`, { headers: { Authorization: `Bearer ${token ?? ''}` } }).catch(() => null);
  if (!r?.ok) throw new Error(NO_SE_BAJO);
  bajarEnElNavegador(nombre, await r.blob());
};

// The certificate the agency returned, chosen from the computer's files: its text, or null when none was chosen.
export function elegirArchivoDeTexto(): Promise<string | null> {
  return new Promise((resolve) => {
    const entrada = document.createElement('input');
    entrada.type = 'file';
    entrada.accept = '.crt,.pem,.cer,application/x-x509-ca-cert,application/x-pem-file';
    entrada.style.display = 'none';
    // Some browsers only open the picker of an input that is in the page.
    document.body.appendChild(entrada);
    entrada.addEventListener('change', () => {
      const f = entrada.files?.[0];
      entrada.remove();
      if (!f) return resolve(null);
      f.text().then(resolve, () => resolve(null));
    });
    entrada.addEventListener('cancel', () => {
      entrada.remove();
      resolve(null);
    });
    entrada.click();
  });
}
