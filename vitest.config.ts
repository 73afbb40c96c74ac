/*
 * Runs the TypeScript tests under Node, leaving out tests/gnome.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    exclude: ['tests/gnome/**', 'node_modules/**'],
    environment: 'node',
  },
});
