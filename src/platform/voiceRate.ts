// What the voice-activity model hears: its sample rate and the frames it judges.

/** The rate the model hears, samples a second. */
export const VOICE_RATE = 16000;
/** Samples the model judges at a time (32 ms). */
export const VOICE_FRAME = 512;
