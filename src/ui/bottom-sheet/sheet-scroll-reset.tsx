import type { ComponentType, Context, ReactNode } from 'react';
import { ScrollView } from 'react-native';

type Resetter = ComponentType<{ children: ReactNode }>;

// eslint-disable-next-line @typescript-eslint/no-require-imports -- not re-exported by react-native's entry
const { VirtualizedListContextResetter } = require('react-native/Libraries/Lists/VirtualizedListContext') as { VirtualizedListContextResetter?: Resetter };
const ScrollViewContext = (ScrollView as unknown as { Context?: Context<unknown> }).Context;

// Lists and scroll views inside a sheet behave as top-level ones, not as nested in
// the screen's list or scroll view around the sheet.
export function SheetScrollContextReset({ children }: { children?: ReactNode }) {
  let content = <>{children}</>;
  if (VirtualizedListContextResetter) content = <VirtualizedListContextResetter>{content}</VirtualizedListContextResetter>;
  if (ScrollViewContext) content = <ScrollViewContext.Provider value={null}>{content}</ScrollViewContext.Provider>;
  return content;
}
