export { SongSearch, type SongSearchProps } from './SongSearch';
export { searchSongs, fetchDurations, fetchSongInfo } from './dataApi';
export { parseSongLink, linkOnlySong, thumbFallback } from './links';
export { parseIsoDuration, decodeEntities } from './text';
export { nativeSearch, downloadSong } from './native';
export { shellDevice, type SongDevice } from './device';
export { buildSongSettings, type SongSettings } from './settings';
