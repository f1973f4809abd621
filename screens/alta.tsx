// A company signs up on its own: its data and the owner's password, then the
// code mailed to the owner. The new owner lands on the office home.
import { modeloDelCelular } from '../device/aparato';
import { router } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { Boton, Tarjeta, Texto, colores } from '../components/kit';
import { Formulario, Sub, type CampoDeFormulario, type Cuerpo } from '../components/panel';
import { MandarDeNuevo } from '../components/shell/MandarDeNuevo';
import { useCalle } from '../driver/CalleProvider';
import type { CuerpoAlta } from '../foundation/contrato/alta';
import { pedir } from '../foundation/servidor';
import { pedirLlave, pedirOFallar } from './entrar';

/**
 * Each `k` is the name under which `seguir` reads the value, so a key renamed here must be renamed
 * there too.
 */
const DATOS: CampoDeFormulario[] = [
  { k: 'empresa', e: 'Nombre de la empresa', req: true },
  { k: 'cuit', e: 'CUIT de la empresa (11 números)', req: true },
  { k: 'nombre', e: 'Tu nombre y apellido', req: true },
  { k: 'email', e: 'Tu mail', t: 'mail', req: true },
  { k: 'clave', e: 'Contraseña (al menos 8 letras o números)', t: 'clave', req: true },
];
const CODIGO: CampoDeFormulario[] = [{ k: 'codigo', e: 'Código (6 números)', t: 'num', req: true }];

/**
 * Shows one of two cards, chosen by `primerPaso`: null gives the company form, an object gives the
 * code form.
 */
export default function Alta() {
  const { puedeEntrarAca, celularId, entrar } = useCalle();
  const [primerPaso, setPrimerPaso] = useState<Record<string, unknown> | null>(null);
  // The company's data as sent, for the code step: a new code is the same
  // sign-up asked again, not the form filled again. The next "Seguir" replaces it.
  const [enviado, setEnviado] = useState<Cuerpo | null>(null);

  // Asks first whether this phone may take an account, before anything is sent. What it throws is
  // the form's error.
  const seguir = async (c: Cuerpo) => {
    const negado = await puedeEntrarAca();
    if (negado) throw new Error(negado);
    const texto = (k: string) => String(c[k] ?? '').trim();
    // All is trimmed but the password, where a space at either end may be part of what the owner
    // chose.
    const cuerpo = { empresa: texto('empresa'), cuit: texto('cuit'), nombre: texto('nombre'), email: texto('email'), clave: String(c.clave ?? '') } satisfies CuerpoAlta;
    // Has to come before `setEnviado`: it throws when the server refuses, so only data that was
    // accepted is kept for asking for a new code.
    await mandarAlta(cuerpo);
    setEnviado(cuerpo);
  };

  // Shared by the first send and "send again". Each reply replaces `primerPaso`, so the code goes
  // out with the fields of the latest one.
  const mandarAlta = async (cuerpo: Cuerpo) => {
    const datos = await pedirOFallar('/api/app/alta', cuerpo);
    // A reply that is not an object becomes {}, which is still truthy and so opens the code step.
    setPrimerPaso(datos && typeof datos === 'object' ? (datos as Record<string, unknown>) : {});
  };

  // Sends back what the first step answered, plus the code. The code is spread last, so it wins
  // over a field of the same name.
  const crear = async (c: Cuerpo) => {
    // A code read as a number loses its leading zeros: 4217 is padded back to "004217".
    const cuerpo = { ...primerPaso, codigo: String(c.codigo ?? 0).padStart(6, '0') };
    const error = await pedirLlave({ puedeEntrarAca, celularId, entrar, pedir, modelo: modeloDelCelular() }, '/api/app/alta/codigo', cuerpo);
    if (error) throw new Error(error);
    router.replace('/');
  };

  return (
    <ScrollView style={e.pantalla} contentContainerStyle={e.cuerpo} keyboardShouldPersistTaps="handled">
      {primerPaso ? (
        <Tarjeta>
          <Sub>Te mandamos un código al mail</Sub>
          <Texto suave>Fijate también en Spam. Vale 10 minutos.</Texto>
          <Formulario campos={CODIGO} boton="Crear la empresa" alGuardar={crear} />
          <MandarDeNuevo mandar={() => mandarAlta(enviado ?? {})} email={String(enviado?.email ?? '')} />
          <Boton texto="Volver" variante="claro" chico onPress={() => setPrimerPaso(null)} />
        </Tarjeta>
      ) : (
        <Tarjeta>
          <Sub>Tu empresa en Movandi</Sub>
          <Texto suave>
            Con estos datos se crea la cuenta de la empresa y vos quedás como responsable. Para confirmar que el mail es tuyo te mandamos un código.
          </Texto>
          <Formulario campos={DATOS} boton="Seguir" alGuardar={seguir} />
        </Tarjeta>
      )}
    </ScrollView>
  );
}

const e = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: colores.base },
  cuerpo: { padding: 16, paddingBottom: 40 },
});
