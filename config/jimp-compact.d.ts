// The part of jimp-compact (Expo's own image library, which ships no types) that the notification
// icon and the browser tests use.
declare module 'jimp-compact' {
  class Jimp {
    static MIME_PNG: string;
    static read(source: string | Buffer): Promise<Jimp>;
    constructor(width: number, height: number, rgba: number);
    bitmap: { data: Buffer; width: number; height: number };
    crop(x: number, y: number, width: number, height: number): this;
    composite(source: Jimp, x: number, y: number): this;
    resize(width: number, height: number): this;
    clone(): Jimp;
    getBufferAsync(mime: string): Promise<Buffer>;
    writeAsync(path: string): Promise<this>;
  }
  export = Jimp;
}
