// `npm run dev`: the Expo dev server for the development build (eas.json's development profile,
// which carries expo-dev-client). Expo Go cannot run this app: it lacks the push library.
// Says first how to point a phone at the server; any argument goes on to `expo start`.
import { spawnSync } from 'node:child_process';
import { networkInterfaces } from 'node:os';

/** The machine's first IPv4 address on a network other than loopback, as a phone would reach it. */
function lanAddress() {
  for (const addresses of Object.values(networkInterfaces())) {
    for (const { family, internal, address } of addresses ?? []) {
      if (family === 'IPv4' && !internal) return address;
    }
  }
  return 'YOUR-LAN-ADDRESS';
}

const args = process.argv.slice(2);
const portAt = args.indexOf('--port');
const port = portAt >= 0 ? args[portAt + 1] : '8081';
const host = lanAddress();
console.log(
  [
    'Development build: install it once on the phone (eas build -p android --profile development,',
    'or npx expo run:android), open it, and scan the QR code below or enter the URL it shows',
    `(http://${host}:${port}). The phone must be on this machine's network. For the demo back-end,`,
    `run HOST=0.0.0.0 PUBLIC_URL=http://${host}:8787/ npm run server and start this with`,
    `EXPO_PUBLIC_API_BASE=http://${host}:8787/.`,
  ].join('\n'),
);

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const result = spawnSync(npx, ['expo', 'start', '--dev-client', ...args], {
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
