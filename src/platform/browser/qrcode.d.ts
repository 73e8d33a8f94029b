// The one function the kit takes from qrcode, typed for the browser: the package's own types
// bring in Node's, which the app is checked without (tsconfig.json maps 'qrcode' here).
export function toCanvas(
  canvas: HTMLCanvasElement,
  text: string,
  options?: { width?: number; margin?: number; errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H' },
): Promise<void>;
