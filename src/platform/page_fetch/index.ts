import { slot } from '../slot';
import type { PageFetchLayer } from './types';

export * from './types';

/** The link-card page fetch. */
export const pageFetchLayer = slot<PageFetchLayer>('page_fetch');
