import Constants from 'expo-constants';

// The app's version as the build configuration gives it; null when missing.
export const versionDeLaApp = (): string | null => Constants.expoConfig?.version ?? null;
