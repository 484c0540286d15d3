// Loaded before anything else of the app: the device and secure facilities begin the reads that
// start-up waits on (IndexedDB in the browser) while the rest of the scripts still load.
import './device';
import './secure';
import { mediaWorker } from './mediaWorker';

// In the browser its worker also keeps the build, so the next start works with no network.
mediaWorker.start();
