// The light build has the full build's interface, less what the app does not use.
declare module 'hls.js/dist/hls.light.mjs' {
  export { default } from 'hls.js';
}
