// The text to show for a failure: an error's own message, else the fallback.
export function failureText(error: unknown, fallback: string): string {
  return error instanceof Error && typeof error.message === 'string' && error.message.trim() !== '' ? error.message : fallback;
}
