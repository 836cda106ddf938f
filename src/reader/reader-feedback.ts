// The typewriter's tick sound and vibration, owned by the reading screen.
import { audioTick, vibration, type AudioTick, type TickPlayer, type TickSoundSource, type Vibration } from '@/platform';

export const TYPEWRITER_TICK_MIN_GAP_MS = 40;
export const TYPEWRITER_TICK_PLAYER_COUNT = 2;

export type ReaderFeedbackSource = TickSoundSource;

export type ReaderFeedback = {
  // Plays the tick unless the last tick that played began less than 40 ms ago.
  playTypewriterTick(): void;
  // 0 or less does nothing.
  vibrate(durationMs: number): void;
  setVolume(volume: number): void;
  dispose(): void;
};

export type ReaderFeedbackServices = {
  audio: AudioTick;
  vibration: Vibration;
  now: () => number;
};

const APP_SERVICES: ReaderFeedbackServices = { audio: audioTick, vibration, now: () => Date.now() };

/** Fails, without making players, when the platform refuses the silent-mode audio setting. */
export async function createReaderFeedback(
  source: ReaderFeedbackSource,
  volume: number,
  services: ReaderFeedbackServices = APP_SERVICES,
): Promise<ReaderFeedback> {
  await services.audio.enableSilentModePlayback();
  const players: TickPlayer[] = [];
  for (let index = 0; index < TYPEWRITER_TICK_PLAYER_COUNT; index += 1) players.push(services.audio.createPlayer(source, volume));

  let ticksPlayed = 0;
  // So that the first tick plays whatever the clock reads.
  let lastTickAt = -Infinity;
  let disposed = false;

  return {
    playTypewriterTick() {
      if (disposed) return;
      const now = services.now();
      if (now - lastTickAt < TYPEWRITER_TICK_MIN_GAP_MS) return;
      lastTickAt = now;
      const player = players[ticksPlayed % TYPEWRITER_TICK_PLAYER_COUNT];
      ticksPlayed += 1;
      player.seekToStart().then(
        () => {
          if (!disposed) player.play();
        },
        () => undefined,
      );
    },
    vibrate(durationMs) {
      if (!(durationMs > 0)) return;
      services.vibration.vibrate(durationMs);
    },
    setVolume(next) {
      for (const player of players) player.setVolume(next);
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      for (const player of players) player.release();
    },
  };
}
