// The JPEG writer the asset script borrows from Expo's own image tooling (no types shipped).
declare module 'jimp-compact' {
  interface JimpImage {
    quality(q: number): JimpImage;
    getBufferAsync(mime: string): Promise<Buffer>;
  }
  const Jimp: { read(data: Buffer): Promise<JimpImage> };
  export default Jimp;
}
