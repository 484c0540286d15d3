// Metro resolves './impl' to impl.native.ts or impl.web.ts; this tells tsc what both export.
import type { MediaWorkerFacility } from './index';

export declare const mediaWorker: MediaWorkerFacility;
