// Metro resolves './impl' to impl.native.ts or impl.web.ts; this tells tsc what both export.
import type { Trimmer } from './index';

export declare const trimmer: Trimmer;
