/** The longest pet name, in characters (code points) of the name as saved: trimmed. */
export const PET_NAME_MAX = 16;

/** Characters of the name as it will be saved; a surrogate pair is one character. */
export function petNameLength(text: string): number {
  return [...text.trim()].length;
}

/**
 * The field's text kept within the limit. Spaces around the name do not count, since
 * saving trims them; a longer text (a paste, above all) loses its end.
 */
export function fitPetName(text: string): string {
  if (petNameLength(text) <= PET_NAME_MAX) return text;
  const lead = /^\s*/.exec(text)?.[0] ?? '';
  return lead + [...text.slice(lead.length)].slice(0, PET_NAME_MAX).join('');
}
