import Constants from 'expo-constants';

/** The `extra` of the app's manifest, as the build wrote it from app.config.ts. */
export const manifestExtra = (): unknown => Constants.expoConfig?.extra;
