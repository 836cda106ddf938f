// A file the user chose, copied into the app's cache directory.
export type PickedDocument = {
  uri: string;
  name: string;
  // null when the platform does not know it.
  mimeType: string | null;
  size: number | null;
};

export type PickDocumentOptions = {
  // MIME types or patterns ("image/*", "*/*").
  types: readonly string[];
};

export type DocumentPicker = {
  // One file; resolves with null when the user cancels.
  pickDocument(options: PickDocumentOptions): Promise<PickedDocument | null>;
};
