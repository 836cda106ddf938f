// Shared by the cloud-object and account clients.

export const JSON_HEADERS: Record<string, string> = {
  Accept: 'application/json',
  'Content-Type': 'application/json',
};

// Lays `overrides` over `base`; header names match without regard to case.
export function mergeHeaders(base: Record<string, string>, overrides: Record<string, string> | undefined): Record<string, string> {
  const merged: Record<string, string> = { ...base };
  for (const [name, value] of Object.entries(overrides ?? {})) {
    for (const existing of Object.keys(merged)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete merged[existing];
    }
    merged[name] = value;
  }
  return merged;
}

// The whole body as text: empty gives null, JSON gives its value, anything else the text.
export async function readResponseBody(response: Response): Promise<unknown> {
  const text = await response.text();
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
