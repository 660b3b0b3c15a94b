// The access step's one microphone request: it only obtains the permission and keeps nothing open.

export async function requestMic(win: Window): Promise<boolean> {
  const media = win.navigator?.mediaDevices;
  if (!media || typeof media.getUserMedia !== 'function') return false;
  try {
    const stream = await media.getUserMedia({ audio: true });
    for (const track of stream.getTracks()) {
      try {
        track.stop();
      } catch {
        // a track that cannot stop is already ended
      }
    }
    return true;
  } catch {
    return false;
  }
}
