// Defined by vite.config.ts: false only in a bench build that leaves the piece out.
declare const __TAVRO_WARM_PAGES__: boolean;
declare const __TAVRO_NEXT_SCREENS__: boolean;
declare const __TAVRO_TOKEN_COPY__: boolean;
