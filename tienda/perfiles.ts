// The build profiles of eas.json, read the way EAS reads them: each exists for
// both platforms, makes what it promises, and points at its own server.
import { EasJsonAccessor, EasJsonUtils } from '@expo/eas-json';

/**
 * What a profile must turn out to be: the Android buildType, whether it is a development client,
 * and whether its server must be https.
 */
type Promesa = { perfil: string; android: string | null; desarrollo: boolean; https: boolean };

export const PERFILES: Promesa[] = [
  { perfil: 'development', android: 'apk', desarrollo: true, https: false },
  { perfil: 'preview', android: 'apk', desarrollo: false, https: true },
  { perfil: 'production', android: 'app-bundle', desarrollo: false, https: true },
];

/**
 * Gathers every fault instead of stopping at the first; an empty list means the profiles hold.
 */
export async function revisarPerfiles(raiz: string): Promise<string[]> {
  const faltas: string[] = [];
  const eas = EasJsonAccessor.fromProjectPath(raiz);
  for (const p of PERFILES) {
    for (const plataforma of ['android', 'ios'] as const) {
      let perfil: Record<string, unknown>;
      // A profile that cannot be resolved gives one fault for that platform, and its fields are
      // not looked at.
      try {
        perfil = (await EasJsonUtils.getBuildProfileAsync(eas, plataforma as never, p.perfil)) as Record<string, unknown>;
      } catch (e) {
        faltas.push(`eas.json: el perfil ${p.perfil} no sirve para ${plataforma}: ${e instanceof Error ? e.message : String(e)}`);
        continue;
      }
      // An absent or empty address is a fault for every profile; the https rule applies only to
      // preview and production, so development may use plain http.
      const api = (perfil.env as Record<string, string> | undefined)?.MOVANDI_API;
      if (!api) faltas.push(`eas.json: ${p.perfil} (${plataforma}) no dice a qué servidor va (MOVANDI_API).`);
      else if (p.https && !api.startsWith('https://')) faltas.push(`eas.json: ${p.perfil} va a ${api}, que no es https.`);
      // Boolean() makes an absent developmentClient count as false, which is what preview and
      // production expect.
      if (Boolean(perfil.developmentClient) !== p.desarrollo) faltas.push(`eas.json: ${p.perfil} (${plataforma}) ${p.desarrollo ? 'no es' : 'es'} de desarrollo.`);
      if (plataforma === 'android' && perfil.buildType !== p.android) faltas.push(`eas.json: ${p.perfil} hace ${String(perfil.buildType)} y tiene que hacer ${p.android}.`);
    }
  }
  return faltas;
}
