export type { ShareInput, SourceType } from './types';
