/*
 * Runs whole user-agent strings through the model reader and compares the name it gives back, with
 * null where the string holds no device model.
 */
import { modeloDeAgente } from './aparato.web';

// Expected values follow the agent's own text: a bare K stays K, "Build/" and what follows is cut,
// and a lone "wv" counts as no model.
test.each([
  ['Mozilla/5.0 (Linux; Android 13; SM-A135M) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36', 'SM-A135M'],
  ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36', 'K'],
  ['Mozilla/5.0 (Linux; U; Android 4.4.2; es-ar; moto g Build/KXB20.9) AppleWebKit/534.30 Version/4.0 Mobile Safari/534.30', 'moto g'],
  ['Mozilla/5.0 (Linux; Android 12; wv) AppleWebKit/537.36 Chrome/99.0 Mobile Safari/537.36', null],
  ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 Safari/604.1', 'iPhone'],
  ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36', null],
  ['', null],
])('the model in %j is %j', (agente, modelo) => {
  expect(modeloDeAgente(agente)).toBe(modelo);
});
