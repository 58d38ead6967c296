/** The start of a JPEG: its marker, and a frame of `width` × `height` with three components. */
export const jpegHead = (width = 16, height = 16): number[] => [0xff, 0xd8, 0xff, 0xc0, 0, 17, 8, height >> 8, height & 255, width >> 8, width & 255, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1];

/** The smallest JPEG the memory photo files take for a picture: a frame and the end marker. */
export const TINY_JPEG = new Uint8Array([...jpegHead(), 0xff, 0xd9]);
