// The import of a one-minute 1080 × 1920 video with sound, from the file to the asset with its
// waveform: probing (length, size, still) and the background sound analysis. The video is recorded
// here in the browser first (in real time, about a minute), so no large file is kept in the project.
import { expect, test } from 'vitest';
import { importFile, resetProject } from '../src/media';
import { analysed } from './support/page';

const SECONDS = 60;
const W = 1080;
const H = 1920;
/**
 * Order is preference: the recorder takes the first type the browser supports, so MP4 with H.264
 * wins over WebM wherever it can be recorded.
 */
const TYPES = [
  'video/mp4;codecs=avc1.640028,mp4a.40.2',
  'video/webm;codecs=vp9,opus',
  'video/webm;codecs=vp8,opus',
  'video/webm',
];

/**
 * Draws and plays in real time while a MediaRecorder captures both, so the call takes about
 * SECONDS to resolve.
 */
async function recordVideo(): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = W;
  canvas.height = H;
  const g = canvas.getContext('2d')!;
  const audio = new AudioContext();
  await audio.resume();
  const tone = audio.createOscillator();
  const level = audio.createGain();
  const out = audio.createMediaStreamDestination();
  tone.frequency.value = 330;
  // Anchors the first ramp, since each ramp starts from the event before it. The level then climbs
  // to 0.8 by second 1, falls to 0.1 by second 2, and so on.
  level.gain.setValueAtTime(0.05, audio.currentTime);
  for (let s = 1; s <= SECONDS; s++) level.gain.linearRampToValueAtTime(s % 2 ? 0.8 : 0.1, audio.currentTime + s);
  tone.connect(level).connect(out);
  tone.start();

  let frame = 0;
  const draw = () => {
    frame++;
    g.fillStyle = `hsl(${frame % 360} 70% 40%)`;
    g.fillRect(0, 0, W, H);
    g.fillStyle = '#ffffff';
    // The square wraps at the edges on its own period per axis: x is back at 0 on frame 90 (90 ×
    // 12 = 1080), y on frame 96 (96 × 20 = 1920).
    g.fillRect((frame * 12) % W, (frame * 20) % H, 240, 240);
    g.font = 'bold 160px sans-serif';
    g.fillText(String(frame), 80, 300);
  };
  draw();
  const timer = setInterval(draw, 1000 / 30);

  const stream = new MediaStream([...canvas.captureStream(30).getVideoTracks(), ...out.stream.getAudioTracks()]);
  const mimeType = TYPES.find((t) => MediaRecorder.isTypeSupported(t)) ?? '';
  const rec = new MediaRecorder(stream, { mimeType, videoBitsPerSecond: 8_000_000 });
  const chunks: Blob[] = [];
  rec.ondataavailable = (e) => {
    if (e.data.size > 0) chunks.push(e.data);
  };
  // Set before stop() is called so the event can't be missed. The recorder delivers its last chunk
  // before it fires stop, so chunks is complete once this resolves.
  const stopped = new Promise((resolve) => (rec.onstop = resolve));
  rec.start(1000);
  await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000));
  rec.stop();
  await stopped;
  clearInterval(timer);
  tone.stop();
  stream.getTracks().forEach((t) => t.stop());
  await audio.close();
  return new Blob(chunks, { type: rec.mimeType });
}

test('import of a one-minute 1080p video', async () => {
  await resetProject();
  const recorded = await recordVideo();
  const ext = recorded.type.startsWith('video/mp4') ? 'mp4' : 'webm';
  const file = new File([recorded], `minute-1080p.${ext}`, { type: recorded.type });

  // The clock starts only after the recording is done, so the minute spent making the file isn't
  // counted.
  const t0 = performance.now();
  const asset = await importFile(file);
  const t1 = performance.now();
  const done = await analysed(asset.id);
  const t2 = performance.now();

  expect(done.hasAudio).toBe(true);
  // At least 60 × 40 − 80 = 2320 levels, which at 40 a second leaves room for a recording up to
  // two seconds short.
  expect(done.peaks!.length).toBeGreaterThanOrEqual(SECONDS * 40 - 80);
  console.log(
    `import of ${file.name} (${recorded.type}, ${(file.size / 1e6).toFixed(1)} MB, ` +
      `${done.duration.toFixed(1)} s, ${done.width} × ${done.height}): ` +
      `probe and still ${(t1 - t0).toFixed(0)} ms; sound analysis ${(t2 - t1).toFixed(0)} ms ` +
      `(${done.peaks!.length} levels); file to asset with peaks ${(t2 - t0).toFixed(0)} ms`,
  );
  await resetProject();
});
