// Camera and microphone permission. Asking opens the device for a moment (the browser and
// the Android WebView ask the user then) and closes it again at once; the answer is given
// back but the class room does not depend on it.
export type PermissionAnswer = 'granted' | 'denied';

async function ask(constraints: MediaStreamConstraints): Promise<PermissionAnswer> {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return 'denied';
  try {
    const media = await navigator.mediaDevices.getUserMedia(constraints);
    for (const t of media.getTracks()) t.stop();
    return 'granted';
  } catch {
    return 'denied';
  }
}

export const mediaPermission = {
  camera: () => ask({ video: true }),
  microphone: () => ask({ audio: true }),
};
