// The one call the pad makes: answers a fixed Base64 text of a PNG.
export const captureRef = jest.fn(async (_vista: unknown, _opciones?: object) => 'iVBORw0KGgo=');
