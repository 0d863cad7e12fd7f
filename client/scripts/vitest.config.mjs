// Tests of the build's own scripts, which run in Node beside the app's (browser) unit tests.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: { root: 'scripts', include: ['**/*.test.ts'], environment: 'node' },
});
