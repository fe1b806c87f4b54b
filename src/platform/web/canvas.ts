import type { Canvas2D, CanvasService, DrawingCanvas, LocalFile } from '../ports';

/** The export type and the 0 to 1 quality of the browser's encoder; a quality above 1 is read as 0 to 100. */
export function exportFormat(opts: { type?: 'png' | 'jpg'; quality?: number } = {}): { mime: string; quality?: number; ext: string } {
  if (opts.type !== 'jpg') return { mime: 'image/png', ext: 'png' };
  const q = opts.quality;
  const quality = q === undefined || !Number.isFinite(q) ? 0.92 : Math.min(1, Math.max(0.01, q > 1 ? q / 100 : q));
  return { mime: 'image/jpeg', quality, ext: 'jpg' };
}

/** Whether a value is something a 2D context can draw. */
function drawable(image: unknown): image is CanvasImageSource {
  if (typeof HTMLImageElement !== 'undefined' && image instanceof HTMLImageElement) return image.complete && image.naturalWidth > 0;
  return (
    (typeof HTMLCanvasElement !== 'undefined' && image instanceof HTMLCanvasElement) ||
    (typeof ImageBitmap !== 'undefined' && image instanceof ImageBitmap) ||
    (typeof HTMLVideoElement !== 'undefined' && image instanceof HTMLVideoElement) ||
    (typeof OffscreenCanvas !== 'undefined' && image instanceof OffscreenCanvas)
  );
}

/**
 * The drawing subset over a real 2D context. A picture that did not load is skipped, so a
 * drawing goes on when one of its network pictures is missing.
 */
class Context2D implements Canvas2D {
  constructor(private readonly ctx: CanvasRenderingContext2D) {}
  get fillStyle() { return String(this.ctx.fillStyle); }
  set fillStyle(v: string) { this.ctx.fillStyle = v; }
  get strokeStyle() { return String(this.ctx.strokeStyle); }
  set strokeStyle(v: string) { this.ctx.strokeStyle = v; }
  get font() { return this.ctx.font; }
  set font(v: string) { this.ctx.font = v; }
  get textAlign(): Canvas2D['textAlign'] {
    const a = this.ctx.textAlign;
    return a === 'center' || a === 'right' ? a : a === 'end' ? 'right' : 'left';
  }
  set textAlign(v: Canvas2D['textAlign']) { this.ctx.textAlign = v; }
  get textBaseline(): Canvas2D['textBaseline'] {
    const b = this.ctx.textBaseline;
    return b === 'top' || b === 'middle' || b === 'bottom' ? b : 'alphabetic';
  }
  set textBaseline(v: Canvas2D['textBaseline']) { this.ctx.textBaseline = v; }
  get lineWidth() { return this.ctx.lineWidth; }
  set lineWidth(v: number) { this.ctx.lineWidth = v; }
  get globalAlpha() { return this.ctx.globalAlpha; }
  set globalAlpha(v: number) { this.ctx.globalAlpha = v; }
  fillRect(x: number, y: number, w: number, h: number) { this.ctx.fillRect(x, y, w, h); }
  strokeRect(x: number, y: number, w: number, h: number) { this.ctx.strokeRect(x, y, w, h); }
  fillText(text: string, x: number, y: number, maxWidth?: number) {
    if (maxWidth === undefined) this.ctx.fillText(text, x, y);
    else this.ctx.fillText(text, x, y, maxWidth);
  }
  measureText(text: string) { return { width: this.ctx.measureText(text).width }; }
  drawImage(image: unknown, x: number, y: number, w: number, h: number) {
    if (!drawable(image)) return;
    try {
      this.ctx.drawImage(image, x, y, w, h);
    } catch {
      // A picture the browser cannot draw leaves its place empty.
    }
  }
  beginPath() { this.ctx.beginPath(); }
  closePath() { this.ctx.closePath(); }
  moveTo(x: number, y: number) { this.ctx.moveTo(x, y); }
  lineTo(x: number, y: number) { this.ctx.lineTo(x, y); }
  arc(x: number, y: number, r: number, start: number, end: number) { this.ctx.arc(x, y, r, start, end); }
  arcTo(x1: number, y1: number, x2: number, y2: number, r: number) { this.ctx.arcTo(x1, y1, x2, y2, r); }
  rect(x: number, y: number, w: number, h: number) { this.ctx.rect(x, y, w, h); }
  fill() { this.ctx.fill(); }
  stroke() { this.ctx.stroke(); }
  clip() { this.ctx.clip(); }
  save() { this.ctx.save(); }
  restore() { this.ctx.restore(); }
}

/**
 * Drawing surfaces. `create` draws on the page's `<canvas>` with that id when there is one
 * (so a screen can show what is drawn), otherwise on a canvas outside the page. Sizes are
 * in CSS pixels; the surface holds device pixels, so exports are sharp on dense screens.
 */
export function createWebCanvas(): CanvasService {
  return {
    create(id, width, height): DrawingCanvas {
      const existing = id ? document.getElementById(id) : null;
      const canvas = existing instanceof HTMLCanvasElement ? existing : document.createElement('canvas');
      const ratio = window.devicePixelRatio || 1;
      canvas.width = Math.max(1, Math.round(width * ratio));
      canvas.height = Math.max(1, Math.round(height * ratio));
      canvas.style.width = width + 'px';
      canvas.style.height = height + 'px';
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('canvas unavailable');
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);

      return {
        context: new Context2D(ctx),
        loadImage(src) {
          return new Promise<HTMLImageElement>((resolve, reject) => {
            const img = new Image();
            // Pictures from other hosts must allow reading, or the export is refused.
            img.crossOrigin = 'anonymous';
            img.onload = () => resolve(img);
            img.onerror = () => reject({ errMsg: 'loadImage:fail ' + src });
            img.src = src;
          });
        },
        toFile(opts): Promise<LocalFile> {
          const format = exportFormat(opts);
          return new Promise((resolve, reject) => {
            const fail = () => reject({ errMsg: 'canvasToTempFilePath:fail' });
            try {
              canvas.toBlob(
                (blob) => {
                  if (!blob) return fail();
                  resolve({ path: URL.createObjectURL(blob), name: (id.replace(/[^\w-]/g, '') || 'canvas') + '.' + format.ext, size: blob.size, type: format.mime });
                },
                format.mime,
                format.quality,
              );
            } catch {
              fail();
            }
          });
        },
      };
    },
  };
}
