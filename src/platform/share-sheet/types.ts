export type ShareFileOptions = {
  mimeType?: string;
  // Title of the system's chooser (Android).
  dialogTitle?: string;
  // Uniform type identifier (iOS).
  uti?: string;
};

// Hands a stored file to the system's share sheet; the web build downloads it instead.
export type ShareSheet = {
  isAvailable(): Promise<boolean>;
  // Resolves once the sheet has been dismissed (or the download started).
  shareFile(uri: string, options?: ShareFileOptions): Promise<void>;
};
