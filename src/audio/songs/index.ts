export { SongSearch } from './SongSearch';
export { downloadSong } from './native';
export { MSG_GENERIC } from './settings';
