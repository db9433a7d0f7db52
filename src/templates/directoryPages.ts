import type { PageTable } from './pageTypes';

export const directoryPages: PageTable = {};
