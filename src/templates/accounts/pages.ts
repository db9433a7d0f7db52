import type { PageTable } from '../pageTypes';

export const accountPages: PageTable = {};
