import { NIGHT_INK_SCHEME, useSkinOptional } from '@/skin';

export type ShellBackground = {
  backgroundColor: string;
  // null without a skin provider above.
  isSkinHydrated: boolean | null;
};

// The colour the shell and the index route fill the screen with.
export function useShellBackground(): ShellBackground {
  const skin = useSkinOptional();
  if (!skin) return { backgroundColor: NIGHT_INK_SCHEME.background, isSkinHydrated: null };
  return { backgroundColor: skin.skin.tokens.colors.background, isSkinHydrated: skin.isSkinHydrated };
}
