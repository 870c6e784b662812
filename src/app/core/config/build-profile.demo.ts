import { BuildProfile } from './app-config.types';

/** Demo build: every outside service is the simulator on the page's own origin. */
export const BUILD_PROFILE: BuildProfile = 'demo';
