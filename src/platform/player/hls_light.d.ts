// hls.js ships one set of types for its full and its light build, and none beside its UMD files.
declare module 'hls.js/dist/hls.light.js' {
  export { default } from 'hls.js';
}
