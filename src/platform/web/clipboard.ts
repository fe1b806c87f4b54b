/** The one clipboard helper of the browser adapters: the share sheet's "复制链接" and the phone port use it. */

export interface ClipboardEnv {
  /** The asynchronous clipboard, when the browser offers it (secure pages only). */
  writeText?: (text: string) => Promise<void>;
  /** The old way: copy the text of a selected hidden text area. */
  execCopy?: (text: string) => boolean;
}

/** Copies a text to the clipboard; falls back to the old copy command. Never throws. */
export async function copyText(text: string, env: ClipboardEnv = browserClipboard()): Promise<boolean> {
  if (env.writeText) {
    try {
      await env.writeText(text);
      return true;
    } catch {
      // Refused (no permission, no focus): try the old way.
    }
  }
  try {
    return env.execCopy ? env.execCopy(text) : false;
  } catch {
    return false;
  }
}

/** The browser's own means of copying. */
export function browserClipboard(): ClipboardEnv {
  const env: ClipboardEnv = {};
  if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
    env.writeText = (text) => navigator.clipboard.writeText(text);
  }
  if (typeof document !== 'undefined') {
    env.execCopy = (text) => {
      const area = document.createElement('textarea');
      area.value = text;
      area.setAttribute('readonly', '');
      area.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;pointer-events:none;';
      document.body.appendChild(area);
      area.select();
      area.setSelectionRange(0, text.length);
      try {
        return document.execCommand('copy');
      } finally {
        area.remove();
      }
    };
  }
  return env;
}
