// The account page's working copy of the profile, with the service's free texts repaired
// (they arrive one character per byte) so that what the page shows and what it saves back
// are the same, correctly encoded texts.
import { Utf8ConvertChar } from '@/model/text/utf8-convert-char';

export interface WorkingProfile {
  first_name: string | null;
  last_name: string | null;
  email: string | null;
  bio: string | null;
  receive_email: boolean;
  image: string | null;
}

const repaired = (v: unknown): string | null =>
  typeof v === 'string' ? (Utf8ConvertChar.convertUTFEight(v) ?? '') : null;

/** The working copy of a profile answer's "profile" object; null when the answer has none. */
export function workingCopyOf(data: unknown): WorkingProfile | null {
  const profile = (data as { profile?: unknown } | null)?.profile;
  if (!profile || typeof profile !== 'object' || Array.isArray(profile)) return null;
  const p = profile as Record<string, unknown>;
  return {
    first_name: repaired(p.first_name),
    last_name: repaired(p.last_name),
    email: repaired(p.email),
    bio: repaired(p.bio),
    receive_email: p.receive_email === true,
    image: typeof p.image === 'string' ? p.image : null,
  };
}
