// The system URL opener: resolves once the system has accepted the address.
export type UrlOpener = {
  open(url: string): Promise<void>;
};
