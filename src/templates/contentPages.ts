import type { PageTable } from './pageTypes';

export const contentPages: PageTable = {};
