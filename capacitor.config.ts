/*
 * Sets the Capacitor app identity, web asset folder and Android content policy.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quorvanta',
  appName: 'Quorvanta',
  webDir: 'dist/quorvanta/browser',
  android: {
    allowMixedContent: false,
  },
};

export default config;
