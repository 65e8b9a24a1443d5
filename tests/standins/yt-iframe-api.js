// A local stand-in of the video service's embedded player API (IFrame Player API), for tests and
// local development, so nothing reaches the outside network. It offers what the program uses:
// `YT.Player` created in an element with `videoId`, `width`, `height`, `playerVars` and the events
// `onReady` and `onStateChange`; on a player `seekTo`, `playVideo`, `pauseVideo`, `setVolume`,
// `setPlaybackRate`, `getPlayerState`, `getCurrentTime` and `destroy`; and the global ready
// callback `onYouTubeIframeAPIReady`.
//
// Every "video" is a 180 s song whose sound is the local tone file, looped. Its position is kept
// on the page's monotonic clock, the way the real player reports a stream's position; a play
// command buffers (state 3) until the sound actually starts. The video id "unavailable" never
// starts, as a removed video would not.
(function () {
  'use strict';
  var script = document.currentScript;
  var base = script && script.src ? script.src : location.href;
  var SOUND = new URL('../fixtures/tone.wav', base).href;
  var SONG_SECONDS = 180;
  var State = { UNSTARTED: -1, ENDED: 0, PLAYING: 1, PAUSED: 2, BUFFERING: 3, CUED: 5 };

  function Player(target, opts) {
    var el = typeof target === 'string' ? document.getElementById(target) : target;
    if (!el) throw new Error('YT.Player: no element');
    opts = opts || {};
    var vars = opts.playerVars || {};
    var events = opts.events || {};
    var self = this;

    // Like the real player, take over the given element.
    var frame = document.createElement('div');
    frame.setAttribute('data-yt-standin', String(opts.videoId || ''));
    frame.style.width = opts.width || '640px';
    frame.style.height = opts.height || '360px';
    var audio = document.createElement('audio');
    audio.loop = true;
    audio.preload = 'auto';
    audio.src = SOUND;
    frame.appendChild(audio);
    el.replaceWith(frame);

    var state = State.UNSTARTED;
    var pos = Math.max(0, Number(vars.start) || 0);
    var anchor = 0;
    var rate = 1;
    var gen = 0;
    var destroyed = false;
    var endTimer = 0;
    var unavailable = opts.videoId === 'unavailable';

    function now() {
      return performance.now();
    }
    function position() {
      var p = state === State.PLAYING ? pos + ((now() - anchor) / 1000) * rate : pos;
      return Math.min(SONG_SECONDS, p);
    }
    function setState(s) {
      if (s === state) return;
      state = s;
      if (events.onStateChange) events.onStateChange({ data: s, target: self });
    }
    function placeSound() {
      var d = audio.duration;
      if (d > 0 && isFinite(d)) audio.currentTime = pos % d;
    }
    function scheduleEnd() {
      clearTimeout(endTimer);
      if (state !== State.PLAYING) return;
      endTimer = setTimeout(
        function () {
          pos = SONG_SECONDS;
          audio.pause();
          setState(State.ENDED);
        },
        Math.max(0, ((SONG_SECONDS - position()) * 1000) / rate),
      );
    }
    function start() {
      if (destroyed || unavailable || state === State.PLAYING || state === State.BUFFERING) return;
      if (pos >= SONG_SECONDS) pos = 0;
      var g = ++gen;
      setState(State.BUFFERING);
      placeSound();
      audio.playbackRate = rate;
      audio.play().then(
        function () {
          if (g !== gen || destroyed) return;
          anchor = now();
          setState(State.PLAYING);
          scheduleEnd();
        },
        function () {
          if (g !== gen || destroyed) return;
          setState(State.PAUSED);
        },
      );
    }
    function halt(next) {
      pos = position();
      gen++;
      audio.pause();
      clearTimeout(endTimer);
      setState(next);
    }

    this.playVideo = function () {
      start();
    };
    this.pauseVideo = function () {
      if (destroyed) return;
      if (state === State.PLAYING || state === State.BUFFERING) halt(State.PAUSED);
    };
    this.seekTo = function (seconds) {
      if (destroyed) return;
      var playing = state === State.PLAYING;
      pos = Math.max(0, Math.min(SONG_SECONDS, Number(seconds) || 0));
      anchor = now();
      if (playing) {
        placeSound();
        scheduleEnd();
      } else if (state === State.UNSTARTED || state === State.CUED) {
        // A player that has not started yet starts on a seek.
        start();
      }
    };
    this.setVolume = function (v) {
      audio.volume = Math.max(0, Math.min(100, Number(v) || 0)) / 100;
    };
    this.getVolume = function () {
      return Math.round(audio.volume * 100);
    };
    this.setPlaybackRate = function (r) {
      pos = position();
      anchor = now();
      rate = Number(r) > 0 ? Number(r) : 1;
      audio.playbackRate = rate;
      scheduleEnd();
    };
    this.getPlaybackRate = function () {
      return rate;
    };
    this.getPlayerState = function () {
      return state;
    };
    this.getCurrentTime = function () {
      return position();
    };
    this.getDuration = function () {
      return SONG_SECONDS;
    };
    this.getIframe = function () {
      return frame;
    };
    this.destroy = function () {
      if (destroyed) return;
      halt(state);
      destroyed = true;
      audio.removeAttribute('src');
      audio.load();
      frame.remove();
    };

    var announced = false;
    function ready() {
      if (announced || destroyed) return;
      announced = true;
      if (events.onReady) events.onReady({ target: self });
      if (vars.autoplay === 1) start();
    }
    if (audio.readyState >= 1) setTimeout(ready, 0);
    else {
      audio.addEventListener('loadedmetadata', ready, { once: true });
      // A sound that cannot load still gives a player, which then never plays.
      audio.addEventListener('error', ready, { once: true });
    }
  }

  window.YT = { Player: Player, PlayerState: State, loaded: 1 };
  setTimeout(function () {
    if (typeof window.onYouTubeIframeAPIReady === 'function') window.onYouTubeIframeAPIReady();
  }, 0);
})();
