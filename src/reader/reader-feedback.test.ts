/*
 * Exercises the tick sound and vibration against fake platform services that record what is asked
 * of them. Each test builds the fakes and awaits createReaderFeedback; the timing tests then move
 * a hand-set clock between ticks. Playing happens in a promise callback after the seek, so tests
 * that look for a 'play' entry let the pending callbacks run first, while a 'seek' entry can be
 * read straight after the tick.
 */
import type { AudioTick, TickSoundSource } from '@/platform';
import { createReaderFeedback, type ReaderFeedbackServices } from './reader-feedback';

/**
 * `events` keeps the order of calls on one player, and `failSeek` can be switched after the player
 * has been made because it is read at each seek.
 */
type FakePlayer = { source: TickSoundSource; volume: number; events: string[]; failSeek: boolean };

function fakeServices(options: { refuseAudioMode?: boolean } = {}) {
  const players: FakePlayer[] = [];
  const vibrations: number[] = [];
  let clock = 0;
  const audio: AudioTick = {
    enableSilentModePlayback: () => (options.refuseAudioMode ? Promise.reject(new Error('denied')) : Promise.resolve()),
    createPlayer(source, volume) {
      const player: FakePlayer = { source, volume, events: [], failSeek: false };
      players.push(player);
      return {
        seekToStart: () => {
          player.events.push('seek');
          return player.failSeek ? Promise.reject(new Error('seek')) : Promise.resolve();
        },
        play: () => player.events.push('play'),
        setVolume: (next) => {
          player.volume = next;
        },
        release: () => player.events.push('release'),
      };
    },
  };
  // `now` reads the variable at each call, so setClock also takes effect on feedback that already
  // exists.
  const services: ReaderFeedbackServices = { audio, vibration: { vibrate: (ms) => vibrations.push(ms) }, now: () => clock };
  return {
    services,
    players,
    vibrations,
    setClock: (ms: number) => {
      clock = ms;
    },
  };
}

/**
 * setImmediate fires after the promise callbacks already queued, so a seek's outcome has been
 * handled by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('createReaderFeedback', () => {
  it('makes two players of the sound at the given volume after setting the audio mode', async () => {
    const fake = fakeServices();
    await createReaderFeedback(7, 0.5, fake.services);
    expect(fake.players.map(({ source, volume }) => [source, volume])).toEqual([
      [7, 0.5],
      [7, 0.5],
    ]);
  });

  // The refusal has to arrive before the first createPlayer call; otherwise players would exist
  // that no caller could release.
  it('fails without players when the audio mode is refused', async () => {
    const fake = fakeServices({ refuseAudioMode: true });
    await expect(createReaderFeedback('https://cdn.example/tick.wav', 1, fake.services)).rejects.toThrow('denied');
    expect(fake.players).toHaveLength(0);
  });
});

describe('playTypewriterTick', () => {
  it('at 0, 20 and 45 ms plays the first on one player, drops the second and plays the third on the other', async () => {
    const fake = fakeServices();
    const feedback = await createReaderFeedback(7, 1, fake.services);
    // 20 is under the 40 ms gap and is dropped; 45 is measured from 0 and passes. The dropped tick
    // must not advance the rotation, or the third would land on the first player again.
    for (const time of [0, 20, 45]) {
      fake.setClock(time);
      feedback.playTypewriterTick();
    }
    await settle();
    expect(fake.players.map((player) => player.events)).toEqual([
      ['seek', 'play'],
      ['seek', 'play'],
    ]);
  });

  // If the tick dropped at 39 moved the window, 41 would come only 2 ms later and be dropped as
  // well.
  it('at 0, 39 and 41 ms drops the second without moving the window', async () => {
    const fake = fakeServices();
    const feedback = await createReaderFeedback(7, 1, fake.services);
    const played: number[] = [];
    for (const time of [0, 39, 41]) {
      fake.setClock(time);
      // Counts entries over both players; the seek is logged during the call itself, so no
      // settling is needed to see whether a tick was accepted.
      const before = fake.players.flatMap((player) => player.events).length;
      feedback.playTypewriterTick();
      if (fake.players.flatMap((player) => player.events).length > before) played.push(time);
    }
    expect(played).toEqual([0, 41]);
  });

  it('plays only after the seek completes, and not at all when it fails', async () => {
    const fake = fakeServices();
    const feedback = await createReaderFeedback(7, 1, fake.services);
    // The rejected seek is swallowed by the tick, so it shows only as a missing 'play'.
    fake.players[0].failSeek = true;
    feedback.playTypewriterTick();
    expect(fake.players[0].events).toEqual(['seek']);
    // Past the gap, so this tick is accepted; the failed one has still used its turn, which puts
    // this one on the second player.
    fake.setClock(100);
    feedback.playTypewriterTick();
    expect(fake.players[1].events).toEqual(['seek']);
    await settle();
    expect(fake.players.map((player) => player.events)).toEqual([['seek'], ['seek', 'play']]);
  });
});

describe('the other operations', () => {
  it('vibrates only for a positive duration', async () => {
    const fake = fakeServices();
    const feedback = await createReaderFeedback(7, 1, fake.services);
    feedback.vibrate(0);
    feedback.vibrate(-3);
    feedback.vibrate(25);
    expect(fake.vibrations).toEqual([25]);
  });

  it('sets the volume of both players, the unplayed one included', async () => {
    const fake = fakeServices();
    const feedback = await createReaderFeedback(7, 1, fake.services);
    // Uses the first player only, so the check below shows that the volume does not depend on
    // which player has ticked.
    feedback.playTypewriterTick();
    feedback.setVolume(0.4);
    expect(fake.players.map((player) => player.volume)).toEqual([0.4, 0.4]);
  });

  it('releases every player on dispose and plays nothing afterwards', async () => {
    const fake = fakeServices();
    const feedback = await createReaderFeedback(7, 1, fake.services);
    // This seek is still pending when dispose runs. Its callback then finds the feedback disposed
    // and does not play on a released player.
    feedback.playTypewriterTick();
    feedback.dispose();
    fake.setClock(100);
    feedback.playTypewriterTick();
    await settle();
    expect(fake.players.map((player) => player.events)).toEqual([['seek', 'release'], ['release']]);
  });
});
