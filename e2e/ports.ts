/**
 * Ports of the servers the browser tests start; apart from `npm start`'s, so both can run.
 * E2E_WEB_PORT and E2E_API_PORT move them, so that two clones can test at once.
 */
function port(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > 65535) {
    throw new Error(`${name} must be a port number from 1 to 65535: ${JSON.stringify(text)}`);
  }
  return value;
}

export const E2E_WEB_PORT = port('E2E_WEB_PORT', process.env.E2E_WEB_PORT, 18081);
export const E2E_API_PORT = port('E2E_API_PORT', process.env.E2E_API_PORT, 18787);
