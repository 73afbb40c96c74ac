// The app's compiled GResource bundle, bundled as bytes by the build.
declare module 'korvane:gresource' {
  const bytes: Uint8Array;
  export default bytes;
}
