// Lays out what Firebase Hosting serves (.hosting/): the built app and the /config.json that the
// local back end would answer, from the same settings. Run after a build with the Firebase
// configuration set.
import { cpSync, existsSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadSettings, publicConfig } from '../server/settings';
import { SERVICE_WORKER_FILE } from '../src/platform/messaging/firebase/pushOpen';

const settings = loadSettings();
if (!settings.firebase) {
  throw new Error('No Firebase configuration is set (PALVIX_FIREBASE_* or "firebase" in palvix.config.json)');
}
if (settings.firebase.firestoreEmulatorHost || settings.firebase.authEmulatorHost) {
  // Every visitor's browser would look for the emulators on his own machine.
  throw new Error('The emulator addresses are set (PALVIX_FIREBASE_*_EMULATOR_HOST): unset them to deploy');
}
if (!existsSync(join(settings.staticDir, SERVICE_WORKER_FILE))) {
  throw new Error(
    `${settings.staticDir} is not a build made with the Firebase configuration set: run npm run build`,
  );
}
const out = join(process.cwd(), '.hosting');
rmSync(out, { recursive: true, force: true });
// The compressed copies are for the local back end; Hosting compresses by itself.
cpSync(settings.staticDir, out, { recursive: true, filter: (src) => !/\.(br|gz)$/.test(src) });
writeFileSync(join(out, 'config.json'), JSON.stringify(publicConfig(settings)));
console.log(`Hosting files in ${out}`);
