// The microphone as the console's recorders use it: a MediaRecorder, the level and seconds its meter
// shows, and the recording as one blob once it stops.

export type Capture = { recorder: MediaRecorder; startedAt: number; release: () => void };

function pickMime(): string {
  for (const m of ['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus'])
    if (MediaRecorder.isTypeSupported(m)) return m;
  return '';
}

/**
 * Opens the microphone and starts recording, or answers null when the browser refuses it. Each frame
 * `onLevel` gets the peak (0 to 1) and the whole seconds since the start; once the recorder stops, the
 * microphone is released and `onRecorded` gets what it recorded. `release` stops the meter and the microphone.
 */
export async function openMicrophone(
  onLevel: (peak: number, seconds: number) => void,
  onRecorded: (recording: Blob) => void,
): Promise<Capture | null> {
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({ audio: true });
  } catch {
    return null;
  }
  const mime = pickMime();
  const recorder = new MediaRecorder(stream, mime ? { mimeType: mime } : undefined);
  const audioCtx = new AudioContext();
  const analyser = audioCtx.createAnalyser();
  analyser.fftSize = 512;
  audioCtx.createMediaStreamSource(stream).connect(analyser);
  const samples = new Uint8Array(analyser.fftSize);
  const startedAt = Date.now();
  let frame = 0;
  const tick = () => {
    analyser.getByteTimeDomainData(samples);
    let peak = 0;
    for (const s of samples) peak = Math.max(peak, Math.abs(s - 128) / 128);
    onLevel(peak, Math.floor((Date.now() - startedAt) / 1000));
    frame = requestAnimationFrame(tick);
  };
  frame = requestAnimationFrame(tick);
  const release = () => {
    cancelAnimationFrame(frame);
    stream.getTracks().forEach((tr) => tr.stop());
    void audioCtx.close().catch(() => {});
  };
  const chunks: Blob[] = [];
  recorder.ondataavailable = (e) => {
    if (e.data.size) chunks.push(e.data);
  };
  recorder.onstop = () => {
    release();
    onRecorded(new Blob(chunks, { type: (recorder.mimeType || 'audio/webm').split(';')[0] }));
  };
  recorder.start(250);
  return { recorder, startedAt, release };
}
