// Bringing every media and song player in line with a time: made, synced (with the mix's ducking
// and the transitions' crossings), and let go when their item has gone; waiting for a frame to be
// drawable; and the sources that stop giving pictures.
import { crossings, isSong, showsAt, type AssetMap, type Item, type ProjectStore, type Settings, type SoundItem } from '../model';
import { HAVE_CURRENT_DATA, hasCurrentData, playerAsset } from '../platform/player';
import { PRIME_LIMIT_MS, PRIME_POLL_MS, type EngineEnv } from './engineEnv';
import type { BorrowTerms } from './lease';
import type { MediaPlayers } from './mediaSync';
import type { SongPlayers } from './songPlayers';
import { assetIdOf, noPictureComing, sourceLostMessage, type SourceLoss, type StallGuard } from './stallGuard';
import { duckGainAt, duckingOf, type Ducking } from './soundMix';
import { MAX_PLAYERS, MAX_PLAYERS_AHEAD, MAX_PLAYERS_PAUSED, playerWindow } from './playerWindow';

const isMediaKind = (it: Item): it is SoundItem => it.kind === 'video' || it.kind === 'audio';

export class MediaStep {
  /** Scratch sets of `sync`, which runs every frame: the media and the song item ids seen. */
  private readonly present = new Set<string>();
  private readonly songIds = new Set<string>();
  /** The mix's ducking for the records it was worked out from; playback asks every frame. */
  private duckOf: readonly [readonly Item[], AssetMap, Settings] | null = null;
  private duck: Ducking = { speech: [], ducked: new Set() };

  constructor(
    private readonly env: EngineEnv,
    private readonly store: ProjectStore,
    private readonly media: MediaPlayers,
    private readonly songs: SongPlayers,
    private readonly stallGuard: StallGuard,
    private readonly lease: () => BorrowTerms | null,
    /** a player going away: its copies go too */
    private readonly forget: (el: HTMLMediaElement) => void,
    private readonly draw: (t: number) => void,
  ) {}

  private ducking(): Ducking {
    const { items, assets, settings } = this.store.getState();
    const was = this.duckOf;
    if (!was || was[0] !== items || was[1] !== assets || was[2] !== settings) {
      this.duckOf = [items, assets, settings];
      this.duck = duckingOf(items, assets, settings);
    }
    return this.duck;
  }

  /** Brings every media and song player in line with time t. Returns true when the clock must wait. */
  sync(t: number, playing: boolean): boolean {
    if (!this.media.holder) return false;
    const items = this.store.getState().items;
    const crossed = crossings(items);
    const present = this.present;
    const songs = this.songIds;
    present.clear();
    songs.clear();
    let stalled = false;
    const ducking = this.ducking();
    const make = playing || this.showingReady(t);
    const max = playing && this.media.playAhead > 0 ? MAX_PLAYERS_AHEAD : MAX_PLAYERS;
    const near = playerWindow(
      this.playerItems(items),
      t,
      (id) => this.media.els.has(id),
      make,
      playing ? max : MAX_PLAYERS_PAUSED,
      max,
    );
    this.handOver(near);
    for (const item of items) {
      if (!isMediaKind(item)) continue;
      present.add(item.id);
      if (isSong(item)) {
        songs.add(item.id);
        // a borrower that plays the songs itself still has their players made here
        const state = this.songs.stateFor(item);
        const duck = ducking.ducked.has(item.id) ? duckGainAt(ducking.speech, t) : 1;
        if (!this.lease()?.ownSongs && this.songs.sync(state, item, t, playing, duck)) stalled = true;
        continue;
      }
      // a clip whose file is missing has nothing to play, and only items near the playhead have
      // players; the others' players go below
      if (this.env.assetUrl(item.assetId) === '' || !near.has(item.id)) {
        present.delete(item.id);
        continue;
      }
      const el = this.media.playerFor(item);
      if (this.media.sync(el, item, t, playing, ducking, crossed.get(item.id)) && this.waitsFor(item, el, t)) stalled = true; // [stall-guard]
    }
    // Deleting the entry being visited is safe while iterating a Map. While the pictures showing
    // are not ready, the players passed stay as they are: they go to the items around the
    // playhead once those get theirs.
    if (make) for (const id of this.media.els.keys()) if (!present.has(id)) this.dropEl(id);
    this.songs.dropAllBut(songs);
    present.clear();
    songs.clear();
    return stalled;
  }

  /** The items that play through hidden players (songs have players of their own), kept per item list. */
  private playerItems(items: readonly Item[]): SoundItem[] {
    if (items !== this.playerItemsOf) {
      this.playerItemsOf = items;
      this.playerItemsList = items.filter((it): it is SoundItem => isMediaKind(it) && !isSong(it));
      this.playerItemById = new Map(this.playerItemsList.map((it) => [it.id, it]));
    }
    return this.playerItemsList;
  }
  private playerItemsOf: readonly Item[] | null = null;
  private playerItemsList: SoundItem[] = [];
  private playerItemById = new Map<string, SoundItem>();

  /** Whether every video showing at t has a player showing its picture there (or has no file to show). */
  private showingReady(t: number): boolean {
    for (const it of this.playerItemsList) {
      if (it.kind !== 'video' || !showsAt(it, t) || this.env.assetUrl(it.assetId) === '') continue;
      if (!this.media.els.has(it.id) || !this.media.settled(it.id, it.assetId)) return false;
    }
    return true;
  }

  /**
   * The players of items leaving the window go to items entering it that play the same file (the
   * next short clips cut from one recording, most often), rather than being released while new
   * ones are made and load the file again.
   */
  private handOver(near: ReadonlySet<string>): void {
    const els = this.media.els;
    let leaving: string[] | null = null;
    for (const id of els.keys()) if (!near.has(id)) (leaving ??= []).push(id);
    if (!leaving) return;
    const byId = this.playerItemById;
    for (const id of near) {
      if (els.has(id)) continue;
      const item = byId.get(id);
      if (!item) continue;
      const tag = item.kind === 'video' ? 'VIDEO' : 'AUDIO';
      const k = leaving.findIndex((from) => {
        const el = els.get(from)!;
        return el.tagName === tag && playerAsset(el) === item.assetId && !el.error;
      });
      if (k < 0) continue;
      const [from] = leaving.splice(k, 1);
      const el = this.media.move(from!, id);
      // its copies show the other item's pictures
      if (el) this.forget(el);
      if (leaving.length === 0) return;
    }
  }

  /** Completes when the frame at t can be drawn (or after 4 s of waiting), having drawn it. */
  prime(t: number): Promise<void> {
    this.dropBroken(); // [stall-guard]
    this.sync(t, false);
    const visible = this.store.getState().items.filter((it) => it.kind === 'video' && showsAt(it, t));
    const settled = (): boolean =>
      visible.every((it) => this.media.settled(it.id, assetIdOf(it)) || noPictureComing(this.env.assetPicture(assetIdOf(it)))); // [stall-guard]
    // A player may have been busy with an earlier seek when it was told to go to t, and so
    // ignored that; each look brings it in line again, so "ready" means ready at t.
    const ready = (): boolean => {
      if (!settled()) return false;
      this.sync(t, false);
      return settled();
    };
    return new Promise<void>((resolve) => {
      if (ready()) {
        this.draw(t);
        resolve();
        return;
      }
      const finish = (): void => {
        this.env.clearRepeating(poll);
        this.env.clearTimer(limit);
        this.draw(t);
        resolve();
      };
      const poll = this.env.setRepeating(() => {
        if (ready()) finish();
      }, PRIME_POLL_MS);
      const limit = this.env.setTimer(finish, PRIME_LIMIT_MS);
    });
  }

  dropEl(id: string): void {
    const el = this.media.els.get(id);
    if (el) this.forget(el);
    this.media.drop(id);
  }

  /** A player that reported an error never plays again; a fresh one is made for the next run. [stall-guard] */
  dropBroken(): void {
    for (const [id, el] of this.media.els) if (el.error) this.dropEl(id);
  }

  // ---- [stall-guard] sources that stop giving pictures ----

  /** During playback, whether the clock must hold for this visible video, which shows no picture. */
  private waitsFor(item: Item, el: HTMLMediaElement, t: number): boolean {
    const verdict = this.stallGuard.check(item.id, this.env.now(), {
      showing: !el.seeking && hasCurrentData(el, true),
      flowing: !el.seeking && el.readyState >= HAVE_CURRENT_DATA,
      failed: Boolean(el.error),
      picture: this.env.assetPicture(assetIdOf(item)),
    });
    if (verdict === 'lost') this.sourceLost(item, t);
    return verdict === 'wait';
  }

  private sourceLost(item: Item, t: number): void {
    const name = this.store.getState().assets[assetIdOf(item)]?.name ?? '';
    const loss: SourceLoss = { itemId: item.id, name, t };
    const lease = this.lease();
    if (lease?.onSourceLost) lease.onSourceLost(loss);
    else this.store.getState().showToast(sourceLostMessage(name));
  }
}
