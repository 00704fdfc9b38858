/** Ports of the servers the browser tests start; apart from `npm start`'s, so both can run. */
export const E2E_WEB_PORT = 18081;
export const E2E_API_PORT = 18787;
