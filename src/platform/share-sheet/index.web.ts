import { fileSystem } from '../file-system';
import type { ShareSheet } from './types';

// How long the download's object URL outlives the click.
const REVOKE_DELAY_MS = 60_000;

function downloadName(uri: string): string {
  const last = uri.split(/[?#]/)[0].split('/').pop() ?? '';
  try {
    return decodeURIComponent(last) || 'download';
  } catch {
    return last || 'download';
  }
}

// Browsers have no share sheet: the file is offered as a download.
export const shareSheet = {
  async isAvailable() {
    return typeof document !== 'undefined';
  },
  async shareFile(uri, options = {}) {
    const bytes = await fileSystem.readBytes(uri);
    const blob = new Blob([bytes.slice().buffer], { type: options.mimeType ?? 'application/octet-stream' });
    const url = URL.createObjectURL(blob);
    const anchor = document.createElement('a');
    anchor.href = url;
    anchor.download = downloadName(uri);
    anchor.style.display = 'none';
    document.body.appendChild(anchor);
    anchor.click();
    anchor.remove();
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_DELAY_MS);
  },
} satisfies ShareSheet;
