// Lower-case hex SHA-256 of the bytes.
export type Sha256Hex = (bytes: Uint8Array) => Promise<string>;
