/** The part of pngjs (a dependency of the QR code library, present in node_modules) that the camera uses. */
declare module 'pngjs' {
  type Decoded = { width: number; height: number; data: Buffer };
  const pngjs: { PNG: { sync: { read(png: Buffer): Decoded } } };
  export default pngjs;
}
