import { createHash } from 'node:crypto';

import type { Sha256Hex } from './types';

export const sha256Hex = (async (bytes) => createHash('sha256').update(bytes).digest('hex')) satisfies Sha256Hex;
