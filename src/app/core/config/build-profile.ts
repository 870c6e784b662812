import { BuildProfile } from './app-config.types';

/** Replaced per build configuration (see angular.json). */
export const BUILD_PROFILE: BuildProfile = 'development';
