// The native half throws on import under Jest: the one call the app makes.
export const ActivityAction = { SECURITY_SETTINGS: 'android.settings.SECURITY_SETTINGS' } as const;
export const startActivityAsync = jest.fn(async (_accion: string) => ({ resultCode: 0 }));
