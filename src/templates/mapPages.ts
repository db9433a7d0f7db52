import type { PageTable } from './pageTypes';

export const mapPages: PageTable = {};
