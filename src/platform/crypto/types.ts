// Lower-case hex SHA-256 of the bytes. Rejects with Sha256UnavailableError where the
// platform has no digest; other rejections are failures of this one call.
export type Sha256Hex = (bytes: Uint8Array) => Promise<string>;

// Lower-case hex of `byteCount` bytes (an integer from 1 to 1024) from the platform's
// cryptographically secure generator, never from Math.random. Rejects with
// RandomUnavailableError where the platform has no such generator, and with a
// RangeError for any other byte count.
export type RandomHex = (byteCount: number) => Promise<string>;
