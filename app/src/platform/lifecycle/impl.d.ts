// Metro resolves './impl' to impl.native.ts or impl.web.ts; this tells tsc what both export.
import type { Lifecycle } from './index';

export declare const lifecycle: Lifecycle;
