import { fileSystem } from '../file-system';
import type { DocumentPicker } from './types';

const PICKED_FOLDER = 'picked-files';

// A stored name the file system accepts: no separators, escapes or control characters.
function storableName(name: string): string {
  const cleaned = name.replace(/[\\/%:#?\u0000-\u001f\u007f]/g, '_').trim();
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'file' : cleaned;
}

function chooseFile(types: readonly string[]): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    const accept = types.filter((type) => type !== '*/*');
    if (accept.length === types.length) input.accept = accept.join(',');
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

// A file input; the chosen file is copied into the virtual cache directory, where
// the rest of the app reads it like any stored file.
export const documentPicker = {
  async pickDocument({ types }) {
    const file = await chooseFile(types);
    if (!file) return null;
    const folder = fileSystem.join(fileSystem.cacheDirectory, PICKED_FOLDER);
    // Earlier picks have been used up by now.
    await fileSystem.delete(folder);
    const uri = fileSystem.join(folder, `${Date.now().toString(36)}-${storableName(file.name)}`);
    await fileSystem.writeBytes(uri, new Uint8Array(await file.arrayBuffer()));
    return { uri, name: file.name, mimeType: file.type || null, size: file.size };
  },
} satisfies DocumentPicker;
