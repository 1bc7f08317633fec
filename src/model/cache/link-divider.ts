// The addresses of every media file that one posture needs, in the order they are cached.
import type { CacheMap } from './cache-enums';

/**
 * `typeof` gives "object" for null and for a list, so both are refused by hand. A missing field
 * fails here too; `what` only words the message.
 */
function asMap(v: unknown, what: string): CacheMap {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new Error(`${what} is not a map`);
  return v as CacheMap;
}

function asText(v: unknown, what: string): string {
  if (typeof v !== 'string') throw new Error(`${what} is not an address`);
  return v;
}

export const LinkDivider = {
  diveLinks(pose: CacheMap): string[] {
    const links: string[] = [];
    if (pose.image != null) links.push(asText(pose.image, '"image"'));
    // The video is the one address a posture cannot do without; throwing here also drops an image
    // already collected.
    if (pose.video == null) throw new Error(`no video found for ${String(pose.display_name)} `);
    links.push(asText(pose.video, '"video"'));
    if (pose.sound_name != null) links.push(asText(pose.sound_name, '"sound_name"'));

    const drishti = asMap(pose.drishti_focus, '"drishti_focus"');
    // A name of "None" leaves its sound out even when an address is given.
    if (drishti.name !== 'None' && drishti.sound != null) links.push(asText(drishti.sound, 'the drishti sound'));
    if (drishti.name_sa !== 'None' && drishti.sound_sa != null)
      links.push(asText(drishti.sound_sa, 'the Sanskrit drishti sound'));

    const breathing = asMap(pose.breathing_command, '"breathing_command"');
    for (const k of ['Inhale', 'Exhale']) {
      // A null command is skipped, but one that is present must hold a text under "sound", or the
      // whole list fails.
      if (breathing[k] != null) links.push(asText(asMap(breathing[k], `"${k}"`).sound, `the ${k} sound`));
    }

    if (!Array.isArray(pose.pose_sounds)) throw new Error('"pose_sounds" is not a list');
    for (const s of pose.pose_sounds) links.push(asText(asMap(s, 'a pose sound').sound, 'a pose sound'));
    return links;
  },
};
