// The least of pngjs's API that the pixel decoder uses; the package ships no types.
declare module 'pngjs' {
  export const PNG: {
    sync: {
      read(buffer: Buffer, options?: { skipRescale?: boolean }): { width: number; height: number; data: Buffer };
    };
  };
}
