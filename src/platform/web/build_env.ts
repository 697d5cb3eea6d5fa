import { readBuildSettings } from '../../common/build_settings.ts';

/** This build's settings, from the environment Vite built the app with. */
export const buildSettings = readBuildSettings(import.meta.env);
