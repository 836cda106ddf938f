/*
 * Picks one file with Expo's document picker and maps the result to PickedDocument, or null on a
 * cancel.
 */
import * as ExpoDocumentPicker from 'expo-document-picker';

import type { DocumentPicker } from './types';

export const documentPicker = {
  async pickDocument({ types }) {
    const result = await ExpoDocumentPicker.getDocumentAsync({
      type: [...types],
      copyToCacheDirectory: true,
      multiple: false,
    });
    const asset = result.canceled ? null : result.assets[0];
    if (!asset) return null;
    // An empty MIME type becomes null as well, while ?? keeps a size of 0.
    return { uri: asset.uri, name: asset.name ?? '', mimeType: asset.mimeType || null, size: asset.size ?? null };
  },
} satisfies DocumentPicker;
