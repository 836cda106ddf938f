// Small string values (JSON text) kept across starts. On the phone this is the
// system keystore; the web build keeps them in localStorage, which is not secret.
export type SecureStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
};
