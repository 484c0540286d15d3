// Metro resolves './impl' to impl.native.tsx or impl.web.tsx; this tells tsc what both export.
import type { VideoViewComponent } from './index';

export declare const VideoView: VideoViewComponent;
