// Defined by vite.config.ts: false only in a bench build that leaves the piece out.
declare const __TAVRO_WARM_PAGES__: boolean;
declare const __TAVRO_RETIRING_PAGES__: boolean;
