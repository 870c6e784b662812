/** The simulator serving the demo build, and a second one serving the test harness build. */
export const E2E_PORT = Number(process.env['QV_E2E_PORT'] ?? 8123);
export const HARNESS_PORT = E2E_PORT + 1;
export const HARNESS_URL = `http://localhost:${HARNESS_PORT}`;
