import { BuildProfile } from './app-config.types';

/** Production build: the merged production configuration. */
export const BUILD_PROFILE: BuildProfile = 'production';
