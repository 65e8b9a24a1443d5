// Stand-in until the playback engine is part of the program.
export interface Player {
  readonly playing: boolean;
  attach(surface: HTMLCanvasElement): void;
  requestRender(): void;
  toggle(): void;
  seek(t: number): void;
  pause(): void;
}
export const engine: Player = {
  playing: false,
  attach() {},
  requestRender() {},
  toggle() {},
  seek() {},
  pause() {},
};
