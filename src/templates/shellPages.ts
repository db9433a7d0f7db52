import type { PageTable } from './pageTypes';

export const shellPages: PageTable = {};
