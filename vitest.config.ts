import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    server: {
      deps: {
        // Ionic ships ES modules with bare CSS/asset imports; let Vite transform them.
        inline: [/@ionic/, /ionicons/, /@stencil/],
      },
    },
  },
});
