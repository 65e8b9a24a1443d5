// Build settings, read from the environment at build time (see .env.example). None has a value
// written into the program: a feature whose setting is missing tells the user so.

const env = import.meta.env as Record<string, string | undefined>;

function read(name: string): string | undefined {
  const v = env[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
}

interface Config {
  /** Base address of the video service's data API. */
  readonly ytApiBase: string | undefined;
  /** The data API key. */
  readonly ytApiKey: string | undefined;
  /** Host serving video still images. */
  readonly ytThumbHost: string | undefined;
  /** The service's short link host, for link parsing. */
  readonly ytShortHost: string | undefined;
  /** The service's main domain, for link parsing. */
  readonly ytMainDomain: string | undefined;
  /** Address of the embedded player API script. */
  readonly ytPlayerApi: string | undefined;
  readonly linkGiphy: string | undefined;
  readonly linkTenor: string | undefined;
  readonly linkYtAudioLibrary: string | undefined;
  readonly linkPixabayMusic: string | undefined;
  readonly linkFreeMusicArchive: string | undefined;
  /** Repository address of the speech models. */
  readonly speechModelRepo: string | undefined;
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
