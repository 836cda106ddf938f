import type { ComponentType, ReactNode } from 'react';

type Resetter = ComponentType<{ children: ReactNode }>;

// eslint-disable-next-line @typescript-eslint/no-require-imports -- react-native-web keeps it in its vendored lists
const { VirtualizedListContextResetter } = require('react-native-web/dist/vendor/react-native/VirtualizedList/VirtualizedListContext') as {
  VirtualizedListContextResetter?: Resetter;
};

// Lists inside a sheet behave as top-level ones (react-native-web has no scroll-view context).
export function SheetScrollContextReset({ children }: { children?: ReactNode }) {
  if (!VirtualizedListContextResetter) return <>{children}</>;
  return <VirtualizedListContextResetter>{children}</VirtualizedListContextResetter>;
}
