/*
 * Checks the playback controller without a real video: a fake player records the calls it gets and
 * lets a test decide when its opening ends and what it reports. Commands go from the controller to
 * the player and are read from `player.calls`, while reports come back through the player's
 * listener and are read from the controller's state or its subscribers. The constructor already
 * calls `initialize`, so tests that look only at later commands drop the first entry with
 * `slice(1)`. The time text of the control bar is checked apart from all this, as a plain
 * function.
 */
import { describe, expect, it } from 'vitest';
import { fakeController } from './gallery_player_test_support';
import { formatPlayerTime, type GalleryVideoPlayerState } from './gallery_video_player_controller';

// Part seconds are cut, not rounded: 61_500 ms is 61 whole seconds and reads 00:01:01. A negative
// time is held at zero, and hours are padded to two digits but never shortened or wrapped, so 100
// hours keep three.
describe('formatPlayerTime', () => {
  it.each([
    [0, '00:00:00'],
    [65_000, '00:01:05'],
    [61_500, '00:01:01'],
    [3_723_999, '01:02:03'],
    [100 * 3600_000, '100:00:00'],
    [-5, '00:00:00'],
  ])('%d ms reads %s', (ms, text) => expect(formatPlayerTime(ms)).toBe(text));
});

// The scheme with its slashes decides the kind of source, so `httpfile.mp4` is a file although it
// begins with "http".
describe('GalleryVideoPlayerController', () => {
  it.each([
    ['/data/documents/gallery/REC_1.mp4', { kind: 'file', path: '/data/documents/gallery/REC_1.mp4' }],
    ['http://127.0.0.1:50123/sd/REC_2.mp4', { kind: 'network', url: 'http://127.0.0.1:50123/sd/REC_2.mp4' }],
    ['https://127.0.0.1/REC_3.mp4', { kind: 'network', url: 'https://127.0.0.1/REC_3.mp4' }],
    ['httpfile.mp4', { kind: 'file', path: 'httpfile.mp4' }],
  ])('%s opens the player on %o', (videoUrl, source) => {
    const { player } = fakeController({ videoUrl });
    expect(player.source).toEqual(source);
    expect(player.calls).toEqual(['initialize']);
  });

  // 1080 / 1920 is 0.5625, the ratio the views can use before the video opens. The single entry in
  // `seen` matters: two separate changes would let a view draw the new duration with the old
  // ratio.
  it("starts on the creator's values and takes the player's duration and ratio in one change", async () => {
    const { controller, player } = fakeController({ duration: 123_000, aspectRatio: 1080 / 1920 });
    expect(controller.state).toEqual({
      isPlaying: false,
      isMuted: false,
      position: 0,
      duration: 123_000,
      coverUrl: 'http://127.0.0.1:9/thumb.jpg',
      aspectRatio: 0.5625,
    });
    const seen: GalleryVideoPlayerState[] = [];
    controller.subscribe((s) => seen.push(s));
    await player.open({ duration: 130_500, aspectRatio: 16 / 9 });
    expect(seen.map((s) => [s.duration, s.aspectRatio])).toEqual([[130_500, 16 / 9]]);
  });

  // A null duration from a successful opening replaces the creator's 5_000 with 0, whereas a
  // rejected opening emits nothing, so both 5_000 and 2 stay.
  it('an opening without a duration gives zero; one that fails keeps the cover values', async () => {
    const a = fakeController({ duration: 5_000, aspectRatio: 2 });
    await a.player.open({ duration: null, aspectRatio: 1 });
    expect([a.controller.state.duration, a.controller.state.aspectRatio]).toEqual([0, 1]);

    const b = fakeController({ duration: 5_000, aspectRatio: 2 });
    await b.player.open('fails');
    expect([b.controller.state.duration, b.controller.state.aspectRatio]).toEqual([5_000, 2]);
  });

  // The opening is left pending until after `close`, the order in which a page is swiped away
  // early. The late result must meet the `isClosed` check, and the later report must find no
  // listener.
  it('publishes nothing when the opening ends after close, and disposes the player once', async () => {
    const { controller, player } = fakeController();
    controller.close();
    await player.open({ duration: 9_000, aspectRatio: 2 });
    player.report({ position: 1_000, isPlaying: true });
    expect(player.calls).toEqual(['initialize', 'dispose']);
    expect(player.listenerCount).toBe(0);
    expect(controller.player).toBeNull();
    // Without a player the toggles do nothing.
    controller.togglePlay();
    controller.toggleMute();
    expect(player.calls).toEqual(['initialize', 'dispose']);
  });

  // One report can give up to three states, because each field is emitted by itself. The first
  // entry therefore still has the starting duration of 142_000 beside the new position. Repeating
  // the same report adds no entry, and null fields leave the last known values standing.
  it('follows the player: position, duration, then playing, each its own change', () => {
    const { controller, player } = fakeController();
    const seen: Partial<GalleryVideoPlayerState>[] = [];
    controller.subscribe(({ position, duration, isPlaying }) => seen.push({ position, duration, isPlaying }));
    player.report({ position: 2_000, duration: 10_000, isPlaying: true });
    player.report({ position: 2_000, duration: 10_000, isPlaying: true });
    player.report({ position: 10_000, isPlaying: false });
    player.report({ position: null, duration: null });
    expect(seen).toEqual([
      { position: 2_000, duration: 142_000, isPlaying: false },
      { position: 2_000, duration: 10_000, isPlaying: false },
      { position: 2_000, duration: 10_000, isPlaying: true },
      { position: 10_000, duration: 10_000, isPlaying: true },
      { position: 10_000, duration: 10_000, isPlaying: false },
    ]);
  });

  // The first toggle sees a player that is not playing and asks for `play`, yet the state stays
  // false until the player reports. Only after that report does the second toggle choose `pause`.
  it('togglePlay asks the player by its own report; the state waits for the player', () => {
    const { controller, player } = fakeController();
    controller.togglePlay();
    expect(controller.state.isPlaying).toBe(false);
    player.report({ isPlaying: true });
    controller.togglePlay();
    expect(player.calls.slice(1)).toEqual(['play', 'pause']);
  });

  // Unlike play and pause, mute is not read back from the player: the flag changes in the same
  // call that sets the volume.
  it('mute twice restores the volume and the flag', () => {
    const { controller, player } = fakeController();
    controller.toggleMute();
    expect(controller.state.isMuted).toBe(true);
    controller.toggleMute();
    expect([controller.state.isMuted, player.calls.slice(1)]).toEqual([false, ['volume 0', 'volume 1']]);
  });

  // The position is emitted without waiting for a report, so a dragged slider does not jump back
  // while the player is still seeking.
  it('seek moves the player and the position at once', () => {
    const { controller, player } = fakeController();
    controller.seek(61_500);
    expect([controller.state.position, player.calls.slice(1)]).toEqual([61_500, ['seek 61500']]);
  });
});
