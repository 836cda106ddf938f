// The colour the system draws behind the app's views (visible during transitions,
// behind the keyboard and while the first screen is not yet drawn).
export type SystemUi = {
  setBackgroundColor(color: string): Promise<void>;
};
