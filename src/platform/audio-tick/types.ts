// Short sounds played again and again (the typewriter's tick), each player holding
// one sound. A source is a bundled asset module or an "http(s)://" address.
export type TickSoundSource = number | string;

export type TickPlayer = {
  // Moves to the start of the sound; rejects when the player cannot seek.
  seekToStart(): Promise<void>;
  play(): void;
  // Clamped to 0..1.
  setVolume(volume: number): void;
  // The player is not used afterwards.
  release(): void;
};

export type AudioTick = {
  // Makes later playback audible while the phone is in silent mode; rejects when
  // the platform refuses the audio mode.
  enableSilentModePlayback(): Promise<void>;
  // Volume is clamped to 0..1.
  createPlayer(source: TickSoundSource, volume: number): TickPlayer;
};
