// The two calls the app makes, as spies.
export const preventScreenCaptureAsync = jest.fn(async (_clave?: string) => {});
export const allowScreenCaptureAsync = jest.fn(async (_clave?: string) => {});
