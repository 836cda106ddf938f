import { Redirect } from '@/platform/router';

import { ROUTES } from '@/core';

// An address that matches no route is replaced by `/`, where the gate decides.
export function NotFoundScreen() {
  return <Redirect href={ROUTES.index} />;
}
