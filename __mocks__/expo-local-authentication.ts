// The two calls the lock makes; tests set their answers.
export enum SecurityLevel {
  NONE = 0,
  SECRET = 1,
  BIOMETRIC_WEAK = 2,
  BIOMETRIC_STRONG = 3,
}

export const getEnrolledLevelAsync = jest.fn(async (): Promise<SecurityLevel> => SecurityLevel.SECRET);
export const authenticateAsync = jest.fn(async (_opciones?: unknown) => ({ success: true }) as { success: boolean });
