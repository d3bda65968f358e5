/**
 * The JSON object a stored text holds; null when the text is absent or empty, not JSON, or
 * not an object. Never throws: each reader then takes what it can from the fields.
 */
export function storedObject(text: string | null): Readonly<Record<string, unknown>> | null {
  if (text === null || text === '') return null;
  try {
    const raw: unknown = JSON.parse(text);
    return typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
