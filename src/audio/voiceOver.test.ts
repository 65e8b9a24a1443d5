/*
 * Drives a whole voice-over with a fake recorder, player, importer and clocks, while the recording
 * lands in the real store. The rig logs recorder and player calls in one list, so the tests can
 * check their order across both. They cover where the recording is placed, which source its length
 * comes from, repeated stops, and what is left after a refused microphone, a failed import or a
 * discard.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { initialSettings, store, type Asset, type AudioItem } from '../model';
import type { VoiceRecorder } from '../platform/microphone';
import { MSG_ADDED, MSG_NO_MIC, recordingName, startVoiceOver, type VoiceOverEnv } from './voiceOver';
import { media } from '../../tests/items';

interface Rig {
  readonly env: VoiceOverEnv;
  readonly calls: string[];
  readonly imported: { data: Blob; name: string }[];
  clock: number;
  emit(piece: Blob): void;
}

/**
 * An option left out takes the plain successful path. The two lengths default to 0, which the code
 * under test treats as unknown.
 */
function rig(
  over: { mime?: string; open?: () => Promise<VoiceRecorder>; duration?: number; decoded?: number; importFails?: boolean } = {},
): Rig {
  const calls: string[] = [];
  const imported: { data: Blob; name: string }[] = [];
  // Does nothing until the recorder's start hands over the real receiver.
  let onData: (b: Blob) => void = () => undefined;
  const player = {
    playing: false,
    play(from?: number, opts?: { inStep?: boolean }) {
      calls.push(`play ${from}${opts?.inStep ? ' in step' : ''}`);
      player.playing = true;
    },
    pause() {
      calls.push('pause');
      player.playing = false;
    },
  };
  const r: Rig = {
    calls,
    imported,
    clock: 1000,
    // Looks up the receiver at the time of the call. Passing onData itself would keep the empty
    // function from above.
    emit: (b) => onData(b),
    env: {
      openRecorder:
        over.open ??
        (async () => ({
          mimeType: over.mime ?? 'audio/ogg',
          start(fn) {
            calls.push('start');
            onData = fn;
          },
          async stop() {
            calls.push('stop');
            // the recorder's last piece arrives before the stop completes
            onData(new Blob(['tail']));
          },
          release: () => calls.push('release'),
        })),
      player,
      importFile: async (data, name) => {
        if (over.importFails) throw new Error('bad');
        imported.push({ data, name });
        const asset: Asset = {
          id: 'rec',
          type: 'audio',
          mime: data.type,
          name,
          duration: over.duration ?? 0,
          width: 0,
          height: 0,
        };
        store.getState().addAsset(asset);
        return asset;
      },
      soundLength: async () => over.decoded ?? 0,
      // Read afresh on each call, so a test moves time on by changing r.clock, in milliseconds.
      // The wall clock below is fixed and serves the file name.
      monoNow: () => r.clock,
      wallNow: () => Date.UTC(2026, 0, 1, 12, 0, 0),
    },
  };
  return r;
}

const audioItems = () => store.getState().items.filter((i): i is AudioItem => i.kind === 'audio');

// The store is shared by all the tests, so each starts again from one 20 s media item, no toast
// and the playhead at 12.3.
beforeEach(() => {
  store.getState().load({ settings: initialSettings, assets: {}, items: [media(0, 20)] });
  store.setState({ toast: null, time: 12.3 });
});

it('records from the playhead with play-along and adds the recording there, at its own length', async () => {
  const r = rig({ decoded: 7.25 });
  const s = (await startVoiceOver(true, r.env))!;
  expect(s.start).toBe(12.3);
  expect(r.calls).toEqual(['start', 'play 12.3 in step']);
  r.emit(new Blob(['a']));
  // An empty piece must leave no trace in the joined recording.
  r.emit(new Blob([]));
  r.clock += 2500;
  expect(s.elapsed()).toBe(2.5);
  await s.stop();
  // Recording ends before the microphone is let go, and the player is paused last.
  expect(r.calls.slice(2)).toEqual(['stop', 'release', 'pause']);
  expect(r.imported).toHaveLength(1);
  const { data, name } = r.imported[0]!;
  expect(data.type).toBe('audio/ogg');
  // The piece delivered during stop is included, so the file is put together after the recorder
  // has finished stopping.
  expect(await data.text()).toBe('atail');
  expect(name).toBe(recordingName(Date.UTC(2026, 0, 1, 12, 0, 0)));
  const [item] = audioItems();
  // the main video ends at 20 s, but a recording keeps its length rather than being fitted
  expect(item).toMatchObject({ assetId: 'rec', start: 12.3, duration: 7.25, label: 'הקלטה', autoLen: false });
  expect(store.getState().toast).toBe(MSG_ADDED);
});

// The rows show the order of preference. A header length of 4 wins over a decoded 9, a header of 0
// gives way to the decoded 9, and with both 0 the 3000 ms on the clock become 3 s.
it.each([
  ['the file header', 4, 9, 4],
  ['the decoded sound', 0, 9, 9],
  ['the measured time', 0, 0, 3],
])('takes the length from %s', async (_from, duration, decoded, length) => {
  const r = rig({ duration, decoded });
  const s = (await startVoiceOver(false, r.env))!;
  r.clock += 3000;
  await s.stop();
  expect(audioItems()[0]!.duration).toBe(length);
});

it('without play-along leaves the player alone, and types a recording of unknown format as WebM', async () => {
  const r = rig({ mime: '' });
  const s = (await startVoiceOver(false, r.env))!;
  await s.stop();
  // The second stop has no effect: the log shows one stop, and one item is added.
  await s.stop();
  expect(r.calls).toEqual(['start', 'stop', 'release']);
  expect(r.imported.map((f) => f.data.type)).toEqual(['audio/webm']);
  expect(audioItems()).toHaveLength(1);
});

it.each([
  ['refused', () => Promise.reject(new DOMException('denied', 'NotAllowedError'))],
  [
    'a recorder that will not start',
    async (): Promise<VoiceRecorder> => ({
      mimeType: '',
      start: () => {
        throw new Error('no');
      },
      stop: async () => undefined,
      release: vi.fn(),
    }),
  ],
])('a microphone %s tells the user and records nothing', async (_name, open) => {
  const r = rig({ open });
  expect(await startVoiceOver(true, r.env)).toBeNull();
  expect(store.getState().toast).toBe(MSG_NO_MIC);
  // Play-along was asked for, yet the log holds no play call, so the player waits until the
  // recorder has really started.
  expect(r.calls).toEqual([]);
  // The one item is the media loaded before the test.
  expect(store.getState().items).toHaveLength(1);
});

it('a recording that cannot be imported is dropped without a message; a discarded one is never imported', async () => {
  const bad = rig({ importFails: true });
  await (await startVoiceOver(true, bad.env))!.stop();
  expect(audioItems()).toEqual([]);
  expect(store.getState().toast).toBeNull();
  expect(bad.calls).toContain('release');
  const gone = rig();
  // Discarding still stops the recorder, releases the microphone and pauses the player; it just
  // skips the import.
  await (await startVoiceOver(true, gone.env))!.discard();
  expect(gone.imported).toEqual([]);
  expect(gone.calls).toEqual(['start', 'play 12.3 in step', 'stop', 'release', 'pause']);
});

it('names the file after the time of day on a 24-hour clock', () => {
  // Built from local time, so the result does not depend on the machine's time zone. Hour 21 tells
  // a 24-hour clock from a 12-hour one, and 5 and 9 check the padding to two digits.
  const name = recordingName(new Date(2026, 5, 1, 21, 5, 9).getTime());
  expect(name).toMatch(/^הקלטה 21:05:09\.webm$/);
});
