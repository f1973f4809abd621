// The words about personal data, written once: the phone's notice before it
// asks for location in the background, and the privacy page the server serves
// (/privacidad), which carries the same notice word for word.

export const RUTA_PRIVACIDAD = '/privacidad';

// Sent by the phone with each sheet it asks for: 'si' while it shares its
// position on trips, 'no' when the driver declined or the permission is missing.
export const CABECERA_UBICACION = 'x-movandi-ubicacion';

export type Parrafo = { titulo: string; texto: string };

// Said to the driver before the phone asks for location with the app closed.
export const AVISO_UBICACION = {
  titulo: 'Tu ubicación durante los viajes',
  parrafos: [
    {
      titulo: 'Qué manda',
      texto: 'Movandi manda dónde está tu celular: el lugar, la hora, la velocidad y hacia dónde vas.',
    },
    {
      titulo: 'Cuándo',
      texto:
        'Solo mientras tenés un viaje en curso, desde que llegás a cargar hasta que terminás la última entrega. También con la app cerrada o el celular bloqueado: mientras tanto ves el aviso fijo «Movandi está compartiendo tu ubicación». Se apaga sola al terminar el viaje.',
    },
    {
      titulo: 'Para qué',
      texto: 'Para que la oficina sepa por dónde va el camión, les avise a los clientes cuándo llegás y te pueda ayudar si pasa algo en el camino.',
    },
    {
      titulo: 'Quién la ve',
      texto:
        'La oficina de la empresa del viaje, y el cliente que sigue su envío con el enlace de seguimiento, solo mientras su envío va en camino. Nadie más: no la vendemos ni la usamos para publicidad.',
    },
    {
      titulo: 'Si no querés',
      texto:
        'Tocá «Ahora no»: hacés los viajes igual, y la oficina ve que tu celular no comparte la ubicación. Lo podés cambiar cuando quieras desde «Mi cuenta».',
    },
  ] satisfies Parrafo[],
  aceptar: 'Aceptar',
  ahoraNo: 'Ahora no',
};

// How long positions are kept before they are deleted.
export const DIAS_DE_POSICIONES = 90;
// How long a company that asked to close waits before its data are deleted.
export const DIAS_PARA_BORRAR_EMPRESA = 30;

// The privacy page, section by section; `{contacto}` is the maker's mail.
export const PRIVACIDAD = {
  titulo: 'Privacidad en Movandi',
  entrada:
    'Movandi es la app con la que las empresas de transporte de carga manejan sus viajes. Acá contamos qué datos guarda, para qué, cuánto tiempo, quién los ve y cómo pedir que los corrijan o los borren.',
  secciones: [
    {
      titulo: 'Quién es responsable de tus datos',
      texto: [
        'La empresa de transporte que te suma a Movandi es la responsable de la base de datos: decide qué se carga y para qué se usa.',
        'Orbanel, que hace Movandi, es el encargado del tratamiento: guarda y procesa los datos solo para prestarle el servicio a esa empresa, y nunca para otra cosa.',
      ],
    },
    {
      titulo: 'Qué datos se guardan',
      texto: [
        'Tu nombre, tu número de celular y el modelo del celular con que entrás.',
        `Tu ubicación, solo durante los viajes en curso (más abajo, lo que te decimos antes de pedirla).`,
        'Lo que hacés en los viajes: llegadas, cajas contadas, entregas, cobros y gastos.',
        'Las fotos que sacás de las entregas, los remitos y los gastos.',
        'De quien recibe cada entrega: su nombre, su DNI y su firma.',
        'De la oficina: el nombre, el mail y el rol de cada persona del equipo.',
      ],
    },
    {
      titulo: 'Cuánto tiempo se guardan',
      texto: [
        `Las posiciones del celular, ${DIAS_DE_POSICIONES} días; después se borran solas.`,
        'Los viajes, las entregas con sus firmas y fotos, los cobros y los gastos, mientras la empresa use Movandi: son sus registros comerciales, que la ley le pide conservar.',
        `Si la empresa pide cerrar su cuenta, todo se borra para siempre ${DIAS_PARA_BORRAR_EMPRESA} días después; en ese plazo puede arrepentirse o bajar sus datos.`,
        'Si borrás tu cuenta, se borran tus posiciones y tu número, y tu nombre queda solo en los viajes que hiciste, porque son registros de la empresa.',
      ],
    },
    {
      titulo: 'Quién los ve',
      texto: [
        'La oficina de la empresa, cada uno según su rol; vos, lo tuyo, en la app; y el cliente de cada envío, solo lo de su envío, con el enlace de seguimiento.',
        'Soporte de Orbanel, solo cuando la empresa le pide ayuda con un problema. No vendemos ni compartimos los datos con nadie más.',
      ],
    },
    {
      titulo: 'Tus derechos (Ley 25.326)',
      texto: [
        'Podés pedir ver tus datos (gratis, cada seis meses), corregirlos, actualizarlos o que los borren, salvo lo que la ley obliga a guardar.',
        'Pedíselo a la empresa que te sumó, o escribinos a {contacto}: te respondemos en 10 días corridos si pedís verlos y en 5 días hábiles si pedís corregirlos o borrarlos. Desde «Mi cuenta» podés dejar la empresa o borrar tu cuenta.',
        'La AGENCIA DE ACCESO A LA INFORMACIÓN PÚBLICA, en su carácter de Órgano de Control de la Ley N° 25.326, tiene la atribución de atender las denuncias y reclamos que interpongan quienes resulten afectados en sus derechos por incumplimiento de las normas vigentes en materia de protección de datos personales.',
      ],
    },
  ],
};
