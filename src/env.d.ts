/// <reference types="vite/client" />

/** true only in builds made for the browser tests (NUVELA_TEST_HOOKS=1) */
declare const __TEST_HOOKS__: boolean;
