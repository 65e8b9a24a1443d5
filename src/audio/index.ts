export type { SynthGraph, SynthNode, ToneOptions } from './synth';
export { midiToHz, tone, kick, noiseHit, noiseBuffer, forEachBar } from './synth';
export type { MusicTrack } from './tracks';
export { musicTracks, chillChords, roadtripChords, renderTrack } from './tracks';
export { encodeWav, type SampleFrames } from './wav';
export { previewTrack, renderTrackToWav } from './play';
export { musicPlacement } from './library';
export { startVoiceOver, type VoiceOverSession } from './voiceOver';
export { MusicLibraryPanel } from './MusicLibraryPanel';
export { VoiceOverRecorder } from './VoiceOverRecorder';
export { AudioPanel, audioTab, type AudioPanelProps } from './AudioPanel';
// song search and picking
export * from './songs';
