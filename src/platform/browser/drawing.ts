import { pageLayerId } from '../index';
import type { PageRuntime } from '../runtime';
import type { Drawing } from '../types';
import { pageElement } from './layout';

/** The canvas with this id on the page on top: in its frame, or in a popup on its layer. */
function findCanvas(runtime: PageRuntime, canvasId: string): HTMLCanvasElement | null {
  const id = runtime.top()?.id;
  const roots = [id === undefined ? null : document.getElementById(pageLayerId(id)), pageElement(id)];
  for (const root of roots) {
    const el = root?.querySelector(`canvas#${CSS.escape(canvasId)}`);
    if (el instanceof HTMLCanvasElement) return el;
  }
  return null;
}

export function createCanvasDrawing(runtime: PageRuntime): Drawing {
  return {
    async drawQrCode(canvasId, text, size) {
      const canvas = findCanvas(runtime, canvasId);
      if (!canvas) throw new Error(`no canvas "${canvasId}" on the page`);
      // Loaded when first needed: only the QR payment draws one.
      const { toCanvas } = await import('qrcode');
      // Level M and a quiet zone of 2 modules scan reliably from a saved picture.
      await toCanvas(canvas, text, { width: size, margin: 2, errorCorrectionLevel: 'M' });
    },
  };
}
