export { SongSearch } from './SongSearch';
export { downloadSong } from './native';
