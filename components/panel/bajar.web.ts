// A file the browser saves under its name, from what the app holds in memory.
export function bajarEnElNavegador(nombre: string, contenido: Blob): void {
  const direccion = URL.createObjectURL(contenido);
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
}
