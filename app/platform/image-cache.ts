export interface ImageCache {
  initialize(): void;
}

/** Browsers and web views cache remote images themselves. */
export class HttpImageCache implements ImageCache {
  initialize(): void {}
}
