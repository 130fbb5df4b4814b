// Placeholder until the page stack lands: the foundation replaces this file.
import type { Navigation } from './types';
export declare const navigation: Navigation;
