// Loaded before anything else of the app: the device and secure facilities begin the reads that
// start-up waits on (IndexedDB in the browser) while the rest of the scripts still load.
import './device';
import './secure';
import { mediaWorker } from './mediaWorker';

// In the browser the media worker's token requests are answered from the first line; the worker
// itself registers (and keeps the build for starting with no network) once the first screen is shown.
mediaWorker.start();
