import type { DeviceServices } from '@/frame/device';

/** Candidates for a language tag: a short tag is tried as "xx_XX" first, then alone. */
export function localeCandidates(tag: string): string[] {
  const raw = tag.length < 4 ? [`${tag}_${tag.toUpperCase()}`, tag] : [tag];
  return raw.map((c) => c.replace('-', '_'));
}

/** The first enabled locale that begins with one of the tag's candidates (ignoring case), in order. */
export function matchLocale(tag: string, enabled: readonly string[], fallback: string): string {
  for (const candidate of localeCandidates(tag)) {
    const lower = candidate.toLowerCase();
    const found = enabled.find((locale) => locale.toLowerCase().startsWith(lower));
    if (found) return found;
  }
  return fallback;
}

/** The interface language of a first run, from the device's preferred language. */
export async function firstRunLocale(
  device: Pick<DeviceServices, 'languageTag'>,
  enabled: readonly string[],
  fallback: string,
): Promise<string> {
  const query = device.languageTag;
  if (!query) return fallback;
  let tag: string;
  try {
    tag = await query();
  } catch {
    return fallback;
  }
  return typeof tag === 'string' && tag ? matchLocale(tag, enabled, fallback) : fallback;
}
