import type { ImageInfo, LocalFile, MediaService } from '../ports';

type Source = 'album' | 'camera';

/** How the hidden file input of a picker is set up. */
export interface PickerSetup {
  accept: string;
  /** Set when only the camera is allowed: the phone opens it directly. */
  capture?: 'environment';
  multiple: boolean;
}

export function pickerSetup(kind: 'image' | 'video', opts: { count?: number; sourceType?: Source[] }): PickerSetup {
  const sources = opts.sourceType?.length ? opts.sourceType : ['album', 'camera'];
  const cameraOnly = sources.includes('camera') && !sources.includes('album');
  return {
    accept: kind + '/*',
    capture: cameraOnly ? 'environment' : undefined,
    multiple: !cameraOnly && (opts.count ?? 1) > 1,
  };
}

/** The picked files as local files (object URLs), at most `count`. */
export function toLocalFiles(files: ArrayLike<File>, count: number, toUrl: (f: File) => string): LocalFile[] {
  return Array.from(files)
    .slice(0, Math.max(1, count))
    .map((f) => ({ path: toUrl(f), name: f.name, size: f.size, type: f.type }));
}

/**
 * The size a picture is compressed to: the asked width and height; when only one of them
 * is given the other follows the picture's proportions; with neither, its own size.
 */
export function targetSize(natural: { width: number; height: number }, opts: { width?: number; height?: number }) {
  const w = opts.width && opts.width > 0 ? opts.width : 0;
  const h = opts.height && opts.height > 0 ? opts.height : 0;
  const nw = natural.width || 1;
  const nh = natural.height || 1;
  if (w && h) return { width: Math.round(w), height: Math.round(h) };
  if (w) return { width: Math.round(w), height: Math.max(1, Math.round((w * nh) / nw)) };
  if (h) return { width: Math.max(1, Math.round((h * nw) / nh)), height: Math.round(h) };
  return { width: nw, height: nh };
}

/** A quality of 0 to 100 as the 0 to 1 of the browser's encoders. */
export function encoderQuality(quality: number | undefined): number {
  if (quality === undefined || !Number.isFinite(quality)) return 0.92;
  return Math.min(100, Math.max(1, quality)) / 100;
}

/** How long after the page has its focus back a picker without a choice counts as cancelled. */
const CANCEL_AFTER_FOCUS_MS = 2000;

function pick(kind: 'image' | 'video', opts: { count?: number; sourceType?: Source[] }): Promise<File[]> {
  const op = kind === 'image' ? 'chooseImage' : 'chooseVideo';
  return new Promise<File[]>((resolve, reject) => {
    const setup = pickerSetup(kind, opts);
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = setup.accept;
    input.multiple = setup.multiple;
    if (setup.capture) input.setAttribute('capture', setup.capture);
    input.style.cssText = 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0;';
    // Some phone browsers only open a picker for an input that is in the page.
    document.body.appendChild(input);

    let settled = false;
    let focusTimer: ReturnType<typeof setTimeout> | undefined;
    const finish = (files: File[] | null) => {
      if (settled) return;
      settled = true;
      if (focusTimer !== undefined) clearTimeout(focusTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      if (files && files.length) resolve(files);
      else reject({ errMsg: op + ':fail cancel' });
    };
    // Browsers without the input's cancel event: the page gets its focus back when the
    // picker closes; a choice arrives shortly after that, a cancel never does.
    const onFocus = () => {
      if (focusTimer !== undefined) clearTimeout(focusTimer);
      focusTimer = setTimeout(() => finish(input.files ? Array.from(input.files) : null), CANCEL_AFTER_FOCUS_MS);
    };
    input.addEventListener('change', () => finish(input.files ? Array.from(input.files) : null));
    input.addEventListener('cancel', () => finish(null));
    setTimeout(() => window.addEventListener('focus', onFocus), 0);
    input.click();
  });
}

function loadImage(src: string, crossOrigin: boolean): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    if (crossOrigin && !/^(blob:|data:)/.test(src)) img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('image failed to load'));
    img.src = src;
  });
}

/** The duration of a video file in seconds, when the browser can read it. */
function videoDuration(url: string, timeoutMs = 5000): Promise<number | undefined> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    let done = false;
    const end = (d: number | undefined) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      resolve(d !== undefined && Number.isFinite(d) ? d : undefined);
    };
    const timer = setTimeout(() => end(undefined), timeoutMs);
    video.preload = 'metadata';
    video.muted = true;
    video.onloadedmetadata = () => end(video.duration);
    video.onerror = () => end(undefined);
    video.src = url;
  });
}

function canvasToBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    try {
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('export failed'))), type, quality);
    } catch (err) {
      reject(err);
    }
  });
}

const EXT: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp', 'video/mp4': 'mp4' };

/** Picks, reads, compresses, saves and shows pictures and videos with the browser's own means. */
export function createWebMedia(): MediaService {
  return {
    async chooseImage(opts) {
      const files = await pick('image', opts);
      return toLocalFiles(files, opts.count, (f) => URL.createObjectURL(f));
    },

    async chooseVideo(opts) {
      const files = await pick('video', { count: 1, sourceType: opts.sourceType });
      const [file] = toLocalFiles(files, 1, (f) => URL.createObjectURL(f));
      return { ...file, duration: await videoDuration(file.path) };
    },

    async getImageInfo(src) {
      try {
        const img = await loadImage(src, false);
        const info: ImageInfo = { width: img.naturalWidth, height: img.naturalHeight, path: src };
        return info;
      } catch {
        throw { errMsg: 'getImageInfo:fail' };
      }
    },

    async compressImage(src, opts) {
      try {
        const img = await loadImage(src, true);
        const size = targetSize({ width: img.naturalWidth, height: img.naturalHeight }, opts);
        const canvas = document.createElement('canvas');
        canvas.width = size.width;
        canvas.height = size.height;
        const ctx = canvas.getContext('2d');
        if (!ctx) throw new Error('no canvas');
        // JPEG has no transparency: transparent parts become white, not black.
        ctx.fillStyle = '#ffffff';
        ctx.fillRect(0, 0, size.width, size.height);
        ctx.drawImage(img, 0, 0, size.width, size.height);
        const blob = await canvasToBlob(canvas, 'image/jpeg', encoderQuality(opts.quality));
        return { path: URL.createObjectURL(blob), name: 'compressed.jpg', size: blob.size, type: 'image/jpeg' };
      } catch {
        throw { errMsg: 'compressImage:fail' };
      }
    },

    async saveToAlbum(path) {
      // The file is read first: a download link to another origin would open the picture
      // instead of saving it, and a local copy keeps the page where it is.
      let blob: Blob;
      try {
        const res = await fetch(path);
        if (!res.ok) throw new Error('status ' + res.status);
        blob = await res.blob();
      } catch {
        throw { errMsg: 'saveImageToPhotosAlbum:fail' };
      }
      const url = URL.createObjectURL(blob);
      const a = document.createElement('a');
      a.href = url;
      a.download = 'varnomi-' + Date.now() + '.' + (EXT[blob.type] ?? 'png');
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    },

    previewImage(urls, current) {
      if (!urls.length) return;
      const start = current === undefined ? 0 : Math.max(0, urls.indexOf(current));
      // The viewer loads with its first use: screens that never preview never download it.
      // Only the preview component and its styles, not the whole component library.
      void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style/index')])
        .then(([preview]) => preview.showImagePreview({ images: urls, startPosition: start, closeable: true }))
        .catch(() => undefined);
    },
  };
}
