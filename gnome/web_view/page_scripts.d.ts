// The page scripts of this folder are bundled as their text.
declare module '*_world.js' {
  const source: string;
  export default source;
}
