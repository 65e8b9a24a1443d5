export { audioTab } from './AudioPanel';
export { musicTracks } from './tracks';
export { renderTrackToWav } from './play';
export { CutTakeOffer } from './CutTakeOffer';
export { songThumb } from './songs/links';
