// Lower-case hex SHA-256 of the bytes. Rejects with Sha256UnavailableError where the
// platform has no digest; other rejections are failures of this one call.
export type Sha256Hex = (bytes: Uint8Array) => Promise<string>;
