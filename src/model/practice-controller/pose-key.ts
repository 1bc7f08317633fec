// A posture key identifies a posture within a practice: its package and its file name.
// Sun-salutation rounds repeat file names, so both are compared.
import type { PoseKey } from './types';

export const keyOf = (p: PoseKey): PoseKey => ({ pose_package: p.pose_package, file_name: p.file_name });

export const sameKey = (a: PoseKey | undefined, b: PoseKey | undefined): boolean =>
  !!a && !!b && a.pose_package === b.pose_package && a.file_name === b.file_name;

/** The key as one text, for sets of postures. */
export const keyText = (p: PoseKey): string => `${p.pose_package}\u0000${p.file_name}`;
