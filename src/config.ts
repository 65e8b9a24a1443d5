// Build settings, read from the environment at build time (see .env.example). None has a value
// written into the program: a feature whose setting is missing tells the user so.

const env = import.meta.env as Record<string, string | undefined>;

function read(name: string): string | undefined {
  const v = env[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
}

export interface Config {
  /** Base address of the video service's data API. */
  readonly ytApiBase?: string;
  /** The data API key. */
  readonly ytApiKey?: string;
  /** Host serving video still images. */
  readonly ytThumbHost?: string;
  /** The service's short link host, for link parsing. */
  readonly ytShortHost?: string;
  /** The service's main domain, for link parsing. */
  readonly ytMainDomain?: string;
  /** Address of the embedded player API script. */
  readonly ytPlayerApi?: string;
  readonly linkGiphy?: string;
  readonly linkTenor?: string;
  readonly linkYtAudioLibrary?: string;
  readonly linkPixabayMusic?: string;
  readonly linkFreeMusicArchive?: string;
  /** Repository address of the speech models. */
  readonly speechModelRepo?: string;
}

export const config: Config = Object.freeze({
  ytApiBase: read('VITE_YT_API_BASE'),
  ytApiKey: read('VITE_YT_API_KEY'),
  ytThumbHost: read('VITE_YT_THUMB_HOST'),
  ytShortHost: read('VITE_YT_SHORT_HOST'),
  ytMainDomain: read('VITE_YT_MAIN_DOMAIN'),
  ytPlayerApi: read('VITE_YT_PLAYER_API'),
  linkGiphy: read('VITE_LINK_GIPHY'),
  linkTenor: read('VITE_LINK_TENOR'),
  linkYtAudioLibrary: read('VITE_LINK_YT_AUDIO_LIBRARY'),
  linkPixabayMusic: read('VITE_LINK_PIXABAY_MUSIC'),
  linkFreeMusicArchive: read('VITE_LINK_FMA'),
  speechModelRepo: read('VITE_SPEECH_MODEL_REPO'),
});
