/**
 * A Data Matrix (ECC 200) code of given bytes as the outlines of its dark modules, which
 * the PDF fills (even-odd) as vectors. Only the library's Data Matrix encoder is imported.
 */
import { datamatrix } from '@bwip-js/browser';

/** The code's size in modules and its dark areas as closed outlines, in module units, y downwards. */
export interface MatrixOutline {
  width: number;
  height: number;
  polygons: [number, number][][];
}

/**
 * The code of the bytes; each byte is encoded as it is (the text is handed to the encoder
 * as binary, one character per byte). Throws where the encoder refuses (too many bytes).
 */
export function dataMatrixOutline(bytes: Uint8Array): MatrixOutline {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  const polygons: [number, number][][] = [];
  let width = 0;
  let height = 0;
  let sx = 1;
  let sy = 1;
  datamatrix(
    { bcid: 'datamatrix', text, binarytext: true, scale: 1, padding: 0 },
    {
      scale: (x: number, y: number) => {
        sx = x;
        sy = y;
        return [x, y];
      },
      measure: () => ({ width: 0, ascent: 0, descent: 0 }),
      init: (w: number, h: number) => {
        width = w;
        height = h;
      },
      line: () => undefined,
      polygon: (pts: [number, number][]) => void polygons.push(pts.map(([x, y]) => [x, y])),
      hexagon: () => undefined,
      ellipse: () => undefined,
      fill: () => undefined,
      text: () => undefined,
      end: () => undefined,
    },
  );
  return { width: width / sx, height: height / sy, polygons: polygons.map((pts) => pts.map(([x, y]) => [x / sx, y / sy])) };
}
