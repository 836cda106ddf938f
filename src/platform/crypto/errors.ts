// The platform offers no SHA-256 digest at all (a browser page outside a secure
// context has no crypto.subtle). Any other failure of a digest is an ordinary error.
export class Sha256UnavailableError extends Error {
  constructor() {
    super('SHA-256 digest unavailable');
    this.name = 'Sha256UnavailableError';
  }
}

// The platform offers no cryptographically secure random generator.
export class RandomUnavailableError extends Error {
  constructor() {
    super('secure random generator unavailable');
    this.name = 'RandomUnavailableError';
  }
}
