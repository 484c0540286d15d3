// The browser has no trimming screen of its own: clips/ draws one and the watermark's encode cuts.
import type { Trimmer } from './index';

export const trimmer: Trimmer = {
  hasOwnScreen: false,
  show: () => Promise.reject(new Error('The browser draws its own trimming screen')),
};
